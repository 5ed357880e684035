// The add-admin form's holder: the fields as typed, checked after every change, the duplicate
// check against the admin list, and the submission of an approved admin. One holder serves the
// whole run of the app, so typed values survive leaving the form until a submission succeeds.
import { postJson } from '../common/booking';
import { StateHolder, provider } from '../common/state';
import { AdminControllerState, AdminOperationState, type Admin } from './add-admin-model';
import { fetchAdmins } from './admin-list-repository';
import { isPhoneDigits, loadDefaultPicture, phoneDigits, withCountryCode } from './person-fields';

export const ADD_ADMIN_PATH = '/Admin/Info/';

export class AdminController extends StateHolder<AdminControllerState> {
  constructor() {
    super(AdminControllerState.initial());
  }

  private setAdmin(admin: Admin, changes: { isPhoneNumberValid?: boolean } = {}): void {
    const isFormValid =
      admin.name !== '' &&
      admin.adminId !== '' &&
      admin.autoNumber !== '' &&
      isPhoneDigits(admin.phoneNumber);
    this.emit(this.state.copyWith({ admin, ...changes, isFormValid }));
  }

  updateName(name: string): void {
    this.setAdmin(this.state.admin.copyWith({ name }));
  }

  updateAdminId(adminId: string): void {
    this.setAdmin(this.state.admin.copyWith({ adminId }));
  }

  updateAutoNumber(autoNumber: string): void {
    this.setAdmin(this.state.admin.copyWith({ autoNumber: autoNumber.toUpperCase() }));
  }

  updatePhoneNumber(text: string): void {
    const phoneNumber = phoneDigits(text);
    this.setAdmin(this.state.admin.copyWith({ phoneNumber }), {
      isPhoneNumberValid: isPhoneDigits(phoneNumber),
    });
  }

  /** True when an admin already has "+91" and these digits; false also when the list fails. */
  async checkExistingAdmin(digits: string): Promise<boolean> {
    try {
      const admins = await fetchAdmins();
      return admins.some((admin) => admin.phoneNumber === withCountryCode(digits));
    } catch {
      return false;
    }
  }

  private fail(errorMessage: string): false {
    this.emit(this.state.copyWith({ status: AdminOperationState.error, errorMessage }));
    return false;
  }

  /** Checks and submits the form; true when the service took the new admin. */
  async addAdmin(): Promise<boolean> {
    if (!this.state.isFormValid) return this.fail('Please fill in all fields correctly');
    this.emit(this.state.copyWith({ status: AdminOperationState.loading }));
    const typed = this.state.admin;
    try {
      if (await this.checkExistingAdmin(typed.phoneNumber)) {
        return this.fail('Phone number is already associated with an admin');
      }
      const adminProfile = await loadDefaultPicture();
      // The typed digits stay in the form; only the request carries the country code.
      const admin = typed.copyWith({
        phoneNumber: withCountryCode(typed.phoneNumber),
        adminProfile,
      });
      const response = await postJson(ADD_ADMIN_PATH, admin.toJson());
      if (response.status !== 200) return this.fail(`Failed to post data: ${response.status}`);
      this.emit(this.state.copyWith({ status: AdminOperationState.success }));
      this.resetForm();
      return true;
    } catch (error) {
      return this.fail(`Error posting data: ${String(error)}`);
    }
  }

  resetForm(): void {
    this.emit(AdminControllerState.initial());
  }
}

export const adminControllerProvider = provider(
  'adminControllerProvider',
  () => new AdminController(),
);
