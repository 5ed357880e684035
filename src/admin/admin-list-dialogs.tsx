// The admin list's dialogs: editing an admin's name, auto number and ID, and confirming the
// deletion of an admin with its drivers.
import { nameProblem } from '../common/person-names';
import { AlertDialog, useRoute } from '../common/ui';
import { AdminUpdateDetails, type AdminListItem } from './admin-list-model';
import { EditDetailsDialog } from './edit-details-dialog';
import styles from './edit-details-dialog.module.css';

export const EDIT_ADMIN_TITLE = 'நிர்வாக நபர் விவரங்களைத் திருத்தவும்';
export const DELETE_ADMIN_WARNING = 'நீங்கள் நிர்வாகியை நீக்கினால் அதன் கீழ் உள்ள அனைத்து டிரைவர்களும் நீக்கபடுவர்.';

/**
 * "Save" hands the edited values to `onSave` and closes once it answers true; a refused edit
 * keeps the dialog with what was typed. "Cancel" or a tap outside closes with nothing.
 */
export function EditAdminDialog(props: {
  admin: AdminListItem;
  onSave(details: AdminUpdateDetails): Promise<boolean>;
}) {
  const { close } = useRoute();
  const { admin } = props;
  return (
    <EditDetailsDialog
      title={EDIT_ADMIN_TITLE}
      check={([name = '']) => nameProblem(name)}
      fields={[
        { label: 'Name', value: admin.adminName },
        { label: 'Auto Number', value: admin.autoNumber },
        { label: 'Admin ID', value: admin.adminId },
      ]}
      onSave={async ([name = '', autoNumber = '', adminId = '']) => {
        const details = new AdminUpdateDetails(name, adminId, autoNumber, admin.phoneNumber);
        if (await props.onSave(details)) close(details);
      }}
    />
  );
}

/** Closes with true on "Yes", false on "No", nothing on a tap outside. */
export function DeleteAdminDialog(props: { admin: AdminListItem }) {
  return (
    <AlertDialog
      title="Confirm Deletion"
      text={
        <>
          <p className={styles.confirmWho}>
            {`${props.admin.adminName} (${props.admin.phoneNumber})`}
          </p>
          <p className={styles.confirmQuestion}>{DELETE_ADMIN_WARNING}</p>
        </>
      }
      actions={[
        { label: 'No', result: false },
        { label: 'Yes', result: true, destructive: true },
      ]}
    />
  );
}
