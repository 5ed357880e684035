// The cancel confirmation: closes with true for "Yes, Cancel Trip"; both buttons wait while a
// request of the trip controller runs.
import { useHolder } from '../common/state';
import { Dialog, DialogDescription, DialogTitle, useRoute } from '../common/ui';
import { tripAcceptDeclineControllerProvider } from './trip-accept-decline-controller';
import styles from './simple-accept-decline-page.module.css';

export function CancelTripDialog() {
  const { close } = useRoute();
  const [{ isLoading: busy }] = useHolder(tripAcceptDeclineControllerProvider);
  return (
    <Dialog className={styles.dialog}>
      <DialogTitle className={styles.dialogTitle}>Cancel Trip</DialogTitle>
      <DialogDescription className={styles.dialogText}>
        Are you sure you want to cancel this trip? This action cannot be undone.
      </DialogDescription>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.dialogNo}
          disabled={busy}
          onClick={() => close(false)}
        >
          No
        </button>
        <button
          type="button"
          className={styles.dialogYes}
          disabled={busy}
          onClick={() => close(true)}
        >
          Yes, Cancel Trip
        </button>
      </div>
    </Dialog>
  );
}
