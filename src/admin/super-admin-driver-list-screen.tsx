import { PlaceholderScreen } from '../common/ui';

export function SuperAdminDriverListScreen(props: { phoneNumber: string; name: string }) {
  return <PlaceholderScreen title={props.name} />;
}
