import { PlaceholderScreen } from '../common/ui';

export function AddDriverScreen() {
  return <PlaceholderScreen title="Add Driver" />;
}
