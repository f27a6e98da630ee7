import type { AppRestartFacility } from '../../platform/contracts';

/** A test sees each restart and does what a fresh start would (render the root again). */
export const appRestarts = { count: 0, onRestart: null as (() => void) | null };

const appRestart = {
  async restartApp() {
    appRestarts.count += 1;
    appRestarts.onRestart?.();
  },
} satisfies AppRestartFacility;

export const { restartApp } = appRestart;
