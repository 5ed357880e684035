// The driver lists' confirmation before a driver is deleted (the admin's list) or taken from its
// admin (the super admin's list).
import { AlertDialog } from '../common/ui';

/** Closes with true on "Yes", false on "No", nothing on a tap outside. */
export function DeleteDriverDialog() {
  return (
    <AlertDialog
      title="Confirm Delete"
      text="Are you sure you want to delete this driver?"
      actions={[
        { label: 'No', result: false },
        { label: 'Yes', result: true },
      ]}
    />
  );
}
