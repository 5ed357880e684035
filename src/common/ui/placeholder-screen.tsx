// Stand-ins for screens that are not built yet: the screen's own title and a plain note, so
// nobody mistakes them for the real thing.
import { useNavigator } from './navigator';
import styles from './placeholder-screen.module.css';

export function PlaceholderScreen(props: { title: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          ←
        </button>
        <h1 className={styles.title}>{props.title}</h1>
      </header>
      <p className={styles.body}>This page is not available yet.</p>
    </div>
  );
}
