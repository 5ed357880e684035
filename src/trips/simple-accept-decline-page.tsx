// The accepted-trip screen: follows one booked trip from the offer to the meter start, showing
// what the booking service reports (the trip status holder) and acting through the trip
// response controller, whose busy flag disables the controls and lays the loading layer on top.
import { useEffect, useRef, useState } from 'react';
import { Ban, Car, Check, Clock, MapPin, Map as MapIcon, Phone, User, X } from 'lucide-react';
import { BoolPrefs, IntPrefs, TextPrefs } from '../common/device-keys';
import { directionsLink, directionsTarget, telLink } from '../common/links';
import { getCurrentAddress, playAudioAsset } from '../common/session';
import { ProviderScope, useContainer, useHolder } from '../common/state';
import {
  OtpField,
  ScreenHeading,
  SquareLoadingIndicator,
  showToastMessage,
  useAppScreens,
  useNavigator,
} from '../common/ui';
import { closeOfferWindow, tripControllerProvider } from '../duty';
import { backgroundServiceManager, dropMeterCheckpoint } from '../meter';
import { platform } from '../platform';
import { clockText, emptyShownTrip, panelsFor, takeFromAnswer } from './accepted-trip-view';
import { CancelTripDialog } from './cancel-trip-dialog';
import { tripAcceptDeclineControllerProvider } from './trip-accept-decline-controller';
import { TripModel } from './trip-model';
import { NOT_REACHED_TEXT } from './trip-repository';
import styles from './simple-accept-decline-page.module.css';

export interface SimpleAcceptDeclinePageProps {
  tripId: string;
  pickupAddress: string;
  destinationAddress: string;
}

export const CLOCK_REDRAW_MS = 60_000;
export const HOME_CHECK_ROUTE = 'HomePageCheck';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const redToast = (text: string) =>
  showToastMessage(text, { position: 'bottom', background: 'red', duration: 'short' });

/** Starts the meter service for the booked trip and marks the driver busy with it. */
export async function startTripAfterOTP(): Promise<void> {
  const log = (error: unknown) =>
    platform().log.log(`Problem in meter start${error ? `: ${String(error)}` : ''}`);
  try {
    // A checkpoint left by a trip that ended in a crash must not be restored into this one.
    await dropMeterCheckpoint().catch(log);
    // It takes the runner's one slot, replacing the duty service; not waited for.
    backgroundServiceManager.initializeService().catch(log);
    const prefs = await platform().preferences.getInstance();
    await prefs.setBool(BoolPrefs.isTrip, true);
    await prefs.setBool(BoolPrefs.isTimer, true);
    await prefs.setBool(BoolPrefs.isOnDuty, false);
    // Off duty: the periodic trip check stops fetching.
    await prefs.setInt(IntPrefs.activeIndex, 0);
    await prefs.setString(TextPrefs.pickupAddress, await getCurrentAddress());
    void playAudioAsset('startvoice.mp3');
  } catch (error) {
    log(error);
  }
}

