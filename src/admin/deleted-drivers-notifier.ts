// The state holders of the deleted drivers' screen: the deleted drivers with delete and rejoin,
// and the admins a driver can rejoin. Each starts its first load when created and keeps its list
// for the app's life.
import { ListState, StateHolder, provider } from '../common/state';
import type { AdminsState, DeletedDriversState } from './deleted-driver-model';
import {
  deletedDriverRepositoryProvider,
  type DeletedDriverRepository,
} from './deleted-driver-repository';

const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class DeletedDriversNotifier extends StateHolder<DeletedDriversState> {
  constructor(private readonly repository: DeletedDriverRepository) {
    super(ListState.initial());
    void this.fetchDeletedDrivers();
  }

  /** A failure takes the list's place on the screen, until the next load. */
  private fail(message: string): void {
    this.emit(ListState.failed(this.state, message));
  }

  async fetchDeletedDrivers(): Promise<void> {
    this.emit(ListState.loading(this.state));
    try {
      const drivers = await this.repository.fetchDeletedDrivers();
      this.emit(ListState.loaded(this.state, drivers));
    } catch (error) {
      this.fail(`Failed to load deleted drivers: ${failureText(error)}`);
    }
  }

  async deleteDriver(phoneNumber: string): Promise<boolean> {
    try {
      const deleted = await this.repository.deleteDriver(phoneNumber);
      if (deleted) await this.fetchDeletedDrivers();
      return deleted;
    } catch (error) {
      this.fail(`Failed to delete driver: ${failureText(error)}`);
      return false;
    }
  }

  async rejoinDriverToAdmin(phoneNumber: string, adminPhoneNumber: string): Promise<boolean> {
    try {
      const rejoined = await this.repository.rejoinDriverToAdmin(phoneNumber, adminPhoneNumber);
      if (rejoined) await this.fetchDeletedDrivers();
      return rejoined;
    } catch (error) {
      this.fail(`Failed to rejoin driver: ${failureText(error)}`);
      return false;
    }
  }
}

export class AdminsNotifier extends StateHolder<AdminsState> {
  /** The load started with the holder. */
  readonly firstLoad: Promise<void>;

  constructor(private readonly repository: DeletedDriverRepository) {
    super(ListState.initial());
    this.firstLoad = this.fetchAllAdmins();
  }

  async fetchAllAdmins(): Promise<void> {
    this.emit(ListState.loading(this.state));
    try {
      const admins = await this.repository.fetchAllAdmins();
      this.emit(ListState.loaded(this.state, admins));
    } catch (error) {
      this.emit(ListState.failed(this.state, `Failed to load admins: ${failureText(error)}`));
    }
  }
}

export const deletedDriversProvider = provider(
  'deletedDriversProvider',
  (container) => new DeletedDriversNotifier(container.read(deletedDriverRepositoryProvider).state),
);

export const adminsProvider = provider(
  'adminsProvider',
  (container) => new AdminsNotifier(container.read(deletedDriverRepositoryProvider).state),
);
