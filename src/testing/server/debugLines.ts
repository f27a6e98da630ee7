import { setDebugSink } from '@/utils/debugLog';

export interface DebugLine {
  marker: string;
  value: unknown;
}

/** Collects debug lines (as the sink gets them: already masked) until `restore()`. */
export function captureDebugLines(): { lines: DebugLine[]; restore(): void } {
  const lines: DebugLine[] = [];
  const previous = setDebugSink((marker, value) => lines.push({ marker, value }));
  return { lines, restore: () => setDebugSink(previous) };
}

const ANSI = /\x1b\[[0-9;]*m/g;

export function withoutColour(text: string): string {
  return text.replace(ANSI, '');
}
