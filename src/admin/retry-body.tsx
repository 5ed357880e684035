// A list that failed to load: its message in red and "Retry", centred in the space the screen
// gives them (`className` sizes it).
import styles from './retry-body.module.css';

export function RetryBody(props: {
  message: string | undefined;
  onRetry(): void;
  className?: string;
}) {
  return (
    <div className={`${styles.body} ${props.className ?? ''}`}>
      <p className={styles.error}>{props.message ?? 'An error occurred'}</p>
      <button type="button" className={styles.retry} onClick={props.onRetry}>
        Retry
      </button>
    </div>
  );
}
