import { PlaceholderScreen } from '../common/ui';

export function SuperAdminApprovalView() {
  return <PlaceholderScreen title="Approval Requests" />;
}
