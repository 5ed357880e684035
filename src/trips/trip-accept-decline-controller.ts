import { StateHolder, copyWith, dependency, provider } from '../common/state';
import type { TripModel } from './trip-model';
import { TripRepository, type ArrivalResult, type TripRepositoryDeps } from './trip-repository';

export interface TripAcceptDeclineState {
  readonly tripData: TripModel | undefined;
  readonly isLoading: boolean;
}

/** The trip the accepted-trip screen handles, and the busy flag that guards its buttons. */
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
