// The signed-in admin's drivers: the list the screen shows, its status, and deleting a driver.
// One holder serves the whole run of the app, so the last list stays between visits.
import { session } from '../common/session';
import { ListState, NewestLoad, StateHolder, provider } from '../common/state';
import { DriverListItem } from './driver-list-model';
import { deleteDriverOfAdmin, fetchDriversOf } from './driver-list-repository';

/** The signed-in admin's drivers and where their load stands. */
export type DriverListControllerState = ListState<DriverListItem>;

export class DriverListController extends StateHolder<DriverListControllerState> {
  // Only the newest load may write its answer: an older one that returns late would bring back
  // a driver deleted in between.
  private readonly loads = new NewestLoad();

  constructor() {
    super(ListState.initial());
    void this.fetchDriverList();
  }

  /** Loads the signed-in admin's drivers; resolves once the state is set. */
  async fetchDriverList(): Promise<void> {
    const isNewest = this.loads.begin();
    this.emit(ListState.loading(this.state));
    let next: DriverListControllerState;
    try {
      const drivers = await fetchDriversOf(
        session.signedInPhoneNumber ?? '',
        DriverListItem.fromJson,
      );
      next = ListState.loaded(this.state, drivers);
    } catch (error) {
      next = ListState.failed(this.state, `Failed to load driver list: ${String(error)}`);
    }
    if (isNewest()) this.emit(next);
  }

  /** Deletes the driver with `phoneNumber`; true once deleted and the list reloaded. */
  async deleteDriverDetail(phoneNumber: string): Promise<boolean> {
    this.emit(ListState.loading(this.state));
    let status: number;
    try {
      status = await deleteDriverOfAdmin(phoneNumber);
    } catch (error) {
      this.emit(ListState.failed(this.state, `Error deleting driver: ${String(error)}`));
      return false;
    }
    if (status !== 200) {
      this.emit(ListState.failed(this.state, `Failed to delete driver: ${status}`));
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
