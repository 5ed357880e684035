/*
 * Shows a placeholder screen titled "Add Driver" and ignores the phone number it receives.
 */
import { PlaceholderScreen } from '../common/ui';

export function SuperDriver(_props: { phoneNumber: string }) {
  return <PlaceholderScreen title="Add Driver" />;
}
