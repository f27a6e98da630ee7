import { PlaceholderScreen } from '../PlaceholderScreen';

export function RelawanScreen() {
  return <PlaceholderScreen title="Data Relawan" />;
}
