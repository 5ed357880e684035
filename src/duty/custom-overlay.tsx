// The floating trip-offer window: the offered trip's addresses and one-tap answers. It runs in a
// context of its own, with the receive port its entry registered as its only input.
import { Check, Flag, MapPin, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useHolderState } from '../common/state';
import { IconButton, useDialogKeys } from '../common/ui';
import type { ReceivePort } from '../platform';
import { CustomOverlayController } from './custom-overlay-controller';
import styles from './custom-overlay.module.css';

/**
 * The base path is put in front so the image is still found when the app is served from a
 * subfolder.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/images/applogo.png`;

/**
 * The id comes from the caller because the dialog's aria-describedby has to name both cards. The
 * tone is also used as a class name in the style module, so a new tone needs a class of the same
 * name there.
 */
function AddressCard(props: {
  id: string;
  label: string;
  address: string;
  icon: ReactNode;
  tone: 'pickup' | 'destination';
}) {
  return (
    <section
      id={props.id}
      className={`${styles.address} ${styles[props.tone]}`}
      aria-label={props.label}
    >
      <span className={styles.addressIcon} aria-hidden="true">
        {props.icon}
      </span>
      <div className={styles.addressText}>
        <span className={styles.addressLabel}>{props.label}</span>
        <strong className={styles.addressValue} title={props.address}>
          {props.address}
        </strong>
      </div>
    </section>
  );
}

/** Whole seconds left until `expiresAt` (epoch ms), redrawn as they pass; null when unknown. */
function useSecondsLeft(expiresAt: number | null): number | null {
  // The clock reading is stored, not a count of seconds: the time left is worked out anew from it,
  // so a late tick cannot make the countdown drift.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (expiresAt === null) return;
    // Four ticks a second keep the shown number within about a quarter second of the clock.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [expiresAt]);
  // Rounding up shows a started second as a whole one: 27,400 ms left gives 28, and 0 appears only
  // when the time has run out. The lower bound keeps a passed expiry at 0 instead of going
  // negative.
  return expiresAt === null ? null : Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

/**
 * Takes whole, non-negative seconds, as useSecondsLeft returns them. For example, 65 gives "1:05"
 * and 28 gives "0:28".
 */
const minutesAndSeconds = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

export function CustomOverlay(props: { port: ReceivePort }) {
  // The state initializer builds one controller for the life of the component, so a different port
  // passed in a later render would have no effect.
  const [controller] = useState(() => new CustomOverlayController(props.port));
  useEffect(() => controller.attach(), [controller]);
  const state = useHolderState(controller);
  // A withdrawn offer counts as having no expiry, which also clears the ticking interval.
  const secondsLeft = useSecondsLeft(state.withdrawn ? null : state.expiresAt);
  // Both answers are blocked until the offer has loaded, once it is withdrawn, and while an answer
  // is being sent, so a second tap cannot send another. The countdown plays no part: reaching 0:00
  // does not disable the buttons by itself.
  const answerable = state.loaded && !state.withdrawn && !state.busy;
  const card = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const headingId = useId();
  const pickupId = useId();
  const destinationId = useId();
  // The page gives the window focus as it appears; once the offer is in, focus moves to its
  // title, so a screen reader tells the offer (the window's name and its two addresses) once.
  // The keyboard stays in the window, and Escape closes it as its close button does.
  useEffect(() => {
    // The title can take focus from script because of its tabIndex of -1, which also keeps it out
    // of the Tab order. The effect depends on the loaded flag alone, so a later withdrawal does
    // not pull focus away from where the driver is.
    if (state.loaded) heading.current?.focus();
  }, [state.loaded]);
  useDialogKeys(card, true, () => controller.closeWindow());

  // The withdrawal notice takes the countdown's place, while the addresses stay on view. The
  // spinner sits in the Accept button whenever an answer is being sent, including a decline.
  return (
    <div className={styles.backdrop}>
      <article
        ref={card}
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={headingId}
        aria-describedby={`${pickupId} ${destinationId}`}
      >
        <IconButton label="Close" className={styles.close} onClick={() => controller.closeWindow()}>
          <X size={20} aria-hidden="true" />
        </IconButton>
        <header className={styles.band}>
          <span className={styles.logo}>
            <img src={LOGO} alt="Tarvelo" width={45} height={45} />
          </span>
          <h1 ref={heading} id={headingId} tabIndex={-1} className={styles.title}>
            NEW TRIP REQUEST
          </h1>
        </header>
        {state.withdrawn ? (
          <p className={`${styles.notice} ${styles.withdrawn}`} role="alert">
            This trip is no longer available
          </p>
        ) : (
          secondsLeft !== null && (
            <p className={styles.notice} role="timer" aria-label="Time left to answer">
              {`Time left ${minutesAndSeconds(secondsLeft)}`}
            </p>
          )
        )}
        <div className={styles.body}>
          <AddressCard
            id={pickupId}
            label="Pickup Location"
            address={state.pickupAddress}
            icon={<MapPin size={20} />}
            tone="pickup"
          />
          <AddressCard
            id={destinationId}
            label="Destination"
            address={state.destination}
            icon={<Flag size={20} />}
            tone="destination"
          />
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.decline}
              disabled={!answerable}
              onClick={() => void controller.declineTrip()}
            >
              <X size={18} aria-hidden="true" />
              Decline
            </button>
            <button
              type="button"
              className={styles.accept}
              disabled={!answerable}
              onClick={() => void controller.acceptTrip()}
            >
              {state.busy ? (
                <span className={styles.spinner} role="progressbar" aria-label="Sending" />
              ) : (
                <Check size={18} aria-hidden="true" />
              )}
              Accept
            </button>
          </div>
        </div>
      </article>
    </div>
  );
}
