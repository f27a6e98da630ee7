import { reloadAppAsync } from 'expo';

import type { AppRestartFacility } from './contracts';

// reloadAppAsync also works in development and with updates switched off, unlike Updates.reloadAsync
const appRestart = {
  restartApp: () => reloadAppAsync('Mulai ulang aplikasi'),
} satisfies AppRestartFacility;

export const { restartApp } = appRestart;
