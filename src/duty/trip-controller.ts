import { AsyncValue, StateHolder, provider } from '../common/state';
import type { TripStatusResponse } from './trip-status-model';
import { checkTripStatus } from './trip-status';

/** The latest trip status for the screens; one for the whole run of the app. */
export class TripController extends StateHolder<AsyncValue<TripStatusResponse>> {
  constructor(private readonly check: () => Promise<TripStatusResponse> = checkTripStatus) {
    super(AsyncValue.loading);
    void this.fetchTripStatus();
  }

  /** Overlapping fetches are last-writer-wins. */
  async fetchTripStatus(): Promise<void> {
    this.emit(AsyncValue.loading);
    try {
      this.emit(AsyncValue.data(await this.check()));
    } catch (error) {
      this.emit(AsyncValue.error('Failed to fetch trip status', error));
    }
  }
}

export const tripControllerProvider = provider(
  'tripControllerProvider',
  () => new TripController(),
);
