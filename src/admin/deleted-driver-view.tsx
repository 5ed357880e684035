/*
 * Shows the shared placeholder screen titled "Deleted Drivers" and loads no data itself.
 */
import { PlaceholderScreen } from '../common/ui';

export function DeletedDriverView() {
  return <PlaceholderScreen title="Deleted Drivers" />;
}
