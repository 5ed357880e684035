// The trip the accepted-trip screen handles, the busy flag that guards its buttons, and the
// screen's flows: each answer to the offer, the arrival, the trip password that starts the meter,
// and the map and the call that hold the screen busy while they open.
import { directionsLink, directionsTarget, telLink, type MapPoint } from '../common/links';
import { StateHolder, copyWith, dependency, provider } from '../common/state';
import { showToastMessage } from '../common/ui';
import { closeOfferWindow } from '../duty';
import { backgroundServiceManager } from '../meter';
import { platform } from '../platform';
import type { TripModel } from './trip-model';
import {
  NOT_REACHED_TEXT,
  TripRepository,
  type ArrivalResult,
  type TripRepositoryDeps,
} from './trip-repository';
import { startTripAfterOTP } from './trip-start';

/**
 * After a decline the home check takes the whole stack first; the decline is sent this much
 * later, once the screen is gone, so its busy flag never lays the busy layer over a screen that
 * is being left.
 */
export const DECLINE_AFTER_LEAVING_MS = 10;
/**
 * The meter service is started without being waited for; the home check replaces the screen
 * once the service has had this long to take the runner's slot, so it opens on a running trip.
 */
export const METER_START_SETTLE_MS = 300;
/** The password flow resolves once the home check has had this long to open. */
export const HOME_CHECK_OPENING_MS = 200;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const redToast = (text: string) =>
  showToastMessage(text, { position: 'bottom', background: 'red', duration: 'short' });

/** What the flows need of the screen. */
export interface AcceptedTripScreen {
  /** True while the screen is shown. */
  isShown(): boolean;
  /** Replaces the whole stack by the home check. */
  leaveForHomeCheck(): void;
  /** Replaces the screen by the home check. */
  replaceByHomeCheck(): void;
}

export interface TripAcceptDeclineState {
  readonly tripData: TripModel | undefined;
  readonly isLoading: boolean;
}

/** The trip the accepted-trip screen handles, the busy flag that guards its buttons, its flows. */
export class TripAcceptDeclineController extends StateHolder<TripAcceptDeclineState> {
  constructor(readonly repository: TripRepository) {
    super(Object.freeze({ tripData: undefined, isLoading: false }));
  }

  setTripData(model: TripModel | undefined): void {
    this.emit(copyWith(this.state, { tripData: model }));
  }

  setLoading(isLoading: boolean): void {
    this.emit(copyWith(this.state, { isLoading }));
  }

  setDriverStatus(driverTripStatus: string): void {
    const trip = this.state.tripData;
    if (trip) this.setTripData(trip.copyWith({ driverTripStatus }));
  }

  setArrivedStatus(): void {
    const trip = this.state.tripData;
    if (trip) this.setTripData(trip.copyWith({ isArrived: 'Arrived' }));
  }

  async saveTripId(): Promise<void> {
    const trip = this.state.tripData;
    if (trip) await this.repository.saveTripId(trip.tripId);
  }

  acceptTrip(): Promise<boolean> {
    return this.busy(false, async (tripId) => {
      const accepted = await this.repository.acceptTrip(tripId);
      if (accepted) {
        this.setDriverStatus('Accepted');
        await this.saveTripId();
      }
      return accepted;
    });
  }

  declineTrip(): Promise<boolean> {
    return this.busy(false, (tripId) => this.repository.declineTrip(tripId));
  }

  cancelTrip(): Promise<boolean> {
    return this.busy(false, async (tripId) => {
      const cancelled = await this.repository.cancelTrip(tripId);
      if (cancelled) this.setDriverStatus('Cancelled');
      return cancelled;
    });
  }

  verifyOtp(otp: string): Promise<boolean> {
    return this.busy(false, async (tripId) => {
      const verified = await this.repository.verifyOtp(tripId, otp);
      if (verified) await this.repository.saveTripId(tripId);
      return verified;
    });
  }

  postArrivedLocation(): Promise<ArrivalResult> {
    return this.busy<ArrivalResult>(
      { success: false, message: 'No active trip' },
      async (tripId) => {
        const result = await this.repository.postArrivedLocation(tripId);
        if (result.success && result.status !== 'Not Reached') this.setArrivedStatus();
        return result;
      },
    );
  }

