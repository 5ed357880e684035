// The super admin's admin list: every admin, deleting one with its drivers, and saving the
// edits of one. One holder serves the whole run of the app.
import { StateHolder, provider } from '../common/state';
import {
  AdminListControllerState,
  AdminListState,
  type AdminUpdateDetails,
} from './admin-list-model';
import { deleteAdmin, fetchAdmins, updateAdmin } from './admin-list-repository';
import { isStaleEdit, refusalDetail, staleEditText } from './edit-refusal';

export class AdminListController extends StateHolder<AdminListControllerState> {
  // Only the newest load may write its answer: an older one returning late would bring back
  // an admin deleted in between.
  private loads = 0;

  constructor() {
    super(AdminListControllerState.initial());
    void this.fetchAdminList();
  }

  private update(changes: Parameters<AdminListControllerState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  async fetchAdminList(): Promise<void> {
    const load = ++this.loads;
    this.update({ state: AdminListState.loading });
    try {
      const admins = await fetchAdmins();
      if (load === this.loads) this.update({ admins, state: AdminListState.loaded });
    } catch (error) {
      if (load !== this.loads) return;
      this.update({
        state: AdminListState.error,
        errorMessage: `Failed to load Admin list: ${String(error)}`,
      });
    }
  }

  /** Deletes the admin with this number (the service moves its drivers); true on success. */
  async deleteAdminDetail(phoneNumber: string): Promise<boolean> {
    this.update({ isDeleting: true });
    try {
      const response = await deleteAdmin(phoneNumber);
      if (response.status === 200) {
        this.update({
          admins: this.state.admins.filter((admin) => admin.phoneNumber !== phoneNumber),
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
