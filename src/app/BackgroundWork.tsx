import { useSendBgDataWawancara } from '@/sync/useSendBgDataWawancara';

/** The work that lasts for the app's whole life, mounted once by the Navigator. */
export function BackgroundWork() {
  useSendBgDataWawancara();
  return null;
}
