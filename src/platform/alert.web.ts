import { create } from 'zustand';

import type { AlertButton, AlertFacility } from './contracts';

export type { AlertButton } from './contracts';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

// react-native-web draws no alerts, and the browser's own dialog can neither carry the app's
// words on its buttons nor look like the app: the app draws them (`AlertHost`) from this.
const useAlerts = create<{ shown: ShownAlert | null }>(() => ({ shown: null }));

const alert = {
  showAlert(title, message, buttons) {
    useAlerts.setState({ shown: { title, message, buttons: [...buttons] } });
  },
} satisfies AlertFacility;

export const { showAlert } = alert;

/** The alert waiting for an answer, or null. */
export function useShownAlert(): ShownAlert | null {
  return useAlerts((state) => state.shown);
}

/** Closes the alert, then runs the button's action. */
export function answerAlert(button: AlertButton | undefined): void {
  useAlerts.setState({ shown: null });
  button?.onPress?.();
}
