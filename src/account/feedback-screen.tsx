import { PlaceholderScreen } from '../common/ui';

export function FeedbackScreen(_props: { phoneNumber: string }) {
  return <PlaceholderScreen title="Feedback" />;
}
