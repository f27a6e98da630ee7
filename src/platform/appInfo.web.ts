import { expo } from '../../app.json';
import type { AppInfoFacility } from './contracts';

const appInfo = {
  // the version of the build, as app.json gave it when the bundle was made
  appVersion: () => expo.version,
} satisfies AppInfoFacility;

export const { appVersion } = appInfo;
