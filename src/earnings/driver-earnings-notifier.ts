// The earnings of one phone number for the day it is when the list loads: the rides and the day's
// totals, deleting a ride, and sharing a past ride's bill as an image.
import { format, isSameDay } from 'date-fns';
import {
  ListState,
  ListStatus,
  NewestLoad,
  StateHolder,
  copyWith,
  providerFamily,
} from '../common/state';
import { showSnackBar } from '../common/ui';
import { BillSharer, type BillShareCaller } from '../meter';
import { DailyEarningsSummary, type EarningsModel } from './earnings-model';
import { EarningsRepository } from './earnings-repository';

/** The day the earnings list asks for, as the service reads it: "March 5, 2025". */
export const EARNINGS_DAY_FORMAT = 'MMMM d, yyyy';

/** The rides of the selected day, where their load stands, and the day's totals. */
export type DriverEarningsState = ListState<EarningsModel> & {
  readonly dailySummary: DailyEarningsSummary;
  readonly selectedDate: Date;
  /** The selected day as the service reads it ("March 5, 2025"). */
  readonly formattedSelectedDate: string;
};

export const DriverEarningsState = {
  /** Today's list, its first load under way. */
  initial(now: Date = new Date()): DriverEarningsState {
    return DriverEarningsState.onDay(
      Object.freeze({
        ...ListState.initial<EarningsModel>(ListStatus.loading),
        dailySummary: DailyEarningsSummary.empty(),
        selectedDate: now,
        formattedSelectedDate: '',
      }),
      now,
    );
  },

  /** The same list, now for the day of `now` (the list is replaced when that day loads). */
  onDay(state: DriverEarningsState, now: Date): DriverEarningsState {
    return copyWith(state, {
      selectedDate: now,
      formattedSelectedDate: format(now, EARNINGS_DAY_FORMAT),
    });
  },
};

export class DriverEarningsNotifier extends StateHolder<DriverEarningsState> {
  // Only the newest fetch may write its answer: an older one that returns late would bring
  // back a ride deleted in between.
  private readonly fetches = new NewestLoad();

  constructor(readonly phoneNumber: string) {
    super(DriverEarningsState.initial());
    void this.fetchSelectedDayData();
  }

  fetchSelectedDayData(): Promise<void> {
    return this.load(true);
  }

  /**
   * The day fetched again while the list stays shown: when the tab opens again and on a pull
   * down. A list that is still loading is not asked for twice.
   */
  refresh(): Promise<void> {
    if (ListState.isLoading(this.state)) return this.loading;
    return this.load(false);
  }

  private loading: Promise<void> = Promise.resolve();

  private load(showLoading: boolean): Promise<void> {
    this.loading = this.fetchDay(showLoading);
    return this.loading;
  }

  private async fetchDay(showLoading: boolean): Promise<void> {
    const isNewest = this.fetches.begin();
    // A driver working past midnight sees the new day at the next opening or pull, not the day
    // the app happened to start on.
    const now = new Date();
    if (!isSameDay(now, this.state.selectedDate)) {
      this.emit(DriverEarningsState.onDay(this.state, now));
    }
    if (showLoading) this.emit(ListState.loading(this.state));
    let loaded: Pick<DriverEarningsState, 'items' | 'dailySummary'>;
    try {
      const day = await EarningsRepository.fetchDay(
        this.phoneNumber,
        this.state.formattedSelectedDate,
      );
      loaded = { items: day.earnings, dailySummary: day.dailySummary };
    } catch {
      // A failed or refused list shows an empty day; nothing else is told.
      loaded = { items: [], dailySummary: DailyEarningsSummary.empty() };
    }
    if (!isNewest()) return;
    this.emit(
      copyWith(ListState.loaded(this.state, loaded.items), { dailySummary: loaded.dailySummary }),
    );
  }

  /** `caller` is the screen that asked: messages are shown only while it is. */
  async deleteRide(rideId: string, caller: BillShareCaller): Promise<void> {
    const tell = (text: string) => {
      if (caller.mounted) showSnackBar(text);
    };
    if (rideId === '') {
      tell('Cannot delete ride: Invalid ride ID');
      return;
    }
    let status: number;
    try {
      status = await EarningsRepository.deleteRide(this.phoneNumber, rideId);
    } catch (error) {
      tell(`Error deleting ride: ${String(error)}`);
      return;
    }
    if (status !== 200) {
      tell('Failed to delete ride. Please try again.');
      return;
    }
    tell('Ride deleted successfully.');
    // The ride goes at once, before the reloaded list arrives.
    this.emit(
      copyWith(this.state, { items: this.state.items.filter((ride) => ride.id !== rideId) }),
    );
    await this.fetchSelectedDayData();
  }

  async shareBill(billNumber: string, caller: BillShareCaller): Promise<void> {
    try {
      const ride = this.state.items.find((each) => each.billNumber === billNumber);
      if (!ride) throw new Error(`Trip data not found for bill number ${billNumber}`);
      await BillSharer.shareStandardBillImage(caller, ride.toJson(), this.phoneNumber);
    } catch (error) {
      if (caller.mounted) showSnackBar(`Error sharing bill: ${String(error)}`);
    }
  }
}

/** One holder per phone number, kept for as long as the app runs. */
export const driverEarningsProvider = providerFamily(
  'driverEarningsProvider',
  (_container, phoneNumber) => new DriverEarningsNotifier(phoneNumber),
);
