// The confirmation before an account is deleted: "Delete" closes it with true, "Cancel" or a tap
// outside with nothing.
import { TriangleAlert } from 'lucide-react';
import { useId } from 'react';
import { useRoute } from '../common/ui';
import styles from './account-deletion-dialog.module.css';

export function AccountDeletionDialog() {
  const { close } = useRoute();
  const titleId = useId();
  const textId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
      className={styles.dialog}
    >
      <div className={styles.titleRow}>
        <TriangleAlert aria-hidden className={styles.icon} size={28} />
        <h2 id={titleId} className={styles.title}>
          Are you sure?
        </h2>
      </div>
      <p id={textId} className={styles.text}>
        This action will delete your account and remove all your data permanently.
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className={styles.delete} onClick={() => close(true)}>
          Delete
        </button>
      </div>
    </div>
  );
}
