import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { takeBackPress } from '@/platform/backPress';

/** While the screen is in front the system's back action runs `handler`; otherwise the stack's. */
export function useBackPressWhileFocused(handler: () => void): void {
  useFocusEffect(useCallback(() => takeBackPress(handler), [handler]));
}
