export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** the button that only closes the alert */
  style?: 'cancel' | 'default';
}
