import { PlaceholderScreen } from '../PlaceholderScreen';

export function PreviewScreen() {
  return <PlaceholderScreen title="Preview" />;
}
