import type { SettingsTopic } from '@/platform/contracts';
import { openAppSettings } from '@/platform/settings';
import { PopupStore } from '@/store/PopupStore';
import { debugLog } from '@/utils/debugLog';

/** Opens the app's settings; where the platform cannot, shows its notice of where to find them. */
export function openSettings(topic: SettingsTopic): void {
  openAppSettings(topic)
    .then((notice) => {
      if (notice) PopupStore.getState().openPopup({ isError: true, message: notice });
    })
    .catch((error: unknown) => debugLog('=====open settings error=====', error));
}
