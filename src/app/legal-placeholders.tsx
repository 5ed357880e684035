// Stand-ins for the terms and privacy pages until the account screens provide them.
import { useNavigator } from '../common/ui';
import styles from './placeholder-page.module.css';

/**
 * The body both pages share; only the heading differs. Back pops the navigator, so it returns to
 * whichever screen opened the page.
 */
function LegalPlaceholder(props: { title: string }) {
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

/**
 * Binds the title, so the page can be rendered without props; the same goes for the privacy page
 * below.
 */
export const TermsPlaceholder = () => <LegalPlaceholder title="Terms and Conditions" />;
export const PrivacyPlaceholder = () => <LegalPlaceholder title="Privacy Policy" />;
