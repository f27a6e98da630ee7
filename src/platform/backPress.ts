/*
 * Hands Android's hardware back button to a handler until the returned release runs.
 */
import { BackHandler } from 'react-native';

import type { BackPressFacility } from './contracts';

const backPress = {
  takeBackPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      // true stops older listeners and the default exit.
      return true;
    });
    return () => subscription.remove();
  },
} satisfies BackPressFacility;

export const { takeBackPress } = backPress;
