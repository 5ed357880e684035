import { PlaceholderScreen } from '../common/ui';

export function NotificationPage() {
  return <PlaceholderScreen title="Notifications" />;
}
