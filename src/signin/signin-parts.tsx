// Pieces both sign-in screens share: the green title bar and the consent rows.
import { ScreenHeading, SquareLoadingIndicator } from '../common/ui';
import styles from './signin-parts.module.css';

/** The green bar with the product name, centred in white bold type. */
export function TitleBar(props: { screen: string; className?: string }) {
  return (
    <header className={`${styles.appBar} ${props.className ?? ''}`}>
      <ScreenHeading screen={props.screen} className={styles.title}>
        Tarvelo
      </ScreenHeading>
    </header>
  );
}

/**
 * A tick box, "I accept the " and a link that opens the page it names. The box and its words
 * are one label, so a tap anywhere on them ticks it; label and link are each a full finger high.
 */
export function ConsentRow(props: {
  linkText: string;
  checked: boolean;
  onChange(checked: boolean): void;
  onOpen(): void;
}) {
  return (
    <div className={styles.consentRow}>
      <label className={styles.consentLabel}>
        <input
          type="checkbox"
          className={styles.tick}
          aria-label={`I accept the ${props.linkText}`}
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked)}
        />
        <span className={styles.consentText}>I accept the </span>
      </label>
      <button type="button" className={styles.link} onClick={props.onOpen}>
        {props.linkText}
      </button>
    </div>
  );
}

/** The loading indicator at 60 % of the width given, while `loading`. */
export function PanelLoader(props: { loading: boolean }) {
  if (!props.loading) return null;
  return (
    <div className={styles.loader}>
      <SquareLoadingIndicator />
    </div>
  );
}
