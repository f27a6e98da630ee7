import { useRef } from 'react';
import { Platform } from 'react-native';

import type { InterviewPosition } from '@/navigation/routes';
import { freeBytes } from '@/platform/deviceStorage';
import { AppStore } from '@/core/AppStore';
import { PopupStore } from '@/store/PopupStore';
import { debugLog } from '@/utils/debugLog';

import { STORAGE_WARN_BYTES } from './counters';
import { startInterview } from './startFlow';

export interface StartInterviewActions {
  setLocationGranted(granted: boolean): void;
  setLocating(locating: boolean): void;
  locationNotFound(message: string): void;
  openPermissionDialog(): void;
  openInterview(position: InterviewPosition): void;
}

export const LOW_STORAGE_TEXT =
  'Ruang penyimpanan hampir habis. Kirim data dan kosongkan ruang penyimpanan.';

/** Tells the volunteer when the phone is running out of room; the interview goes on. */
export async function warnOnLowStorage(): Promise<void> {
  let free: number | null;
  try {
    free = await freeBytes();
  } catch (error) {
    debugLog('=====free space not read', error);
    return;
  }
  if (free !== null && free < STORAGE_WARN_BYTES)
    PopupStore.getState().openPopup({ isError: true, message: LOW_STORAGE_TEXT });
}

/** The press handler of "MULAI WAWANCARA"; a press while a start is still waiting does nothing. */
export function useStartInterview(actions: StartInterviewActions): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void warnOnLowStorage()
      .then(() => startInterview({ store: AppStore, os: Platform.OS, ...actions }))
      .finally(() => {
        running.current = false;
      });
  };
}
