import { useRef } from 'react';
import { Platform } from 'react-native';

import type { InterviewPosition } from '@/app/routes';
import { AppStore } from '@/store/AppStore';

import { startInterview } from './startFlow';

export interface StartInterviewActions {
  setLocationGranted(granted: boolean): void;
  openPermissionDialog(): void;
  openInterview(position: InterviewPosition): void;
}

/** The press handler of "MULAI WAWANCARA"; a press while a start is still waiting does nothing. */
export function useStartInterview(actions: StartInterviewActions): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void startInterview({
      store: AppStore,
      os: Platform.OS,
      ...actions,
    }).finally(() => {
      running.current = false;
    });
  };
}
