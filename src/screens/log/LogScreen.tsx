import { PlaceholderScreen } from '../PlaceholderScreen';

export function LogScreen() {
  return <PlaceholderScreen title="Log" />;
}
