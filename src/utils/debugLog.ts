// Debug lines: a fixed marker text and the value concerned. Written in development builds and in
// builds made with EXPO_PUBLIC_DEBUG_LOG=1 (see below); nowhere else unless a sink is set.
// Values are cleaned first: credentials are masked wherever they sit, and photo texts (Base64)
// are shortened, so that logging the whole store stays cheap and never leaks a secret.

export type DebugSink = (marker: string, value?: unknown) => void;

const SECRET_MEMBERS = new Set(['password', 'client_id', 'clientid']);
const MASK = '*****';
const LONG_TEXT = 256;
const MAX_DEPTH = 12;

const consoleSink: DebugSink = (marker, value) => {
  if (value === undefined) console.log(marker);
  else console.log(marker, value);
};

// A release build may have them on too (EXPO_PUBLIC_DEBUG_LOG=1, written out for inlining): the
// browser tests check what the console shows.
const debugBuild = process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

let sink: DebugSink | null =
  (typeof __DEV__ !== 'undefined' && __DEV__) || debugBuild ? consoleSink : null;

/** Replaces where debug lines go; `null` turns them off. Returns the previous sink. */
export function setDebugSink(next: DebugSink | null): DebugSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

export function isDebugLogOn(): boolean {
  return sink !== null;
}

export function debugLog(marker: string, value?: unknown): void {
  if (!sink) return;
  sink(marker, value === undefined ? undefined : redact(value));
}

function shorten(text: string): string {
  return `${text.slice(0, 24)}…(${text.length} chars)`;
}

/** A copy of the value that is safe to log. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return value.length > LONG_TEXT ? shorten(value) : value;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] =
      SECRET_MEMBERS.has(key.toLowerCase()) && member != null && member !== ''
        ? MASK
        : redact(member, depth + 1, seen);
  }
  return copy;
}

// Credentials written into a text ("client_id":"…", ClientID: …, password=…) and Base64 runs.
const SECRET_IN_TEXT =
  /(["']?\b(?:password|client_?id)\b["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s"',&;}]+)/gi;
const LONG_RUN = new RegExp(`[A-Za-z0-9+/=]{${LONG_TEXT},}`, 'g');

/** A free text (an error message, a stack) made safe to log in the way `redact` makes values safe. */
export function redactText(text: string): string {
  return text.replace(SECRET_IN_TEXT, `$1${MASK}`).replace(LONG_RUN, shorten);
}
