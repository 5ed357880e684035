// Where every signed-in user lands: from the driver's trip status it shows the accepted-trip
// screen or the tab home, keeps the status fresh (periodic check, "new_trip" push messages) and
// shows push messages that arrive in front as local notifications.
import { useEffect, useReducer, useState } from 'react';
import { TextPrefs } from '../../common/device-keys';
import { ensureLocationPermission } from '../../common/session';
import { useContainer, useHolder, type ProviderContainer } from '../../common/state';
import { SquareLoadingIndicator, showToastMessage } from '../../common/ui';
import {
  LocationBackgroundService,
  periodicCheckProvider,
  tripControllerProvider,
  type PeriodicTripChecker,
  type TripStatusResponse,
} from '../../duty';
import { platform } from '../../platform';
import { SimpleAcceptDeclinePage, tripRepositoryDeps } from '../../trips';
import { HomePage } from './home-page';
import { listenForNewTrips, setupPushMessages } from './push-messages';
import styles from './home-page-check-screen.module.css';

/**
 * What the trip requests behind the accepted-trip screen need from the rest of the app: a red
 * toast at the bottom and a restart of the duty service. Supplied to the container by the home
 * check, the only way to that screen, unless a test supplied its own.
 */
function supplyTripServices(container: ProviderContainer): void {
  if (container.isSupplied(tripRepositoryDeps)) return;
  container.supply(tripRepositoryDeps, {
    toast: (text) =>
      showToastMessage(text, { position: 'bottom', background: 'red', duration: 'short' }),
    startDutyService: () => LocationBackgroundService.InitializeDutyService(),
  });
}

type CurrentPage =
  | { readonly kind: 'home' }
  | {
      readonly kind: 'trip';
      readonly tripId: string;
      readonly pickup: string;
      readonly dropoff: string;
    };

interface CheckState {
  readonly loading: boolean;
  readonly page: CurrentPage;
}

type Decision = { kind: 'failed' } | { kind: 'home' } | { kind: 'show'; page: CurrentPage };

const HOME: CurrentPage = Object.freeze({ kind: 'home' });

function samePage(a: CurrentPage, b: CurrentPage): boolean {
  if (a.kind === 'home' || b.kind === 'home') return a.kind === b.kind;
  return a.tripId === b.tripId && a.pickup === b.pickup && a.dropoff === b.dropoff;
}

function decide(state: CheckState, decision: Decision): CheckState {
  // A failed status decides only the first page; later failures keep what is shown.
  const page =
    decision.kind === 'show'
      ? decision.page
      : decision.kind === 'home' || state.loading
        ? HOME
        : state.page;
  if (!state.loading && samePage(page, state.page)) return state;
  return { loading: false, page };
}

/** What a trip status answer asks for: null when it is active without trip data (wait). */
export function pageFor(answer: TripStatusResponse): Decision | null {
  const trip = answer.tripData;
  if (answer.tripHasActive || answer.tripHistoryHasActive) {
    if (!trip) return null;
    return {
      kind: 'show',
      page: {
        kind: 'trip',
        tripId: trip.tripId ?? '',
        pickup: trip.pickup ?? '',
        dropoff: trip.dropoff ?? '',
      },
    };
  }
  return { kind: 'home' };
}

/** Ride clean-up after a trip that is no longer active, by its driver trip status. */
export async function cleanUpStoredRide(driverTripStatus: string): Promise<void> {
  try {
    const prefs = await platform().preferences.getInstance();
    if (driverTripStatus === 'Declined') await prefs.remove(TextPrefs.globalTripId);
    if (prefs.getString(TextPrefs.receivedTripStatus) === 'No Response') {
      await LocationBackgroundService.InitializeDutyService();
    }
    await prefs.remove(TextPrefs.receivedTripStatus);
  } catch (error) {
    platform().log.log(`Error checking the stored ride: ${String(error)}`);
  }
}

function stopChecker(container: ProviderContainer): void {
  const { log } = platform();
  let checker: PeriodicTripChecker;
  try {
    checker = container.read(periodicCheckProvider);
  } catch (error) {
    log.log(`Error reading periodicCheckProvider during dispose: ${String(error)}`);
    return;
  }
  try {
    checker.stopPeriodicCheck();
    // The next home check gets a fresh checker; a disposed one would never tick again.
    container.invalidate(periodicCheckProvider);
  } catch (error) {
    log.log(`Error disposing checker: ${String(error)}`);
  }
}

export function HomePageCheck() {
  const container = useContainer();
  supplyTripServices(container);
  const [status] = useHolder(tripControllerProvider);
  const [state, dispatch] = useReducer(decide, { loading: true, page: HOME });
  // An answer fetched before this screen opened (the holder lives as long as the app) may be
  // stale: right after a decline it still offers the declined trip. Only fresh answers decide.
  const [staleStatus] = useState(status);

  useEffect(() => {
    let closed = false;
    let stopShowing: (() => void) | null = null;
    void setupPushMessages().then((stop) => {
      if (closed) stop();
      else stopShowing = stop;
    });
    // A reload or a killed tab ended the duty service: a driver still on duty gets it back.
    void LocationBackgroundService.resumeIfOnDuty(ensureLocationPermission).then((outcome) => {
      if (outcome === 'refused' && !closed) {
        showToastMessage('இருப்பிட அனுமதி தேவை', {
          position: 'bottom',
          background: 'red',
          duration: 'short',
        });
      }
    });
    const fetchStatus = () => void container.read(tripControllerProvider).fetchTripStatus();
    const stopListening = listenForNewTrips(fetchStatus);
    const task = setTimeout(() => {
      fetchStatus();
      container.read(periodicCheckProvider).startPeriodicCheck();
    }, 0);
    return () => {
      closed = true;
      clearTimeout(task);
      stopListening();
      stopShowing?.();
      stopChecker(container);
    };
  }, [container]);

  useEffect(() => {
    if (status.kind === 'loading' || status === staleStatus) return;
    if (status.kind === 'error') {
      dispatch({ kind: 'failed' });
      return;
    }
    const decision = pageFor(status.value);
    if (!decision) return;
    const driverTripStatus = status.value.tripData?.driverTripStatus;
    if (decision.kind === 'home' && driverTripStatus) {
      void cleanUpStoredRide(driverTripStatus);
    }
    dispatch(decision);
  }, [status, staleStatus]);

  if (state.loading) {
    return (
      <div className={styles.loading}>
        <SquareLoadingIndicator />
      </div>
    );
  }
  const { page } = state;
  return (
    <div className={styles.page}>
      {page.kind === 'trip' ? (
        <SimpleAcceptDeclinePage
          key={page.tripId}
          tripId={page.tripId}
          pickupAddress={page.pickup}
          destinationAddress={page.dropoff}
        />
      ) : (
        <HomePage />
      )}
    </div>
  );
}
