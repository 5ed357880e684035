// A tab whose screen has not landed yet: its title and a plain note, so nobody mistakes it
// for the real page.
import styles from './home-page.module.css';

export function PlaceholderTab(props: { title: string }) {
  return (
    <section className={styles.placeholder} aria-label={props.title}>
      <h1 className={styles.placeholderTitle}>{props.title}</h1>
      <p className={styles.placeholderNote}>This page is not available yet.</p>
    </section>
  );
}
