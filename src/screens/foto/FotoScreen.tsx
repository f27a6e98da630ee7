import { PlaceholderScreen } from '../PlaceholderScreen';

export function FotoScreen() {
  return <PlaceholderScreen title="Foto" />;
}
