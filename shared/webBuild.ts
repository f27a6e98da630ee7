/**
 * Where the web build lives and the record it keeps of itself, for the build script and the server that serves it.
 * The API address is baked into the bundle at build time, so the record says which address a build was made for.
 */
import fs from 'node:fs';
import path from 'node:path';

export const DIST = path.resolve(__dirname, '..', 'dist');

/** The build's own record in its folder; never one of the app's files. */
export const STAMP = '.build-stamp.json';

export interface Stamp {
  apiURL: string;
  /** debug lines on in a release build (EXPO_PUBLIC_DEBUG_LOG) */
  debugLog?: boolean;
  /** When the build started: an edit made while it ran is newer and triggers the next build. */
  startedAt: number;
}

export function readStamp(dist: string): Stamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dist, STAMP), 'utf8')) as Partial<Stamp>;
    return typeof stamp.apiURL === 'string' && typeof stamp.startedAt === 'number'
      ? { apiURL: stamp.apiURL, startedAt: stamp.startedAt, debugLog: stamp.debugLog === true }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The API address a build was made for, when its stamp says. */
export function builtApiURL(dist: string): string | undefined {
  return readStamp(dist)?.apiURL;
}
