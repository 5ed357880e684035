/*
 * Renders the shared placeholder screen under the admin list's Tamil title.
 */
import { PlaceholderScreen } from '../common/ui';

export function ViewAdmins() {
  return <PlaceholderScreen title="நிர்வாகி பட்டியல்" />;
}