  /**
   * Directions by road from the driver's position to the pick-up (its point when the service
   * gave one, else `address`) in the map application; a failure is logged.
   */
  async openDirections(pickupPoint: MapPoint | null, address: string): Promise<void> {
    this.setLoading(true);
    try {
      const fix = await platform().position.getCurrentPosition({ accuracy: 'best' });
      const opened = await platform().links.launch(
        directionsLink(fix, directionsTarget(pickupPoint, address)),
        'externalApplication',
      );
      if (!opened) throw new Error('no application opened the link');
    } catch {
      platform().log.log('Problem in open map');
    }
    this.setLoading(false);
  }

  /** Opens the dialler on the customer's number; none given ("", "N/A") does nothing. */
  async callCustomer(phone: string): Promise<void> {
    if (phone === '' || phone === 'N/A') return;
    this.setLoading(true);
    try {
      if (!(await platform().links.launch(telLink(phone)))) throw new Error('no dialler');
    } catch {
      platform().log.log('call is not working');
    }
    this.setLoading(false);
  }

  /** Leaves for the home check at once, then declines: this holder outlives the screen. */
  async declineAndLeave(screen: AcceptedTripScreen): Promise<void> {
    closeOfferWindow(); // declined here: the window's offer is answered
    screen.leaveForHomeCheck();
    await delay(DECLINE_AFTER_LEAVING_MS);
    await this.declineTrip();
  }

  /**
   * Tells the service the driver is at the pick-up. Counted: `onCounted` runs (the password
   * panel shows at once, whatever the duty state, since the periodic check that would tell runs
   * only on duty) and the duty service ends. Not counted: the driver reads why, and stays on
   * duty (route reports, later offers).
   */
  async reportArrival(onCounted: () => void): Promise<void> {
    const result = await this.postArrivedLocation();
    if (result.success && result.status !== 'Not Reached') {
      onCounted();
      backgroundServiceManager.stopService();
      return;
    }
    redToast(result.success ? (result.message ?? NOT_REACHED_TEXT) : result.message);
  }

  /** Cancels once `confirm` says so; a cancelled trip hands the screen back to the home check. */
  async cancelAndLeave(
    confirm: () => Promise<boolean | undefined>,
    screen: AcceptedTripScreen,
  ): Promise<void> {
    if ((await confirm()) !== true) return;
    const cancelled = await this.cancelTrip();
    if (cancelled && screen.isShown()) screen.replaceByHomeCheck();
  }

  /** A full trip password verified starts the meter and hands the screen to the home check. */
  async verifyAndStartTrip(typed: string, screen: AcceptedTripScreen): Promise<void> {
    if (typed.length !== 4) return;
    try {
      if (await this.verifyOtp(typed)) {
        await startTripAfterOTP();
        await delay(METER_START_SETTLE_MS);
        if (screen.isShown()) screen.replaceByHomeCheck();
        await delay(HOME_CHECK_OPENING_MS);
      } else {
        redToast('Invalid OTP');
      }
    } catch {
      redToast('Verification failed');
    }
  }

  /** Without a held trip nothing is sent and the busy flag is not touched. */
  private async busy<T>(withoutTrip: T, run: (tripId: string) => Promise<T>): Promise<T> {
    const trip = this.state.tripData;
    if (!trip) return withoutTrip;
    this.setLoading(true);
    try {
      return await run(trip.tripId);
    } finally {
      this.setLoading(false);
    }
  }
}

/**
 * How the repository reaches the UI and the duty service, supplied by the app to its container,
 * so this feature needs neither the screens' toast layer nor the duty service's internals.
 */
export const tripRepositoryDeps = dependency<TripRepositoryDeps>('tripRepositoryDeps');

export const tripAcceptDeclineControllerProvider = provider(
  'tripAcceptDeclineControllerProvider',
  (container) =>
    new TripAcceptDeclineController(new TripRepository(container.need(tripRepositoryDeps))),
);
