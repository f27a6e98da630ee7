import { useEffect, useState } from 'react';

import { requestCameraPermission } from '@/platform/camera';
import { debugLog } from '@/utils/debugLog';

export type CameraAccess = 'undecided' | 'granted' | 'refused';

/** Asks for the camera once, when the screen is first shown; anything but "granted" refuses. */
export function useCameraPermission(): CameraAccess {
  const [access, setAccess] = useState<CameraAccess>('undecided');
  useEffect(() => {
    let live = true;
    requestCameraPermission()
      .then((status) => live && setAccess(status === 'granted' ? 'granted' : 'refused'))
      .catch((error: unknown) => {
        debugLog('=====camera permission error', error);
        if (live) setAccess('refused');
      });
    return () => {
      live = false;
    };
  }, []);
  return access;
}
