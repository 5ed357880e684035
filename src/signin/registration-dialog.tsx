// The dialog for a number that may not use the app.
import { CircleAlert } from 'lucide-react';
import { Dialog, DialogDescription, DialogTitle, useRoute } from '../common/ui';
import styles from './registration-dialog.module.css';

/**
 * Takes no props: `close` comes from the route hook, and the arrow function keeps the click event
 * from reaching it as an argument. `lang="ta"` lets a screen reader pronounce the Tamil texts as
 * Tamil.
 */
export function RegistrationDialog() {
  const { close } = useRoute();
  return (
    <Dialog className={styles.card} lang="ta">
      <div className={styles.badge}>
        <CircleAlert size={40} aria-hidden="true" />
      </div>
      <DialogTitle className={styles.title}>பதிவுசெய்யப்படாத எண்</DialogTitle>
      <DialogDescription className={styles.text}>நீங்கள் தகுதிவாய்ந்த பயனர் இல்லை!</DialogDescription>
      <button type="button" className={styles.ok} onClick={() => close()}>
        சரி
      </button>
    </Dialog>
  );
}
