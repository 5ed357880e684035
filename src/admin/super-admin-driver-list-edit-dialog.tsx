// The super admin's edit of a driver: name, auto number and driver ID. Save waits for the
// answer; a success is told in green and closes the dialog, a failure by the list's red
// message, and the dialog stays with what was typed.
import { nameProblem } from '../common/person-names';
import { showSnackBar, useRoute } from '../common/ui';
import { EditDetailsDialog } from './edit-details-dialog';
import type { SuperAdminDriver } from './super-admin-driver-list-model';

export const EDIT_DRIVER_TITLE = 'டிரைவர் விவரங்களைத் திருத்தவும்';

export interface DriverEdit {
  driverName: string;
  autoNumber: string;
  driverId: string;
}

export function SuperAdminDriverEditDialog(props: {
  driver: SuperAdminDriver;
  /** Sends the edit; true on success. */
  onSave(edit: DriverEdit): Promise<boolean>;
  /** Whether the list screen is still there. */
  shown(): boolean;
}) {
  const { close } = useRoute();
  const { driver } = props;

  const saveDriver = async ([driverName = '', autoNumber = '', driverId = '']: string[]) => {
    const saved = await props.onSave({ driverName, autoNumber, driverId });
    if (saved && props.shown()) {
      showSnackBar('Driver details updated successfully', {
        background: 'green',
        durationMs: 4000,
      });
      close();
    }
  };

  return (
    <EditDetailsDialog
      title={EDIT_DRIVER_TITLE}
      fields={[
        { label: 'Name', value: driver.driverName },
        { label: 'Auto Number', value: driver.autoNumber },
        { label: 'Driver ID', value: driver.driverId },
      ]}
      check={([name = '']) => nameProblem(name)}
      onSave={saveDriver}
    />
  );
}
