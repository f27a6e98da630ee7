/** The database file did not open with the key given (a wrong key, or not a database). */
export class DatabaseKeyRefused extends Error {
  constructor(override readonly cause?: unknown) {
    super('the database does not open with this key');
    this.name = 'DatabaseKeyRefused';
  }
}

/** A key as the log database takes it: 256 bits, in hexadecimal. */
export function isDatabaseKey(keyHex: string): boolean {
  return /^[0-9a-f]{64}$/i.test(keyHex);
}
