/*
 * Opens the app's page in the system settings through React Native.
 */
import { Linking } from 'react-native';

import type { SettingsFacility } from './contracts';

const settings = {
  openAppSettings: () => Linking.openSettings(),
} satisfies SettingsFacility;

export const { openAppSettings } = settings;
