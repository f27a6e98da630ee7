import { PlaceholderScreen } from '../PlaceholderScreen';

export function NoAccessScreen() {
  return <PlaceholderScreen title="Tidak ada akses" />;
}
