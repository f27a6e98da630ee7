import { useEffect, useState } from 'react';

import { subscribeConnectivity } from '@/platform/network';
import { checkForUpdate } from '@/platform/updates';
import { debugLog } from '@/utils/debugLog';

/** Whether an update is waiting; asked on every report that the device is online. Once true it stays true. */
export function useUpdate(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let mounted = true;
    const unsubscribe = subscribeConnectivity((connected) => {
      if (connected !== true) return;
      checkForUpdate().then(
        (found) => {
          if (found && mounted) setAvailable(true);
        },
        // a failed check changes nothing; the next online report asks again
        (error: unknown) => debugLog('=====cek update gagal', error),
      );
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
  return available;
}
