// Shows the messenger's snack bar and toast above every route.
import { useSyncExternalStore } from 'react';
import { messengerState, subscribeMessenger } from './messenger';
import { langOf } from './language';
import { messageBackgrounds } from './theme';
import styles from './messenger-layer.module.css';

/**
 * Both slots come from the messenger's module state through one subscription, so a post made
 * outside React re-renders this layer. Snack bar and toast are independent and may show together.
 * Keying by message id mounts a fresh element for each post, even when the text repeats. Removal
 * comes from the messenger's timers.
 */
export function MessengerLayer() {
  const { snack, toast } = useSyncExternalStore(subscribeMessenger, messengerState);
  return (
    <>
      {toast && (
        <div
          key={toast.id}
          role="status"
          className={toast.position === 'center' ? styles.toastCenter : styles.toastBottom}
        >
          <span
            className={styles.toast}
            style={messageBackgrounds[toast.background]}
            lang={langOf(toast.text)}
          >
            {toast.text}
          </span>
        </div>
      )}
      {snack && (
        <div
          key={snack.id}
          role="alert"
          className={styles.snack}
          style={messageBackgrounds[snack.background]}
          lang={langOf(snack.text)}
        >
          {snack.text}
        </div>
      )}
    </>
  );
}
