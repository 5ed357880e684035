// The super admin's admin list: every admin, deleting one with its drivers, and saving the
// edits of one. One holder serves the whole run of the app.
import { ListState, NewestLoad, StateHolder, copyWith, provider } from '../common/state';
import { AdminListControllerState, type AdminUpdateDetails } from './admin-list-model';
import { deleteAdmin, fetchAdmins, updateAdmin } from './admin-list-repository';
import { isStaleEdit, refusalDetail, staleEditText } from './edit-refusal';

export class AdminListController extends StateHolder<AdminListControllerState> {
  // Only the newest load may write its answer: an older one returning late would bring back
  // an admin deleted in between.
  private readonly loads = new NewestLoad();

  constructor() {
    super(AdminListControllerState.initial());
    void this.fetchAdminList();
  }

  /** Keeps what is not given, except the message: a change that gives none clears it. */
  private update(changes: Partial<AdminListControllerState>): void {
    this.emit(copyWith(this.state, { errorMessage: undefined, ...changes }));
  }

  async fetchAdminList(): Promise<void> {
    const isNewest = this.loads.begin();
    this.emit(ListState.loading(this.state));
    try {
      const admins = await fetchAdmins();
      if (isNewest()) this.emit(ListState.loaded(this.state, admins));
    } catch (error) {
      if (!isNewest()) return;
      this.emit(ListState.failed(this.state, `Failed to load Admin list: ${String(error)}`));
    }
  }

  /** Deletes the admin with this number (the service moves its drivers); true on success. */
  async deleteAdminDetail(phoneNumber: string): Promise<boolean> {
    this.update({ isDeleting: true });
    try {
      const response = await deleteAdmin(phoneNumber);
      if (response.status === 200) {
        this.update({
          items: this.state.items.filter((admin) => admin.phoneNumber !== phoneNumber),
          isDeleting: false,
        });
        return true;
      }
      this.update({
        isDeleting: false,
        errorMessage: `Failed to delete admin: ${response.status}\n${response.text}`,
      });
    } catch (error) {
      this.update({ isDeleting: false, errorMessage: `Error deleting admin: ${String(error)}` });
    }
    return false;
  }

  /**
   * Saves an admin's edited values and reloads the list; true on success. With the `version`
   * the list gave, an admin changed or removed meanwhile is refused; the list is then reloaded.
   */
  async updateAdminDetails(details: AdminUpdateDetails, version?: string): Promise<boolean> {
    this.update({ isUpdating: true });
    try {
      const response = await updateAdmin(details, version);
      if (response.status === 200) {
        await this.fetchAdminList();
        this.update({ isUpdating: false, errorMessage: this.state.errorMessage });
        return true;
      }
      if (isStaleEdit(response)) {
        await this.fetchAdminList();
        this.update({
          isUpdating: false,
          errorMessage: `Failed to update admin details: ${staleEditText('admin')}`,
        });
        return false;
      }
      this.update({
        isUpdating: false,
        errorMessage: `Failed to update admin details: ${refusalDetail(response)}`,
      });
    } catch (error) {
      this.update({
        isUpdating: false,
        errorMessage: `Error updating admin details: ${String(error)}`,
      });
    }
    return false;
  }
}

export const adminListControllerProvider = provider(
  'adminListControllerProvider',
  () => new AdminListController(),
);
