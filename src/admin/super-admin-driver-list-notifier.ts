// The drivers of the admin the super admin chose: one holder for the whole run of the app,
// serving each admin in turn; edits and removals change the list without a reload.
import { StateHolder, provider } from '../common/state';
import { fetchDriversOf } from './driver-list-repository';
import { SuperAdminDriver } from './super-admin-driver-list-model';
import { BookingException } from './admin-list-model';
import { staleEditText } from './edit-refusal';
import {
  removeDriverFromAdmin,
  StaleEditException,
  updateDriver,
} from './super-admin-driver-list-repository';

type Drivers = readonly SuperAdminDriver[];

export class SuperAdminDriverListState {
  private constructor(
    readonly drivers: Drivers,
    readonly isLoading: boolean,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SuperAdminDriverListState([], false, undefined);

  /** The list and the flag stay unless given; the message is the one given, or none. */
  copyWith(changes: {
    drivers?: Drivers;
    isLoading?: boolean;
    errorMessage?: string;
  }): SuperAdminDriverListState {
    return new SuperAdminDriverListState(
      changes.drivers ?? this.drivers,
      changes.isLoading ?? this.isLoading,
      changes.errorMessage,
    );
  }
}

export class SuperAdminDriverListNotifier extends StateHolder<SuperAdminDriverListState> {
  /** Whose drivers `drivers` holds. */
  private adminPhoneNumber: string | null = null;
  // Only the newest load may write: a late answer for the admin viewed before would put its
  // drivers under this admin's name.
  private loads = 0;

  constructor() {
    super(SuperAdminDriverListState.initial);
  }

  /** Loads the drivers of the admin with `adminPhoneNumber`. */
  async fetchDriverList(adminPhoneNumber: string): Promise<void> {
    const load = ++this.loads;
    // Another admin's drivers never stand under this admin's name, not even while loading.
    const otherAdmin = adminPhoneNumber !== this.adminPhoneNumber;
    this.adminPhoneNumber = adminPhoneNumber;
    this.emit(this.state.copyWith({ isLoading: true, ...(otherAdmin ? { drivers: [] } : {}) }));
    let next: SuperAdminDriverListState;
    try {
      const drivers = await fetchDriversOf(adminPhoneNumber, SuperAdminDriver.fromJson);
      next = this.state.copyWith({ drivers, isLoading: false });
    } catch (error) {
      next = this.state.copyWith({
        isLoading: false,
        errorMessage: `Failed to load driver list: ${String(error)}`,
      });
    }
    if (load === this.loads) this.emit(next);
  }

  /**
   * Sends the edited values; on success the driver's card shows them at once. With the
   * `version` the list gave when the edit began, a driver changed or removed meanwhile is
   * refused, and the list is loaded again.
   */
  async updateDriverDetails(
    autoNumber: string,
    driverId: string,
    driverName: string,
    phoneNumber: string,
    version?: string,
  ): Promise<boolean> {
    const edited = new SuperAdminDriver(driverName, driverId, autoNumber, phoneNumber, version);
    let newVersion: string | undefined;
    try {
      newVersion = await updateDriver(edited);
    } catch (error) {
      if (error instanceof StaleEditException && this.adminPhoneNumber !== null) {
        await this.fetchDriverList(this.adminPhoneNumber);
      }
      const reason =
        error instanceof StaleEditException
          ? staleEditText('driver')
          : error instanceof BookingException
            ? error.message
            : String(error);
      this.emit(this.state.copyWith({ errorMessage: `Error updating driver: ${reason}` }));
      return false;
    }
    const drivers = this.state.drivers;
    const index = drivers.findIndex((driver) => driver.phoneNumber === phoneNumber);
    if (index >= 0) {
      const shown = new SuperAdminDriver(
        driverName,
        driverId,
        autoNumber,
        phoneNumber,
        newVersion,
        drivers[index]!.approvalStatus,
      );
      this.emit(this.state.copyWith({ drivers: drivers.with(index, shown) }));
    }
    return true;
  }

  /** Takes the driver from its admin; on success every card with its number goes. */
  async deleteDriver(phoneNumber: string): Promise<void> {
    try {
      await removeDriverFromAdmin(phoneNumber);
    } catch (error) {
      this.emit(this.state.copyWith({ errorMessage: `Error deleting driver: ${String(error)}` }));
      return;
    }
    this.emit(
      this.state.copyWith({
        drivers: this.state.drivers.filter((driver) => driver.phoneNumber !== phoneNumber),
      }),
    );
  }
}

export const superAdminDriverListProvider = provider(
  'superAdminDriverListProvider',
  () => new SuperAdminDriverListNotifier(),
);
