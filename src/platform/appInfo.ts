import * as Application from 'expo-application';

import type { AppInfoFacility } from './contracts';

const appInfo = {
  // the installed binary's version, as the store lists it
  appVersion: () => Application.nativeApplicationVersion ?? '',
} satisfies AppInfoFacility;

export const { appVersion } = appInfo;
