// The super admin's driver form for one chosen admin: every field checked as it is typed, the
// submission allowed only for a valid form, and the driver registered approved, under that admin.
// Each admin has its own holder for the whole run, so one admin's half-filled form stays its own.
import { StateHolder, providerFamily } from '../common/state';
import { existingDriverOf, postDriver } from './add-driver-repository';
import {
  AUTO_NUMBER_ERROR_TEXT,
  PHONE_SUBMIT_ERROR,
  isAutoNumber,
  isPhoneDigits,
  loadDefaultPicture,
  phoneDigits,
} from './person-fields';
import { SuperDriverModel, type SuperDriverChanges } from './super-driver-model';

export type SuperDriverStatus = 'initial' | 'loading' | 'success' | 'conflict' | 'error';

export interface SuperDriverControllerState {
  readonly driver: SuperDriverModel;
  readonly status: SuperDriverStatus;
  readonly isNameValid: boolean;
  readonly isDriverIdValid: boolean;
  readonly isPhoneNumberValid: boolean;
  readonly isAutoNumberValid: boolean;
  readonly isFormValid: boolean;
}

export interface SuperDriverResponse {
  readonly status: SuperDriverStatus;
  readonly message: string;
}

const SUPER_ADDED_MESSAGE = 'Driver added successfully';

function freshState(incharge: string): SuperDriverControllerState {
  return Object.freeze({
    driver: new SuperDriverModel(incharge),
    status: 'initial',
    isNameValid: true,
    isDriverIdValid: true,
    isPhoneNumberValid: true,
    isAutoNumberValid: true,
    isFormValid: false,
  });
}

function formValid(s: SuperDriverControllerState): boolean {
  const { driver } = s;
  return (
    s.isNameValid &&
    driver.name !== '' &&
    s.isDriverIdValid &&
    driver.driverId !== '' &&
    s.isPhoneNumberValid &&
    driver.phoneNumber.length === 10 &&
    s.isAutoNumberValid &&
    isAutoNumber(driver.autoNumber)
  );
}

/** The first reason an invalid form may not be submitted. */
function invalidReason(s: SuperDriverControllerState): string {
  const { driver } = s;
  if (!s.isNameValid || driver.name === '') return 'Please enter a valid name.';
  if (!s.isDriverIdValid || driver.driverId === '') return 'Please enter a valid driver ID.';
  if (!s.isPhoneNumberValid || driver.phoneNumber.length !== 10) {
    return PHONE_SUBMIT_ERROR;
  }
  if (!s.isAutoNumberValid) return AUTO_NUMBER_ERROR_TEXT;
  return 'All fields are required.';
}

export class SuperDriverController extends StateHolder<SuperDriverControllerState> {
  constructor(readonly incharge: string) {
    super(freshState(incharge));
  }

  private copy(changes: Partial<SuperDriverControllerState>): void {
    this.emit(Object.freeze({ ...this.state, ...changes }));
  }

  /** Takes the new values and flags, then checks the whole form. */
  private edit(changes: SuperDriverChanges, flags: Partial<SuperDriverControllerState>): void {
    const next = { ...this.state, ...flags, driver: this.state.driver.copyWith(changes) };
    this.copy({ ...next, isFormValid: formValid(next) });
  }

  updateName(text: string): void {
    this.edit({ name: text }, { isNameValid: text !== '' });
  }

  updateDriverId(text: string): void {
    this.edit({ driverId: text }, { isDriverIdValid: text !== '' });
  }

  /** Digits only; of more than ten, the last ten. */
  updatePhoneNumber(text: string): void {
    const digits = phoneDigits(text);
    this.edit({ phoneNumber: digits }, { isPhoneNumberValid: isPhoneDigits(digits) });
  }

  updateAutoNumber(text: string): void {
    const upper = text.toUpperCase();
    this.edit({ autoNumber: upper }, { isAutoNumberValid: isAutoNumber(upper) });
  }

  async addDriver(): Promise<SuperDriverResponse> {
    if (!this.state.isFormValid) {
      this.copy({ status: 'error' });
      return { status: 'error', message: invalidReason(this.state) };
    }
    this.copy({ status: 'loading' });
    try {
      const driver = this.state.driver.copyWith({ driverProfile: await loadDefaultPicture() });
      const response = await postDriver(driver.toJson());
      // The body is read first, whatever the status: one that is not JSON is a failure.
      const body = response.json();
      if (response.status === 200) {
        this.copy({ status: 'success' });
        this.resetForm();
        return { status: 'success', message: SUPER_ADDED_MESSAGE };
      }
      if (response.status === 409) {
        this.copy({ status: 'conflict' });
        return { status: 'conflict', message: existingDriverOf(body).message };
      }
      this.copy({ status: 'error' });
      return { status: 'error', message: `Failed to add driver: ${response.status}` };
    } catch (error) {
      this.copy({ status: 'error' });
      return { status: 'error', message: `Error adding driver: ${String(error)}` };
    }
  }

  resetForm(): void {
    this.emit(freshState(this.incharge));
  }
}

/** One holder per chosen admin's phone number, kept for the whole run. */
export const superDriverControllerProvider = providerFamily(
  'superDriverControllerProvider',
  (_container, adminPhoneNumber) => new SuperDriverController(adminPhoneNumber),
);
