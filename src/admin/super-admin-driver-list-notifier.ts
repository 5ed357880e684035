// The drivers of the admin the super admin chose: one holder for the whole run of the app,
// serving each admin in turn; edits and removals change the list without a reload.
import { ListState, NewestLoad, StateHolder, copyWith, provider } from '../common/state';
import { fetchDriversOf } from './driver-list-repository';
import { SuperAdminDriver } from './super-admin-driver-list-model';
import { BookingException } from './admin-list-model';
import { staleEditText } from './edit-refusal';
import {
  removeDriverFromAdmin,
  StaleEditException,
  updateDriver,
} from './super-admin-driver-list-repository';

/** The chosen admin's drivers and where their load stands. */
export type SuperAdminDriverListState = ListState<SuperAdminDriver>;

export class SuperAdminDriverListNotifier extends StateHolder<SuperAdminDriverListState> {
  /** Whose drivers `drivers` holds. */
  private adminPhoneNumber: string | null = null;
  // Only the newest load may write: a late answer for the admin viewed before would put its
  // drivers under this admin's name.
  private readonly loads = new NewestLoad();

  constructor() {
    super(ListState.initial());
  }

  /** Keeps what is not given, except the message: a change that gives none clears it. */
  private update(changes: Partial<SuperAdminDriverListState>): void {
    this.emit(copyWith(this.state, { errorMessage: undefined, ...changes }));
  }

  /** Loads the drivers of the admin with `adminPhoneNumber`. */
  async fetchDriverList(adminPhoneNumber: string): Promise<void> {
    const isNewest = this.loads.begin();
    // Another admin's drivers never stand under this admin's name, not even while loading.
    const otherAdmin = adminPhoneNumber !== this.adminPhoneNumber;
    this.adminPhoneNumber = adminPhoneNumber;
    const loading = ListState.loading(this.state);
    this.emit(otherAdmin ? copyWith(loading, { items: [] }) : loading);
    let next: SuperAdminDriverListState;
    try {
      const drivers = await fetchDriversOf(adminPhoneNumber, SuperAdminDriver.fromJson);
      next = ListState.loaded(this.state, drivers);
    } catch (error) {
      next = ListState.failed(this.state, `Failed to load driver list: ${String(error)}`);
    }
    if (isNewest()) this.emit(next);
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
      this.update({ errorMessage: `Error updating driver: ${reason}` });
      return false;
    }
    const drivers = this.state.items;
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
      this.update({ items: drivers.with(index, shown) });
    }
    return true;
  }

  /** Takes the driver from its admin; on success every card with its number goes. */
  async deleteDriver(phoneNumber: string): Promise<void> {
    try {
      await removeDriverFromAdmin(phoneNumber);
    } catch (error) {
      this.update({ errorMessage: `Error deleting driver: ${String(error)}` });
      return;
    }
    this.update({
      items: this.state.items.filter((driver) => driver.phoneNumber !== phoneNumber),
    });
  }
}

export const superAdminDriverListProvider = provider(
  'superAdminDriverListProvider',
  () => new SuperAdminDriverListNotifier(),
);
