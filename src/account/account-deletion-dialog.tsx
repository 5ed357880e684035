// The confirmation before an account is deleted: "Delete" closes it with true, "Cancel" or a tap
// outside with nothing.
import { TriangleAlert } from 'lucide-react';
import { Dialog, DialogDescription, DialogTitle, useRoute } from '../common/ui';
import styles from './account-deletion-dialog.module.css';

/**
 * The dialog deletes nothing itself; it only reports the choice, and the deletion is left to
 * whoever opened it.
 */
export function AccountDeletionDialog() {
  // The value passed to close is the dialog's result: true from "Delete", false from "Cancel". A
  // caller should go ahead on true alone, because both false and a missing result mean the account
  // stays.
  const { close } = useRoute();
  return (
    <Dialog role="alertdialog" className={styles.dialog}>
      <div className={styles.titleRow}>
        <TriangleAlert aria-hidden className={styles.icon} size={28} />
        <DialogTitle className={styles.title}>Are you sure?</DialogTitle>
      </div>
      <DialogDescription className={styles.text}>
        This action will delete your account and remove all your data permanently.
      </DialogDescription>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className={styles.delete} onClick={() => close(true)}>
          Delete
        </button>
      </div>
    </Dialog>
  );
}
