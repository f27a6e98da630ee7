// The device's storage for tests: a free-space figure the test sets, and the persistence asks.
import type * as DeviceStorage from '../../platform/deviceStorage';

let free: number | null = 1024 * 1024 * 1024;
export const persistenceAsks: number[] = [];

/** Test control: the free space from now on (null: the platform does not say). */
export function setFreeBytes(next: number | null): void {
  free = next;
}

export async function freeBytes(): Promise<number | null> {
  return free;
}

export async function askPersistence(): Promise<boolean | null> {
  persistenceAsks.push(Date.now());
  return true;
}

freeBytes satisfies typeof DeviceStorage.freeBytes;
askPersistence satisfies () => Promise<boolean | null>;
