// The admin's driver form: the values typed so far (kept for the whole run until a driver is
// added), the check made on submission, and the request that registers the driver under the
// signed-in admin, waiting for the super admin's approval.
import { asRecord, session } from '../common/session';
import { StateHolder, provider } from '../common/state';
import { Driver, existingDriverOf, postDriver } from './add-driver-repository';
import {
  AUTO_NUMBER_ERROR_TEXT,
  PHONE_SUBMIT_ERROR,
  isAutoNumber,
  isPhoneDigits,
  loadDefaultPicture,
  phoneDigits,
} from './person-fields';

export type DriverValidationState = 'initial' | 'loading' | 'success' | 'error';

export interface DriverControllerState {
  readonly driver: Driver;
  readonly validationState: DriverValidationState;
  readonly errorMessage: string | undefined;
}

/** The result of a submission; `alreadyExists` only when the service reported the driver exists. */
export interface DriverResponse {
  readonly state: DriverValidationState;
  readonly message: string;
  readonly alreadyExists: boolean;
}

const ADDED_MESSAGE = 'Driver details added successfully.';
const FAILED_MESSAGE = 'Failed to add driver details.';

const freshState = (): DriverControllerState =>
  Object.freeze({ driver: new Driver(), validationState: 'initial', errorMessage: undefined });

/** A copy that keeps the driver and the validation state unless given; the message is cleared unless given. */
function copyState(
  state: DriverControllerState,
  changes: {
    driver?: Driver;
    validationState?: DriverValidationState;
    errorMessage?: string;
  },
): DriverControllerState {
  return Object.freeze({
    driver: changes.driver ?? state.driver,
    validationState: changes.validationState ?? state.validationState,
    errorMessage: changes.errorMessage,
  });
}

/** The message of the first failing check, or null when the driver may be submitted. */
function validationFailure(driver: Driver): string | null {
  if (!driver.name || !driver.driverId || !driver.phoneNumber || !driver.autoNumber) {
    return 'All fields are required.';
  }
  if (!isPhoneDigits(driver.phoneNumber)) return PHONE_SUBMIT_ERROR;
  if (!isAutoNumber(driver.autoNumber)) return AUTO_NUMBER_ERROR_TEXT;
  return null;
}

export class DriverController extends StateHolder<DriverControllerState> {
  constructor() {
    super(freshState());
  }

  private copy(changes: Parameters<typeof copyState>[1]): void {
    this.emit(copyState(this.state, changes));
  }

  private edit(changes: Parameters<Driver['copyWith']>[0]): void {
    this.copy({ driver: this.state.driver.copyWith(changes) });
  }

  updateName(text: string): void {
    this.edit({ name: text });
  }

  updateDriverId(text: string): void {
    this.edit({ driverId: text });
  }

  /** Digits only; of more than ten, the last ten. */
  updatePhoneNumber(text: string): void {
    this.edit({ phoneNumber: phoneDigits(text) });
  }

  updateAutoNumber(text: string): void {
    this.edit({ autoNumber: text.toUpperCase() });
  }

  /** True when the form may be submitted; otherwise the error state with the first failure. */
  validateDriverDetails(): boolean {
    const failure = validationFailure(this.state.driver);
    if (failure === null) return true;
    this.copy({ validationState: 'error', errorMessage: failure });
    return false;
  }

  /** Checks and submits the form; a success empties it for the next driver. */
  async addDriver(): Promise<DriverResponse> {
    if (!this.validateDriverDetails()) {
      return { state: 'error', message: this.state.errorMessage ?? '', alreadyExists: false };
    }
    this.copy({ validationState: 'loading' });
    try {
      const driver = this.state.driver.copyWith({
        driverProfile: await loadDefaultPicture(),
        incharge: session.signedInPhoneNumber,
      });
      const response = await postDriver(driver.toJson());
      // The body is read first, whatever the status: one that is not JSON is a failure.
      const body = response.json();
      if (response.status === 200 || response.status === 201) {
        this.copy({ validationState: 'success' });
        this.resetForm();
        return { state: 'success', message: ADDED_MESSAGE, alreadyExists: false };
      }
      if (response.status === 409) {
        this.copy({ validationState: 'error' });
        return { state: 'error', message: existingDriverOf(body).message, alreadyExists: true };
      }
      const reason = asRecord(body)?.message;
      const message = typeof reason === 'string' ? reason : FAILED_MESSAGE;
      this.copy({ validationState: 'error', errorMessage: message });
      return { state: 'error', message, alreadyExists: false };
    } catch (error) {
      const message = `Error adding driver: ${String(error)}`;
      this.copy({ validationState: 'error', errorMessage: message });
      return { state: 'error', message, alreadyExists: false };
    }
  }

  resetForm(): void {
    this.emit(freshState());
  }
}

export const driverControllerProvider = provider(
  'driverControllerProvider',
  () => new DriverController(),
);
