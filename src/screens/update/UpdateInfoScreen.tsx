import { PlaceholderScreen } from '../PlaceholderScreen';

export function UpdateInfoScreen() {
  return <PlaceholderScreen title="Pembaharuan terdeteksi" />;
}
