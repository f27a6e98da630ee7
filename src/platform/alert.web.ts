import type { AlertFacility } from './contracts';

export type { AlertButton } from './contracts';

const alert = {
  // react-native-web draws no alerts. The browser's own dialog has two answers: "OK" runs the
  // button that does something, "Cancel" the one that only closes.
  showAlert(title, message, buttons) {
    const close = buttons.find((button) => button.style === 'cancel');
    const act = buttons.find((button) => button !== close);
    const labels = [act && `OK: ${act.text}`, close && `Batal: ${close.text}`].filter(Boolean);
    const accepted = window.confirm(`${title}\n\n${message}\n\n${labels.join(' · ')}`);
    (accepted ? act : close)?.onPress?.();
  },
} satisfies AlertFacility;

export const { showAlert } = alert;
