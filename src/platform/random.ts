import * as Crypto from 'expo-crypto';

export function randomUUID(): string {
  return Crypto.randomUUID();
}

/** Bytes from the system's secure generator. */
export function randomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}
