import { Alert } from 'react-native';

import type { AlertButton, AlertFacility } from './contracts';

export type { AlertButton } from './contracts';

const alert = {
  showAlert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
} satisfies AlertFacility;

export const { showAlert } = alert;

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

// the system draws a phone's alerts: the app has none of its own to draw
export const useShownAlert = (): ShownAlert | null => null;
export const answerAlert = (button: AlertButton | undefined): void => button?.onPress?.();
