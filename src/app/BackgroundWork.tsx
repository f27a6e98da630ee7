import { useEffect } from 'react';

import { appCore } from '@/core/appCore';
import { useSendBgDataWawancara } from '@/sync/useSendBgDataWawancara';

import { startBackgroundDelivery } from './backgroundDelivery';
import { followAppState } from './foreground';

/** The work that lasts for the app's whole life, mounted once by the Navigator. */
export function BackgroundWork() {
  useSendBgDataWawancara();
  useEffect(() => followAppState(appCore.uploader), []);
  useEffect(() => startBackgroundDelivery(appCore), []);
  return null;
}
