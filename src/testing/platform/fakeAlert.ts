// System alerts for tests with the surface of src/platform/alert: each shown alert is kept, and
// a test presses its buttons by label.
import type { AlertButton } from '../../platform/alert';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export const shownAlerts: ShownAlert[] = [];

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  shownAlerts.push({ title, message, buttons });
}

/** Test control: presses the button of that label on the last alert shown. */
export function pressAlertButton(label: string): void {
  const alert = shownAlerts[shownAlerts.length - 1];
  const button = alert?.buttons.find((candidate) => candidate.text === label);
  if (!button) throw new Error(`no alert button "${label}"`);
  button.onPress?.();
}

// as on a phone, the alert is the system's: the app draws none
export const useShownAlert = (): ShownAlert | null => null;
export const answerAlert = (button: AlertButton | undefined): void => button?.onPress?.();
