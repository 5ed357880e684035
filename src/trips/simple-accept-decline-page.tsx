// The accepted-trip screen: follows one booked trip from the offer to the meter start, showing
// what the booking service reports (the trip status holder) and acting through the trip
// response controller, whose flows run each answer and whose busy flag disables the controls and
// lays the busy layer on top.
import { useEffect, useRef, useState } from 'react';
import { ProviderScope, useContainer, useHolder, type AsyncValue } from '../common/state';
import { useAppScreens, useNavigator, useShown } from '../common/ui';
import { closeOfferWindow, tripControllerProvider, type TripStatusResponse } from '../duty';
import {
  BusyLayer,
  CustomerCard,
  TripDetailsCard,
  TripHeader,
  TripStagePanel,
} from './accepted-trip-parts';
import { emptyShownTrip, panelsFor, takeFromAnswer, type ShownTrip } from './accepted-trip-view';
import { CancelTripDialog } from './cancel-trip-dialog';
import {
  tripAcceptDeclineControllerProvider,
  type AcceptedTripScreen,
} from './trip-accept-decline-controller';
import { TripModel } from './trip-model';
import styles from './simple-accept-decline-page.module.css';

export interface SimpleAcceptDeclinePageProps {
  tripId: string;
  pickupAddress: string;
  destinationAddress: string;
}

export const HOME_CHECK_ROUTE = 'HomePageCheck';
/** The controller is handed the screen's trip after the first frame. */
const AFTER_FIRST_FRAME_MS = 0;

/**
 * What the screen shows of the trip: once the controller holds it, each build takes the texts
 * from the latest answer (a loading state or an answer without trip data keeps what is shown).
 */
function useShownTrip(tripStatus: AsyncValue<TripStatusResponse>, initialised: boolean) {
  const [shown, setShown] = useState(emptyShownTrip);
  const [taken, setTaken] = useState<typeof tripStatus | null>(null);
  if (initialised && taken !== tripStatus) {
    setTaken(tripStatus);
    if (tripStatus.kind === 'data') {
      setShown((last) => takeFromAnswer(last, tripStatus.value.tripData));
    }
  }
  return [shown, setShown] as const;
}

/**
 * Once the trip is the driver's, every build closes any floating offer window, and so does
 * leaving the screen then. A pending offer leaves it: the page is always in front of its own
 * floating window, which would otherwise vanish within seconds of every offer; and an offer
 * that went elsewhere (declined, not answered in time) is the duty service's to close, once the
 * window has said so.
 */
function useOfferWindowClosedOnceAnswered(shown: ShownTrip) {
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
}

export function SimpleAcceptDeclinePage(props: SimpleAcceptDeclinePageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const screens = useAppScreens();
  const isShown = useShown();
  const [tripStatus] = useHolder(tripControllerProvider);
  const [{ isLoading: busy }, controller] = useHolder(tripAcceptDeclineControllerProvider);
  const [initialised, setInitialised] = useState(false);
  const [shown, setShown] = useShownTrip(tripStatus, initialised);
  const [code, setCode] = useState('');
  useOfferWindowClosedOnceAnswered(shown);

  useEffect(() => {
    const task = setTimeout(() => {
      controller.setTripData(new TripModel(props.tripId));
      if (isShown()) setInitialised(true);
    }, AFTER_FIRST_FRAME_MS);
    return () => clearTimeout(task);
  }, [controller, props.tripId, isShown]);

  const screen: AcceptedTripScreen = {
    isShown,
    leaveForHomeCheck: () =>
      void navigator.pushAndRemoveUntil(screens.homeCheck(), () => false, {
        name: HOME_CHECK_ROUTE,
      }),
    replaceByHomeCheck: () =>
      void navigator.pushReplacement(screens.homeCheck(), { name: HOME_CHECK_ROUTE }),
  };
  const confirmCancel = () =>
    navigator.showDialog<boolean>(
      <ProviderScope container={container}>
        <CancelTripDialog />
      </ProviderScope>,
    );
  const markArrived = () => {
    if (isShown()) {
      setShown((last) => (last.arrival === 'Arrived' ? last : { ...last, arrival: 'Arrived' }));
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
            <TripHeader
              accepted={accepted}
              busy={busy}
              onCancel={() => void controller.cancelAndLeave(confirmCancel, screen)}
            />
            <main className={styles.content}>
              <TripDetailsCard
                pickupAddress={props.pickupAddress}
                destinationAddress={props.destinationAddress}
                accepted={accepted}
                busy={busy}
                onOpenMap={() =>
                  void controller.openDirections(shown.pickupPoint, props.pickupAddress)
                }
              />
              {accepted && (
                <CustomerCard
                  name={shown.customerName}
                  phone={shown.customerPhone}
                  busy={busy}
                  onCall={() => void controller.callCustomer(shown.customerPhone)}
                />
              )}
            </main>
          </>
        )}
        <TripStagePanel
          panel={panels.bottom}
          busy={busy}
          onDecline={() => void controller.declineAndLeave(screen)}
          onAccept={() => void controller.acceptTrip()}
          onArrived={() => void controller.reportArrival(markArrived)}
          code={code}
          onCodeChange={(typed) => {
            setCode(typed);
            if (typed.length === 4 && typed !== code) {
              void controller.verifyAndStartTrip(typed, screen);
            }
          }}
        />
      </div>
      {busy && <BusyLayer />}
    </div>
  );
}
