/*
 * Restarts the app in a browser by reloading the page.
 */
import type { AppRestartFacility } from './contracts';

const appRestart = {
  async restartApp() {
    window.location.reload();
  },
} satisfies AppRestartFacility;

export const { restartApp } = appRestart;
