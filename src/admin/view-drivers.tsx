/*
 * Renders the shared placeholder screen under the "MANAGE DRIVERS" title.
 */
import { PlaceholderScreen } from '../common/ui';

export function ViewDrivers() {
  return <PlaceholderScreen title="MANAGE DRIVERS" />;
}
