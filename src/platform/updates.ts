import * as Updates from 'expo-updates';

// expo-updates verifies the signature of what it downloads before it runs it.

/** Whether a newer build is waiting on the update service; throws when the check fails. */
export async function checkForUpdate(): Promise<boolean> {
  if (__DEV__ || !Updates.isEnabled) return false;
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable;
}

export async function fetchUpdate(): Promise<void> {
  await Updates.fetchUpdateAsync();
}

export async function reloadApp(): Promise<void> {
  await Updates.reloadAsync();
}
