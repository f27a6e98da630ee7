// Data read from the server or from storage is checked before its members are read: an object
// that is no list (a list is an object too in JavaScript).

/** Any object but a list (and not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The elements of `list` that are such objects; none when it is no list at all. */
export function objectsIn<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is T => isJsonObject(item));
}
