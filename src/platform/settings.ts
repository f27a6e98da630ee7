import { Linking } from 'react-native';

import type { SettingsFacility, SettingsTopic } from './contracts';

// the app's own page holds every permission, whichever was refused
const settings = {
  async openAppSettings(_topic: SettingsTopic) {
    await Linking.openSettings();
    return undefined;
  },
} satisfies SettingsFacility;

export const { openAppSettings } = settings;
