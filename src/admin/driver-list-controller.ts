// The signed-in admin's drivers: the list the screen shows, its status, and deleting a driver.
// One holder serves the whole run of the app, so the last list stays between visits.
import { session } from '../common/session';
import { StateHolder, provider } from '../common/state';
import { DriverListItem } from './driver-list-model';
import { deleteDriverOfAdmin, fetchDriversOf } from './driver-list-repository';

export const DriverListState = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;
export type DriverListState = (typeof DriverListState)[keyof typeof DriverListState];

type DriverList = readonly DriverListItem[];

export class DriverListControllerState {
  private constructor(
    readonly drivers: DriverList,
    /** The list the screen shows; every load sets it to the same list as `drivers`. */
    readonly filteredDrivers: DriverList,
    readonly state: DriverListState,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new DriverListControllerState(
    [],
    [],
    DriverListState.initial,
    undefined,
  );

  /** A copy with the status given; the lists stay unless given; the message is the one given. */
  copyWith(changes: {
    state: DriverListState;
    drivers?: DriverList;
    filteredDrivers?: DriverList;
    errorMessage?: string;
  }): DriverListControllerState {
    return new DriverListControllerState(
      changes.drivers ?? this.drivers,
      changes.filteredDrivers ?? this.filteredDrivers,
      changes.state,
      changes.errorMessage,
    );
  }
}

export class DriverListController extends StateHolder<DriverListControllerState> {
  // Only the newest load may write its answer: an older one that returns late would bring back
  // a driver deleted in between.
  private loads = 0;

  constructor() {
    super(DriverListControllerState.initial);
    void this.fetchDriverList();
  }

  /** Loads the signed-in admin's drivers; resolves once the state is set. */
  async fetchDriverList(): Promise<void> {
    const load = ++this.loads;
    this.emit(this.state.copyWith({ state: DriverListState.loading }));
    let next: DriverListControllerState;
    try {
      const drivers = await fetchDriversOf(
        session.signedInPhoneNumber ?? '',
        DriverListItem.fromJson,
      );
      next = this.state.copyWith({
        state: DriverListState.loaded,
        drivers,
        filteredDrivers: drivers,
      });
    } catch (error) {
      next = this.state.copyWith({
        state: DriverListState.error,
        errorMessage: `Failed to load driver list: ${String(error)}`,
      });
    }
    if (load === this.loads) this.emit(next);
  }

  /** Deletes the driver with `phoneNumber`; true once deleted and the list reloaded. */
  async deleteDriverDetail(phoneNumber: string): Promise<boolean> {
    this.emit(this.state.copyWith({ state: DriverListState.loading }));
    let status: number;
    try {
      status = await deleteDriverOfAdmin(phoneNumber);
    } catch (error) {
      this.emit(
        this.state.copyWith({
          state: DriverListState.error,
          errorMessage: `Error deleting driver: ${String(error)}`,
        }),
      );
      return false;
    }
    if (status !== 200) {
      this.emit(
        this.state.copyWith({
          state: DriverListState.error,
          errorMessage: `Failed to delete driver: ${status}`,
        }),
      );
      return false;
    }
    await this.fetchDriverList();
    return true;
  }
}

export const driverListControllerProvider = provider(
  'driverListControllerProvider',
  () => new DriverListController(),
);
