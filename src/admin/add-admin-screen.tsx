import { PlaceholderScreen } from '../common/ui';

export function AddAdminScreen() {
  return <PlaceholderScreen title="Add Admin" />;
}
