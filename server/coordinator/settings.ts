/** The console's settings, from the environment unless a caller gives them. */
export interface CoordinatorSettings {
  /** A session unused for this long ends (CONSOLE_IDLE_MINUTES). */
  idleMinutes: number;
  /** A volunteer not heard from for longer is marked (CONSOLE_SILENT_MINUTES). */
  silentMinutes: number;
  /** A volunteer whose phone holds an interview older than this is marked (CONSOLE_WAITING_MINUTES). */
  waitingMinutes: number;
  /** The event's time zone as minutes east of UTC, for "today" and the times shown (CONSOLE_UTC_OFFSET_MINUTES). */
  utcOffsetMinutes: number;
  /** How often an open page asks whether something changed (CONSOLE_POLL_SECONDS). */
  pollSeconds: number;
}

export const DEFAULT_COORDINATOR_SETTINGS: CoordinatorSettings = {
  idleMinutes: 30,
  silentMinutes: 60,
  waitingMinutes: 120,
  utcOffsetMinutes: 7 * 60,
  pollSeconds: 3,
};

const NAMES: Record<keyof CoordinatorSettings, string> = {
  idleMinutes: 'CONSOLE_IDLE_MINUTES',
  silentMinutes: 'CONSOLE_SILENT_MINUTES',
  waitingMinutes: 'CONSOLE_WAITING_MINUTES',
  utcOffsetMinutes: 'CONSOLE_UTC_OFFSET_MINUTES',
  pollSeconds: 'CONSOLE_POLL_SECONDS',
};

export function coordinatorSettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): CoordinatorSettings {
  const settings = { ...DEFAULT_COORDINATOR_SETTINGS };
  for (const key of Object.keys(NAMES) as (keyof CoordinatorSettings)[]) {
    const text = env[NAMES[key]];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    const offset = key === 'utcOffsetMinutes';
    if (!Number.isInteger(value) || (offset ? Math.abs(value) > 14 * 60 : value < 1))
      throw new Error(
        `${NAMES[key]} must be a whole number of ${offset ? 'minutes' : 'units'}, not "${text}".`,
      );
    settings[key] = value;
  }
  return settings;
}
