import { useEffect } from 'react';

import { appCore } from '@/core/appCore';

import { startInAppDelivery } from './foreground';

/**
 * Sends pending interviews while the app is in front, for as long as it is mounted: the app
 * core's uploader, whose sends run as mutations on the core's query client (the app's provider).
 */
export function useSendBgDataWawancara(): void {
  // the one engine of the app: a remount (strict mode) resumes it, so an unfinished send is
  // not doubled
  useEffect(() => startInAppDelivery(appCore), []);
}
