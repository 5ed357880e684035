// The "Pricing" tab: the day or night tariff in four panels under a day/night switch, revealed
// one after the other the first time; a super admin also gets the way into the tariff form.
import { Moon, Settings, Sun, type LucideIcon } from 'lucide-react';
import { shortestDecimalText } from '../common/format';
import { useHolder } from '../common/state';
import { AppBar, AppBarButton, LoadingBody, useNavigator } from '../common/ui';
import { FareEntryScreen } from './fare-entry-screen';
import { pricingProvider } from './pricing-controller';
import styles from './pricing-details-screen.module.css';

/** An amount as the plain text of the number: 30 → "₹30.0", 2.5 → "₹2.5". */
export const rupees = (amount: number) => `₹${shortestDecimalText(amount)}`;

/**
 * The panel is rendered with its amount whether revealed or not; revealing changes only the class
 * and the data attribute. The label on the section also gives it the region role under that name.
 */
function FarePanel(props: { label: string; amount: number; revealed: boolean }) {
  // The text is both the content and the key, so the paragraph is replaced only when what is shown
  // changes: going from 18 to 25 replaces it, while a waiting fare of 2.5 stays put across the
  // day/night switch.
  const text = rupees(props.amount);
  return (
    <section
      className={props.revealed ? `${styles.fare} ${styles.revealed}` : styles.fare}
      aria-label={props.label}
      data-revealed={props.revealed}
    >
      <h2 className={styles.fareLabel}>{props.label}</h2>
      {/* A new key per value: the text fades in anew whenever it changes. */}
      <p key={text} className={styles.amount}>
        {text}
      </p>
    </section>
  );
}

/**
 * The button keeps no state of its own. A click only calls onSelect, and the pressed look comes
 * back through the selected prop once the holder has changed.
 */
function TimeOfDay(props: {
  label: string;
  icon: LucideIcon;
  selected: boolean;
  revealed: boolean;
  onSelect: () => void;
}) {
  // JSX takes a lower-case name for an HTML tag, so the component needs a capitalised local name.
  const Icon = props.icon;
  const classes = [styles.timeOfDay, props.revealed ? styles.revealed : ''];
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={props.selected}
      data-revealed={props.revealed}
      onClick={props.onSelect}
    >
      <span className={styles.timeLabel}>{props.label}</span>
      <span className={props.selected ? `${styles.sky} ${styles.selected}` : styles.sky}>
        <Icon aria-hidden size={36} />
      </span>
    </button>
  );
}

/**
 * The chosen time of day and the reveal flags live in the holder, not here, so they outlast an
 * unmount of the view. A click goes to toggleTimeOfDay, and the state it emits renders both
 * buttons and the panels anew.
 */
export function PricingDetails() {
  const [state, controller] = useHolder(pricingProvider);
  const navigator = useNavigator();
  const morning = state.isMorningSelected;

  // The app bar stands outside the loading choice, so Settings can appear while the tariff is
  // still loading; it waits only for a finished, positive admin check. The reveal also starts
  // before the tariff is fetched, so after a slow load some panels may be revealed the moment the
  // body first appears.
  return (
    <div className={styles.screen}>
      <AppBar
        title="Tarvelo"
        screenName="Pricing"
        dark
        action={
          state.isAdminCheckComplete &&
          state.isSuperAdmin && (
            <AppBarButton label="Settings" onClick={() => void navigator.push(<FareEntryScreen />)}>
              <Settings aria-hidden size={24} />
            </AppBarButton>
          )
        }
      />
      {state.isLoading ? (
        <LoadingBody />
      ) : (
        <main className={styles.body}>
          <div className={styles.row}>
            <TimeOfDay
              label="Morning"
              icon={Sun}
              selected={morning}
              revealed={state.showMorningContainer}
              onSelect={() => controller.toggleTimeOfDay(true)}
            />
            <TimeOfDay
              label="Night"
              icon={Moon}
              selected={!morning}
              revealed={state.showNightContainer}
              onSelect={() => controller.toggleTimeOfDay(false)}
            />
          </div>
          <div className={styles.row}>
            <FarePanel
              label="Base Fare"
              amount={morning ? state.baseFare : state.nightBaseFare}
              revealed={state.showBaseFareContainer}
            />
            <FarePanel
              label="Waiting Fare"
              amount={state.waitingFare}
              revealed={state.showWaitingFareContainer}
            />
          </div>
          <div className={styles.row}>
            <FarePanel
              label="Convenience Fare"
              amount={state.convenienceFare}
              revealed={state.showConvenienceFareContainer}
            />
            <FarePanel
              label="KM Fare"
              amount={morning ? state.kmFare : state.nightKmFare}
              revealed={state.showKmFareContainer}
            />
          </div>
        </main>
      )}
    </div>
  );
}
