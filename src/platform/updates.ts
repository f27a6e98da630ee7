import * as Updates from 'expo-updates';

import type { UpdatesFacility } from './contracts';

// expo-updates verifies the signature of what it downloads before it runs it.
const updates = {
  async checkForUpdate() {
    if (__DEV__ || !Updates.isEnabled) return false;
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable;
  },
  async fetchUpdate() {
    await Updates.fetchUpdateAsync();
  },
  async reloadApp() {
    await Updates.reloadAsync();
  },
} satisfies UpdatesFacility;

export const { checkForUpdate, fetchUpdate, reloadApp } = updates;
