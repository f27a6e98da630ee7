// The app's settings page for tests: counts how often it was opened.
import type { SettingsFacility } from '../contracts';

export const settingsOpened = { count: 0 };

const settings = {
  async openAppSettings() {
    settingsOpened.count += 1;
  },
} satisfies SettingsFacility;

export const { openAppSettings } = settings;
