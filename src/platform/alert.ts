import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** the button that only closes the alert */
  style?: 'cancel' | 'default';
}

/** A system alert with a title, a message and labelled buttons. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
