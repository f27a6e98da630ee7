// The app's settings page for tests: counts how often it was opened, and for what.
import type { SettingsFacility, SettingsTopic } from '../../platform/contracts';

export const settingsOpened = { count: 0, topics: [] as SettingsTopic[] };

const settings = {
  async openAppSettings(topic: SettingsTopic) {
    settingsOpened.count += 1;
    settingsOpened.topics.push(topic);
    return undefined;
  },
} satisfies SettingsFacility;

export const { openAppSettings } = settings;
