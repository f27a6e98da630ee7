/** True when the value has no members of its own (null and undefined count as empty). */
export function isObjectEmpty(value: object | null | undefined): boolean {
  if (value == null) return true;
  return Object.keys(value).length === 0;
}
