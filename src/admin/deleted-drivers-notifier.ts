// The state holders of the deleted drivers' screen: the deleted drivers with delete and rejoin,
// and the admins a driver can rejoin. Each starts its first load when created and keeps its list
// for the app's life.
import { StateHolder, provider } from '../common/state';
import { AdminsState, DeletedDriversState } from './deleted-driver-model';
import {
  deletedDriverRepositoryProvider,
  type DeletedDriverRepository,
} from './deleted-driver-repository';

const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class DeletedDriversNotifier extends StateHolder<DeletedDriversState> {
  constructor(private readonly repository: DeletedDriverRepository) {
    super(new DeletedDriversState());
    void this.fetchDeletedDrivers();
  }

  async fetchDeletedDrivers(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const drivers = await this.repository.fetchDeletedDrivers();
      this.emit(this.state.copyWith({ drivers, isLoading: false }));
    } catch (error) {
      this.emit(
        this.state.copyWith({
          isLoading: false,
          errorMessage: `Failed to load deleted drivers: ${failureText(error)}`,
        }),
      );
    }
  }

  async deleteDriver(phoneNumber: string): Promise<boolean> {
    try {
      const deleted = await this.repository.deleteDriver(phoneNumber);
      if (deleted) await this.fetchDeletedDrivers();
      return deleted;
    } catch (error) {
      this.emit(
        this.state.copyWith({ errorMessage: `Failed to delete driver: ${failureText(error)}` }),
      );
      return false;
    }
  }

  async rejoinDriverToAdmin(phoneNumber: string, adminPhoneNumber: string): Promise<boolean> {
    try {
      const rejoined = await this.repository.rejoinDriverToAdmin(phoneNumber, adminPhoneNumber);
      if (rejoined) await this.fetchDeletedDrivers();
      return rejoined;
    } catch (error) {
      this.emit(
        this.state.copyWith({ errorMessage: `Failed to rejoin driver: ${failureText(error)}` }),
      );
      return false;
    }
  }
}

export class AdminsNotifier extends StateHolder<AdminsState> {
  /** The load started with the holder. */
  readonly firstLoad: Promise<void>;

  constructor(private readonly repository: DeletedDriverRepository) {
    super(new AdminsState());
    this.firstLoad = this.fetchAllAdmins();
  }

  async fetchAllAdmins(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const admins = await this.repository.fetchAllAdmins();
      this.emit(this.state.copyWith({ isLoading: false, admins }));
    } catch (error) {
      this.emit(
        this.state.copyWith({
          isLoading: false,
          errorMessage: `Failed to load admins: ${failureText(error)}`,
        }),
      );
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
