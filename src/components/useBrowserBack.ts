import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { takeBrowserBack } from '@/platform/backPress';

/**
 * While the screen is in front, the browser's back button runs `step` (the screen's own back
 * step); a phone's stack is left alone. Screens that take nothing stay where they are.
 */
export function useBrowserBackWhileFocused(step: () => void): void {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useFocusEffect(useCallback(() => takeBrowserBack(() => latest.current()), []));
}

/** While mounted, the browser's back button does nothing: work under way is not left. */
export function useBrowserBackHeld(): void {
  useEffect(() => takeBrowserBack(() => undefined), []);
}
