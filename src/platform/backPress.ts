import { BackHandler } from 'react-native';

import type { BackPressFacility } from './contracts';

const backPress = {
  takeBackPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  // a phone has no browser back; its hardware back goes back one screen unless taken above
  takeBrowserBack: (_handler: () => void) => () => undefined,
} satisfies BackPressFacility;

export const { takeBackPress, takeBrowserBack } = backPress;
