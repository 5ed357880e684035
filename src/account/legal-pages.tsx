/*
 * Two page components that show nothing but a titled `PlaceholderScreen`; `showDeleteButton` has
 * no effect.
 */
import { PlaceholderScreen } from '../common/ui';

export function TermsAndConditionsPage(_props: { showDeleteButton: boolean }) {
  return <PlaceholderScreen title="Terms and Conditions" />;
}

export function PrivacyPolicyPage() {
  return <PlaceholderScreen title="Privacy Policy" />;
}
