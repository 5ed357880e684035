/*
 * Renders the shared placeholder screen titled "Notification", with no state or input.
 */
import { PlaceholderScreen } from '../common/ui';

export function NotificationSenderView() {
  return <PlaceholderScreen title="Notification" />;
}
