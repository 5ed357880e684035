// The printed-receipt card of a bill, in two sizes: the bill screen's, sized from the screen's
// width, and the shared image's, in fixed pixels. Only this element is captured as the image.
import type { Ref } from 'react';
import { langOf } from '../common/ui';
import type { BillCardContent } from './bill-values';
import styles from './bill-card.module.css';

/**
 * Served from the application's root, and the same for both variants.
 */
export const BILL_LOGO = '/assets/billlogo.png';

/**
 * One line of the receipt. Label and value are separate spans with no text between them, so the
 * gap seen on the card comes from the styles, and `textContent` reads them joined, as in
 * "Fare:65.60".
 */
function Row(props: { label: string; value: string; className?: string }) {
  return (
    <div className={`${styles.row} ${props.className ?? ''}`}>
      <span className={styles.label}>{props.label}</span>
      <span className={styles.value}>{props.value}</span>
    </div>
  );
}

/**
 * Lays out texts that arrive ready formatted; nothing is calculated or rounded here. The labels
 * that differ between bills, such as the distance with its kilometres, come with the content too.
 */
export function BillCard({
  content: c,
  variant,
  ref,
}: {
  content: BillCardContent;
  /**
   * Also the name of the class in the style sheet, so a new variant needs a class of the same
   * name.
   */
  variant: 'screen' | 'shared';
  ref?: Ref<HTMLDivElement>;
}) {
  // The ref sits on the outer element, which carries the variant's class, so a capture through it
  // takes the whole card and none of the screen's buttons.
  return (
    <div ref={ref} className={styles[variant]} data-testid="bill-card">
      <div className={styles.card}>
        <img className={styles.logo} src={BILL_LOGO} alt="Tarvelo" />
        <p className={styles.title} lang={langOf(c.title)}>
          {c.title}
        </p>
        <Row label="Start:" value={c.start} />
        <Row label="End:" value={c.end} />
        <Row label="Period:" value={c.period} />
        <Row label="Pick up:" value={c.pickup} className={styles.place} />
        <Row label="Drop:" value={c.drop} className={styles.place} />
        <p className={styles.heading}>₹</p>
        <hr className={styles.divider} />
        <Row label="Initial:" value={c.initialFare} />
        <Row label={c.distanceLabel} value={c.distanceFare} />
        <Row label={c.waitingLabel} value={c.waitingFare} />
        <hr className={styles.divider} />
        <Row label="Fare:" value={c.fare} />
        <Row label="PeakFare:" value={c.peakFare} />
        <hr className={styles.divider} />
        <Row label={c.totalLabel} value={c.total} className={styles.total} />
        <div className={styles.flex} />
        <p className={styles.thanks}>{c.thanks}</p>
        <p className={styles.billNumber}>{c.billNumber}</p>
      </div>
    </div>
  );
}
