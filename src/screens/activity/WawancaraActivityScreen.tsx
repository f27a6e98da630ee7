import { PlaceholderScreen } from '../PlaceholderScreen';

export function WawancaraActivityScreen() {
  return <PlaceholderScreen title="Aktivitas Wawancara" />;
}
