// Where every signed-in user lands, until the home check itself is built: it shows that the
// sign-in reached it and for which number.
import { session } from '../common/session';
import styles from './placeholder-page.module.css';

export function HomePageCheck() {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>Tarvelo</h1>
      </header>
      <h2 className={styles.heading}>Home check</h2>
      <p className={styles.body}>Signed in as {session.signedInPhoneNumber ?? 'unknown'}</p>
    </div>
  );
}
