// The driver lists' confirmation before a driver is deleted (the admin's list) or taken from its
// admin (the super admin's list); it names the driver it is about.
import { AlertDialog } from '../common/ui';
import styles from './edit-details-dialog.module.css';

/** Closes with true on "Yes", false on "No", nothing on a tap outside. */
export function DeleteDriverDialog(props: { name: string; phoneNumber: string }) {
  return (
    <AlertDialog
      title="Confirm Delete"
      text={
        <>
          <p className={styles.confirmQuestion}>Are you sure you want to delete this driver?</p>
          <p className={styles.confirmWho}>{`${props.name} (${props.phoneNumber})`}</p>
        </>
      }
      actions={[
        { label: 'No', result: false },
        { label: 'Yes', result: true, destructive: true },
      ]}
    />
  );
}