export function SimpleAcceptDeclinePage(props: SimpleAcceptDeclinePageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const screens = useAppScreens();
  const [tripStatus] = useHolder(tripControllerProvider);
  const [{ isLoading: busy }, controller] = useHolder(tripAcceptDeclineControllerProvider);
  const [initialised, setInitialised] = useState(false);
  const [shown, setShown] = useState(emptyShownTrip);
  const [code, setCode] = useState('');
  const [, setRedraws] = useState(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once the trip is the driver's, every build closes any floating offer window, and so does
  // leaving the screen then. A pending offer leaves it: the page is always in front of its own
  // floating window, which would otherwise vanish within seconds of every offer; and an offer
  // that went elsewhere (declined, not answered in time) is the duty service's to close, once
  // the window has said so.
  const answered = shown.status === 'Accepted' || shown.status === 'Started';
  const answeredNow = useRef(answered);
  useEffect(() => {
    answeredNow.current = answered;
    if (answered) closeOfferWindow();
  });
  useEffect(
    () => () => {
      if (answeredNow.current) closeOfferWindow();
    },
    [],
  );

  // _initializeTripData, after the first frame.
  useEffect(() => {
    const task = setTimeout(() => {
      controller.setTripData(new TripModel(props.tripId));
      if (mounted.current) setInitialised(true);
    }, 0);
    return () => clearTimeout(task);
  }, [controller, props.tripId]);

  // Once initialised, each build takes the texts from the latest answer (a loading state or an
  // answer without trip data keeps what is shown).
  const [taken, setTaken] = useState<typeof tripStatus | null>(null);
  if (initialised && taken !== tripStatus) {
    setTaken(tripStatus);
    if (tripStatus.kind === 'data')
      setShown((last) => takeFromAnswer(last, tripStatus.value.tripData));
  }

  // The clock in the header.
  useEffect(() => {
    const timer = setInterval(() => setRedraws((n) => n + 1), CLOCK_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  const homeCheck = () => screens.homeCheck();

  const openMap = async (address: string) => {
    controller.setLoading(true);
    try {
      const fix = await platform().position.getCurrentPosition({ accuracy: 'best' });
      const opened = await platform().links.launch(
        directionsLink(fix, directionsTarget(shown.pickupPoint, address)),
        'externalApplication',
      );
      if (!opened) throw new Error('no application opened the link');
    } catch {
      platform().log.log('Problem in open map');
    }
    controller.setLoading(false);
  };

  const callCustomer = async (phone: string) => {
    if (phone === '' || phone === 'N/A') return;
    controller.setLoading(true);
    try {
      if (!(await platform().links.launch(telLink(phone)))) throw new Error('no dialler');
    } catch {
      platform().log.log('call is not working');
    }
    controller.setLoading(false);
  };

  const decline = async () => {
    closeOfferWindow(); // declined here: the window's offer is answered
    void navigator.pushAndRemoveUntil(homeCheck(), () => false, { name: HOME_CHECK_ROUTE });
    await delay(10);
    // The controller outlives this screen, which is gone by now.
    await controller.declineTrip();
  };

  const arrived = async () => {
    const result = await controller.postArrivedLocation();
    if (result.success && result.status !== 'Not Reached') {
      // The service counted the arrival: the trip password panel at once, whatever the duty
      // state (the periodic check that would tell runs only on duty), and the duty service
      // ends here (the meter service's manager asks).
      if (mounted.current)
        setShown((last) => (last.arrival === 'Arrived' ? last : { ...last, arrival: 'Arrived' }));
      backgroundServiceManager.stopService();
      return;
    }
    // Not counted: the driver reads why, and stays on duty (route reports, later offers).
    redToast(result.success ? (result.message ?? NOT_REACHED_TEXT) : result.message);
  };

  const _showCancelConfirmation = async () => {
    const confirmed = await navigator.showDialog<boolean>(
      <ProviderScope container={container}>
        <CancelTripDialog />
      </ProviderScope>,
    );
    if (confirmed !== true) return;
    const cancelled = await controller.cancelTrip();
    if (cancelled && mounted.current) {
      void navigator.pushReplacement(homeCheck(), { name: HOME_CHECK_ROUTE });
    }
  };

  const _verifyOtp = async (typed: string) => {
    if (typed.length !== 4) return;
    try {
      if (await controller.verifyOtp(typed)) {
        await startTripAfterOTP();
        await delay(300);
        if (mounted.current) {
          void navigator.pushReplacement(homeCheck(), { name: HOME_CHECK_ROUTE });
        }
        await delay(200);
      } else {
        redToast('Invalid OTP');
      }
    } catch {
      redToast('Verification failed');
    }
  };

  const panels = panelsFor(shown.status, shown.arrival);
  const { accepted } = panels;

  return (
    <div className={styles.screen}>
      {/* While a request runs, the busy layer covers the screen and nothing under it answers. */}
      <div className={styles.column} inert={busy}>
        {panels.content && (
          <>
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
                    disabled={busy}
                    onClick={() => void _showCancelConfirmation()}
                  >
                    <Ban size={16} aria-hidden="true" />
                    Cancel Trip
                  </button>
                )}
              </div>
            </header>
            <main className={styles.content}>
              <section className={styles.card} aria-label="Trip Details">
                <h2 className={styles.cardTitle}>Trip Details</h2>
                <hr className={styles.divider} />
                <div className={styles.place}>
                  <MapPin className={styles.pickupPin} size={22} aria-label="Pickup" />
                  <span>{props.pickupAddress}</span>
                </div>
                <div className={styles.routeLine} aria-hidden="true" />
                <div className={styles.place}>
                  <MapPin className={styles.dropPin} size={22} aria-label="Destination" />
                  <span>{props.destinationAddress}</span>
                </div>
                {accepted && (
                  <button
                    type="button"
                    className={styles.mapButton}
                    disabled={busy}
                    onClick={() => void openMap(props.pickupAddress)}
                  >
                    <MapIcon size={18} aria-hidden="true" />
                    Open in Maps
                  </button>
                )}
              </section>
              {accepted && (
                <section className={styles.card} aria-label="Customer Information">
                  <h2 className={styles.cardTitle}>Customer Information</h2>
                  <hr className={styles.divider} />
                  <div className={styles.infoRow}>
                    <User size={20} aria-hidden="true" />
                    <span className={styles.infoLabel}>Name</span>
                    <span className={styles.infoValue}>{shown.customerName}</span>
                  </div>
                  <div className={styles.infoRow}>
                    <Phone size={20} aria-hidden="true" />
                    <span className={styles.infoLabel}>Phone</span>
                    <span className={styles.infoValue}>{shown.customerPhone}</span>
                    <button
                      type="button"
                      className={styles.callButton}
                      disabled={busy}
                      onClick={() => void callCustomer(shown.customerPhone)}
                    >
                      <Phone size={16} aria-hidden="true" />
                      Call
                    </button>
                  </div>
                </section>
              )}
            </main>
          </>
        )}
        <div className={styles.bottom}>
          {panels.bottom === 'answer' && (
            <div className={styles.answerRow}>
              <button
                type="button"
                className={styles.declineButton}
                disabled={busy}
                onClick={() => void decline()}
              >
                <X size={18} aria-hidden="true" />
                Decline
              </button>
              <button
                type="button"
                className={styles.acceptButton}
                disabled={busy}
                onClick={() => void controller.acceptTrip()}
              >
                <Check size={18} aria-hidden="true" />
                Accept
              </button>
            </div>
          )}
          {panels.bottom === 'arrived' && (
            <button
              type="button"
              className={styles.arrivedButton}
              disabled={busy}
              onClick={() => void arrived()}
            >
              <Car size={18} aria-hidden="true" />
              Arrived
            </button>
          )}
          {panels.bottom === 'password' && (
            <div className={styles.passwordPanel}>
              <p className={styles.passwordLabel}>Enter 4-Digit OTP</p>
              <OtpField
                label="Enter 4-Digit OTP"
                length={4}
                look="light"
                value={code}
                disabled={busy}
                onChange={(typed) => {
                  setCode(typed);
                  if (typed.length === 4 && typed !== code) void _verifyOtp(typed);
                }}
              />
            </div>
          )}
        </div>
      </div>
      {busy && (
        <div className={styles.busyLayer} role="status" aria-label="Busy">
          <SquareLoadingIndicator />
        </div>
      )}
    </div>
  );
}
