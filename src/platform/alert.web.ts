import type { AlertButton } from './alertButton';

export type { AlertButton } from './alertButton';

// react-native-web draws no alerts. The browser's own dialog has two answers: "OK" runs the
// button that does something, "Cancel" the one that only closes.
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const close = buttons.find((button) => button.style === 'cancel');
  const act = buttons.find((button) => button !== close);
  const labels = [act && `OK: ${act.text}`, close && `Batal: ${close.text}`].filter(Boolean);
  const accepted = window.confirm(`${title}\n\n${message}\n\n${labels.join(' · ')}`);
  (accepted ? act : close)?.onPress?.();
}
