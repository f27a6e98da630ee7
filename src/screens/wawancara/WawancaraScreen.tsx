import { PlaceholderScreen } from '../PlaceholderScreen';

export function WawancaraScreen() {
  return <PlaceholderScreen title="Wawancara" />;
}
