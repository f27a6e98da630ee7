import { PlaceholderScreen } from '../PlaceholderScreen';

export function CamScreen() {
  return <PlaceholderScreen title="Kamera" />;
}
