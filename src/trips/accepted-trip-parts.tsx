// The parts of the accepted-trip screen: its header with the clock, the trip card, the customer
// card, the bottom panel for the trip's stage, and the busy layer. Each control is disabled while
// the screen is busy.
import { useEffect, useState, type ReactNode } from 'react';
import { Ban, Car, Check, Clock, MapPin, Map as MapIcon, Phone, User, X } from 'lucide-react';
import { OtpField, ScreenHeading, SquareLoadingIndicator } from '../common/ui';
import { clockText, type BottomPanel } from './accepted-trip-view';
import styles from './simple-accept-decline-page.module.css';

/**
 * One minute, as the clock shows no seconds. The interval counts from mounting, not from the full
 * minute: mounted at 9:05:40 and not rendered for another reason, the header turns to 9:06 at
 * 9:06:40.
 */
export const CLOCK_REDRAW_MS = 60_000;

/** The title for the trip's stage, the clock, and for an accepted trip its cancel button. */
export function TripHeader(props: { accepted: boolean; busy: boolean; onCancel(): void }) {
  const { accepted } = props;
  // The count itself is not read. Changing it makes React render again, and that render takes a
  // new `Date` for the clock.
  const [, setRedraws] = useState(0);
  // The empty dependency list gives one timer for as long as the header is mounted, and the
  // cleanup stops it. The updater form is needed because the callback would otherwise keep seeing
  // the count of the first render.
  useEffect(() => {
    const timer = setInterval(() => setRedraws((n) => n + 1), CLOCK_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  // `accepted` switches title, subtitle and cancel button together, while `busy` only disables the
  // button and leaves the layout as it is.
  return (
    <header className={styles.header}>
      <div className={styles.titleRow}>
        <ScreenHeading className={styles.title}>
          {accepted ? 'Trip Details' : 'New Trip Request'}
        </ScreenHeading>
        <span className={styles.clock} aria-label="Time">
          <Clock size={16} aria-hidden="true" />
          {clockText(new Date())}
        </span>
      </div>
      <div className={styles.subtitleRow}>
        <p className={styles.subtitle}>
          {accepted ? 'You have accepted this trip' : 'New trip is available for you'}
        </p>
        {accepted && (
          <button
            type="button"
            className={styles.cancelButton}
            disabled={props.busy}
            onClick={props.onCancel}
          >
            <Ban size={16} aria-hidden="true" />
            Cancel Trip
          </button>
        )}
      </div>
    </header>
  );
}

/** A titled card, named by its title. */
function Card(props: { title: string; children: ReactNode }) {
  // A section becomes a landmark region for assistive technology only when it has an accessible
  // name, which the label provides.
  return (
    <section className={styles.card} aria-label={props.title}>
      <h2 className={styles.cardTitle}>{props.title}</h2>
      <hr className={styles.divider} />
      {props.children}
    </section>
  );
}

/** The pick-up and the destination; an accepted trip has directions to the pick-up. */
export function TripDetailsCard(props: {
  pickupAddress: string;
  destinationAddress: string;
  accepted: boolean;
  busy: boolean;
  /**
   * Handed straight to `onClick`, so at run time it receives the click event despite its type. A
   * handler with an optional parameter would get the event as that argument; the same holds for
   * the other button handlers passed this way.
   */
  onOpenMap(): void;
}) {
  // The pin labels are the only words that tell the two addresses apart, so they must stay on the
  // icons. The line between them is decoration and hidden.
  return (
    <Card title="Trip Details">
      <div className={styles.place}>
        <MapPin className={styles.pickupPin} size={22} aria-label="Pickup" />
        <span>{props.pickupAddress}</span>
      </div>
      <div className={styles.routeLine} aria-hidden="true" />
      <div className={styles.place}>
        <MapPin className={styles.dropPin} size={22} aria-label="Destination" />
        <span>{props.destinationAddress}</span>
      </div>
      {props.accepted && (
        <button
          type="button"
          className={styles.mapButton}
          disabled={props.busy}
          onClick={props.onOpenMap}
        >
          <MapIcon size={18} aria-hidden="true" />
          Open in Maps
        </button>
      )}
    </Card>
  );
}

/**
 * Shows name and number as given and leaves the calling to `onCall`. It does not look at the
 * trip's stage: the caller has to leave the card out until the trip is accepted.
 */
export function CustomerCard(props: {
  name: string;
  phone: string;
  busy: boolean;
  onCall(): void;
}) {
  return (
    <Card title="Customer Information">
      <div className={styles.infoRow}>
        <User size={20} aria-hidden="true" />
        <span className={styles.infoLabel}>Name</span>
        <span className={styles.infoValue}>{props.name}</span>
      </div>
      <div className={styles.infoRow}>
        <Phone size={20} aria-hidden="true" />
        <span className={styles.infoLabel}>Phone</span>
        <span className={styles.infoValue}>{props.phone}</span>
        <button
          type="button"
          className={styles.callButton}
          disabled={props.busy}
          onClick={props.onCall}
        >
          <Phone size={16} aria-hidden="true" />
          Call
        </button>
      </div>
    </Card>
  );
}

/** What the bottom of the screen holds at the trip's stage: the answer, the arrival, the password. */
export function TripStagePanel(props: {
  /**
   * The stage as `panelsFor` names it; 'none' matches no branch below and leaves the container
   * empty.
   */
  panel: BottomPanel;
  busy: boolean;
  onDecline(): void;
  onAccept(): void;
  onArrived(): void;
  /** The trip password as typed so far. */
  code: string;
  /**
   * The parent must keep the typed text and pass it back as `code`. This panel has no submit
   * button, so acting on a complete password is also up to the parent.
   */
  onCodeChange(typed: string): void;
}) {
  // `panel` holds a single value, so at most one of the three blocks is rendered. An 'Accepted'
  // trip with an empty arrival gives 'arrived'; once the arrival reads 'Arrived', it gives
  // 'password' and the button makes way for the field.
  const { panel, busy } = props;
  return (
    <div className={styles.bottom}>
      {panel === 'answer' && (
        <div className={styles.answerRow}>
          <button
            type="button"
            className={styles.declineButton}
            disabled={busy}
            onClick={props.onDecline}
          >
            <X size={18} aria-hidden="true" />
            Decline
          </button>
          <button
            type="button"
            className={styles.acceptButton}
            disabled={busy}
            onClick={props.onAccept}
          >
            <Check size={18} aria-hidden="true" />
            Accept
          </button>
        </div>
      )}
      {panel === 'arrived' && (
        <button
          type="button"
          className={styles.arrivedButton}
          disabled={busy}
          onClick={props.onArrived}
        >
          <Car size={18} aria-hidden="true" />
          Arrived
        </button>
      )}
      {panel === 'password' && (
        <div className={styles.passwordPanel}>
          <p className={styles.passwordLabel}>Enter 4-Digit OTP</p>
          <OtpField
            label="Enter 4-Digit OTP"
            length={4}
            look="light"
            value={props.code}
            disabled={busy}
            onChange={props.onCodeChange}
          />
        </div>
      )}
    </div>
  );
}

/** Covers the screen while a request runs, so nothing under it answers. */
export function BusyLayer() {
  // Has no switch of its own, so the caller mounts it only while busy. A layer on top can catch
  // taps but does not stop keyboard use, which is why the controls' own `busy` still matters.
  return (
    <div className={styles.busyLayer} role="status" aria-label="Busy">
      <SquareLoadingIndicator />
    </div>
  );
}
