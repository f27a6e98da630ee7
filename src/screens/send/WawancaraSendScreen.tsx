import { PlaceholderScreen } from '../PlaceholderScreen';

export function WawancaraSendScreen() {
  return <PlaceholderScreen title="Kirim Data" />;
}
