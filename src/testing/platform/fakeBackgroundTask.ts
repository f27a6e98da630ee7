// The task manager's boundary: what the app defines and registers, run when the test says, as
// the system would. Everything behind it (store, persister, uploader, server) is real.
import type { BackgroundRunResult, BackgroundTaskFacility } from '../../platform/contracts';

const tasks = new Map<string, () => Promise<BackgroundRunResult>>();
const registered = new Map<string, number>();
const expirationListeners = new Set<() => void>();
let allowedMs = 9 * 60_000;

export const backgroundTask = {
  define(name, run) {
    tasks.set(name, run);
  },
  async register(name, minimumIntervalMinutes) {
    registered.set(name, minimumIntervalMinutes);
    return true;
  },
  onExpiration(listener) {
    expirationListeners.add(listener);
    return () => expirationListeners.delete(listener);
  },
  get timeAllowedMs() {
    return allowedMs;
  },
} satisfies BackgroundTaskFacility;

/** Runs a defined task as the system would; resolves with what it told the system. */
export function runTask(name: string): Promise<BackgroundRunResult> {
  const run = tasks.get(name);
  if (!run) throw new Error(`task ${name} is not defined`);
  return run();
}

/** The system announces the end of the running task. */
export function expireTasks(): void {
  for (const listener of [...expirationListeners]) listener();
}

export function registeredTasks(): ReadonlyMap<string, number> {
  return registered;
}

export function setTimeAllowed(ms: number): void {
  allowedMs = ms;
}
