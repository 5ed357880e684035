// The dialog for a number that may not use the app.
import { CircleAlert } from 'lucide-react';
import { useId } from 'react';
import { useRoute } from '../common/ui';
import styles from './registration-dialog.module.css';

export function RegistrationDialog() {
  const { close } = useRoute();
  const titleId = useId();
  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={styles.card}>
      <div className={styles.badge}>
        <CircleAlert size={40} aria-hidden="true" />
      </div>
      <h2 id={titleId} className={styles.title}>
        பதிவுசெய்யப்படாத எண்
      </h2>
      <p className={styles.text}>நீங்கள் தகுதிவாய்ந்த பயனர் இல்லை!</p>
      <button type="button" className={styles.ok} onClick={() => close()}>
        சரி
      </button>
    </div>
  );
}
