import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

import type { Uploader } from '@/sync/uploader';

/**
 * The query cache counts the app as focused only while it is active (so Home's refresh does not
 * run in the background), and the uploader looks at once when the app comes back to the front.
 * Returns the end of the watch.
 */
export function followAppState(uploader: Pick<Uploader, 'nudge'>): () => void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') uploader.nudge();
  });
  return () => subscription.remove();
}
