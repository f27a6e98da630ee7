// the browser's own generator: expo-crypto's web module only forwards to it, and brings 9 KB along
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
