/** A value as the server sent it, as text; absent shows nothing rather than "undefined". */
export function shown(value: unknown): string {
  return value == null ? '' : String(value);
}
