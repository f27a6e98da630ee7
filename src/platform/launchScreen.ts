import * as SplashScreen from 'expo-splash-screen';

import { debugLog } from '@/utils/debugLog';

// The system's launch screen (app colour and emblem) stays up until the root can draw: without
// this it would give way to an empty frame while the fonts load.
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    debugLog('======launch screen hold failed', String(error)),
  );
}

export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch((error: unknown) =>
    debugLog('======launch screen release failed', String(error)),
  );
}
