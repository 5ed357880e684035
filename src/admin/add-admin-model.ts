// The admin being entered in the add-admin form and the form holder's state.

const APPROVED = 'Approved';

export class Admin {
  /** Every admin made here is already approved. */
  readonly approvalStatus = APPROVED;

  constructor(
    readonly name = '',
    readonly adminId = '',
    readonly phoneNumber = '',
    readonly autoNumber = '',
    readonly adminProfile: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(
    changes: Partial<
      Pick<Admin, 'name' | 'adminId' | 'phoneNumber' | 'autoNumber' | 'adminProfile'>
    >,
  ): Admin {
    return new Admin(
      changes.name ?? this.name,
      changes.adminId ?? this.adminId,
      changes.phoneNumber ?? this.phoneNumber,
      changes.autoNumber ?? this.autoNumber,
      changes.adminProfile ?? this.adminProfile,
    );
  }

  /** The body of the add-admin request, keys in the service's order. */
  toJson(): Record<string, string | undefined> {
    return {
      admin_name: this.name,
      admin_id: this.adminId,
      phone_number: this.phoneNumber,
      AutoNumber: this.autoNumber,
      admin_profile: this.adminProfile,
      approval_status: this.approvalStatus,
    };
  }
}

export enum AdminOperationState {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

type StateChanges = Partial<
  Pick<
    AdminControllerState,
    'admin' | 'status' | 'errorMessage' | 'isPhoneNumberValid' | 'isFormValid'
  >
>;

export class AdminControllerState {
  private constructor(
    readonly admin: Admin,
    readonly status: AdminOperationState,
    readonly errorMessage: string | undefined,
    readonly isPhoneNumberValid: boolean,
    readonly isFormValid: boolean,
  ) {
    Object.freeze(this);
  }

  static initial(): AdminControllerState {
    return new AdminControllerState(
      new Admin(),
      AdminOperationState.initial,
      undefined,
      true,
      false,
    );
  }

  /** Keeps what is not given, except the message: a copy without one clears it. */
  copyWith(changes: StateChanges): AdminControllerState {
    return new AdminControllerState(
      changes.admin ?? this.admin,
      changes.status ?? this.status,
      changes.errorMessage,
      changes.isPhoneNumberValid ?? this.isPhoneNumberValid,
      changes.isFormValid ?? this.isFormValid,
    );
  }
}
