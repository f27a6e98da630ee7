import type { CrashKind } from '@/platform/contracts';
import { redact, redactText } from '@/utils/debugLog';

import type { KeyValueEngine } from './persist';

// The last errors that nothing caught, kept on the device for whoever looks into a problem. It
// lives beside the store in the same engine, under a key of its own that the store never touches.

export const CRASH_LOG_KEY = 'crash-log';
/** an unreadable crash log is kept here once instead of being overwritten */
export const CRASH_LOG_ASIDE_KEY = 'crash-log-unreadable';
export const CRASH_LOG_LIMIT = 50;

const MAX_MESSAGE = 1000;
const MAX_STACK = 4000;

export interface CrashEntry {
  at: string;
  kind: CrashKind;
  fatal: boolean;
  name: string;
  message: string;
  stack?: string;
  componentStack?: string;
  /** what else the error carried (or the rejection's reason when it is no error), redacted */
  value?: unknown;
}

export interface CrashLog {
  /** appends one entry, dropping the oldest beyond the limit; writes one after another */
  record(entry: CrashEntry): Promise<void>;
  read(): Promise<CrashEntry[]>;
}

// redacted before it is cut, so a photo in the message does not crowd out the stack
const cut = (text: string, max: number) => redactText(text).slice(0, max);

/** One crash log line for an error (or any thrown value), with secrets masked. */
export function crashEntry(
  error: unknown,
  kind: CrashKind,
  fatal: boolean,
  componentStack?: string,
  now = new Date(),
): CrashEntry {
  const entry: CrashEntry = { at: now.toISOString(), kind, fatal, name: '', message: '' };
  if (componentStack) entry.componentStack = cut(componentStack, MAX_STACK);
  if (error instanceof Error) {
    entry.name = error.name;
    entry.message = cut(error.message, MAX_MESSAGE);
    if (error.stack) entry.stack = cut(error.stack, MAX_STACK);
    const { message: _m, stack: _s, name: _n, ...members } = { ...error };
    if (Object.keys(members).length) entry.value = redact(members);
    return entry;
  }
  entry.name = error === null ? 'null' : typeof error;
  if (typeof error === 'string') entry.message = cut(error, MAX_MESSAGE);
  else if (error !== undefined) entry.value = redact(error);
  return entry;
}

function isEntry(value: unknown): value is CrashEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CrashEntry).at === 'string' &&
    typeof (value as CrashEntry).message === 'string'
  );
}

type Reading = { entries: CrashEntry[]; unreadable: string | null };

function parse(text: string | null): Reading {
  if (text === null) return { entries: [], unreadable: null };
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { entries: parsed.filter(isEntry), unreadable: null };
  } catch {
    // kept aside below
  }
  return { entries: [], unreadable: text };
}

export function createCrashLog(engine: KeyValueEngine): CrashLog {
  let tail: Promise<void> = Promise.resolve();

  async function append(entry: CrashEntry): Promise<void> {
    const { entries, unreadable } = parse(await engine.getItem(CRASH_LOG_KEY));
    if (unreadable !== null && (await engine.getItem(CRASH_LOG_ASIDE_KEY)) === null) {
      await engine.setItem(CRASH_LOG_ASIDE_KEY, unreadable);
    }
    entries.push(entry);
    await engine.setItem(CRASH_LOG_KEY, JSON.stringify(entries.slice(-CRASH_LOG_LIMIT)));
  }

  return {
    record(entry) {
      // one write at a time, or two crashes close together would each drop the other's line
      const done = tail.then(() => append(entry));
      tail = done.catch(() => undefined);
      return done;
    },
    async read() {
      await tail;
      return parse(await engine.getItem(CRASH_LOG_KEY)).entries;
    },
  };
}
