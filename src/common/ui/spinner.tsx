// A small spinning ring for a button that is busy (white on the button's colour).
import styles from './spinner.module.css';

export function Spinner(props: { size?: number; label?: string }) {
  const size = props.size ?? 24;
  return (
    <span
      className={styles.spinner}
      role="img"
      aria-label={props.label ?? 'Working'}
      style={{ width: size, height: size }}
    />
  );
}
