import { useEffect } from 'react';

import { appCore } from '@/core/appCore';

import { startBackgroundDelivery } from './backgroundDelivery';
import { useSendBgDataWawancara } from './useSendBgDataWawancara';

/** The work that lasts for the app's whole life, mounted once by the Navigator. */
export function BackgroundWork() {
  useSendBgDataWawancara();
  useEffect(() => startBackgroundDelivery(appCore), []);
  return null;
}
