// The driver an admin registers, the request that registers a driver, and how the booking
// service's answer about a driver that already exists is read and reported.
import { postJson, type BookingResponse } from '../common/booking';
import { asRecord } from '../common/session';
import { withCountryCode } from './person-fields';

export const ADD_DRIVER_PATH = '/Driver/Info/';

export type DriverChanges = Partial<
  Pick<Driver, 'name' | 'driverId' | 'phoneNumber' | 'autoNumber' | 'driverProfile' | 'incharge'>
>;

/** A driver being entered by an admin; every driver an admin adds waits for approval. */
export class Driver {
  readonly approvalStatus = 'pending';

  constructor(
    readonly name = '',
    readonly driverId = '',
    /** Ten digits, without the country code. */
    readonly phoneNumber = '',
    /** Upper case. */
    readonly autoNumber = '',
    /** The picture in Base64, filled at submission. */
    readonly driverProfile: string | undefined = undefined,
    /** The responsible admin's phone number with its country code, filled at submission. */
    readonly incharge: string | null | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: DriverChanges): Driver {
    const next = { ...this, ...changes };
    return new Driver(
      next.name,
      next.driverId,
      next.phoneNumber,
      next.autoNumber,
      next.driverProfile,
      next.incharge,
    );
  }

  /** The body of the add request, its keys in the order the booking service expects. */
  toJson(): Record<string, unknown> {
    return {
      driver_name: this.name,
      driver_id: this.driverId,
      phone_number: withCountryCode(this.phoneNumber),
      AutoNumber: this.autoNumber,
      driver_profile: this.driverProfile,
      incharge: this.incharge,
      approval_status: this.approvalStatus,
    };
  }
}

/** Sends the body; throws when the service cannot be reached. */
export function postDriver(body: Record<string, unknown>): Promise<BookingResponse> {
  return postJson(ADD_DRIVER_PATH, body);
}

/** What a 409 answer tells of the driver who already has the number. */
export class ExistingDriverDetails {
  constructor(
    /** The responsible admin's phone number, "Unknown" when not told. */
    readonly incharge: string,
    /** The empty text when not told. */
    readonly approvalStatus: string,
  ) {
    Object.freeze(this);
  }

  /** Reads "existing_driver_details"; anything but an object reads as an empty one. */
  static fromJson(json: unknown): ExistingDriverDetails {
    const record = asRecord(json) ?? {};
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return new ExistingDriverDetails(
      text(record.incharge) ?? 'Unknown',
      text(record.approval_status) ?? '',
    );
  }

  /** The report of the refusal: who is in charge of an approved driver, or that it was deleted. */
  get message(): string {
    return this.approvalStatus === 'Approved'
      ? `Driver already exists with incharge ${this.incharge}.`
      : 'Driver already exists but is in a Deleted state.';
  }
}

/** The details of a 409 answer's body, whatever that body is. */
export function existingDriverOf(body: unknown): ExistingDriverDetails {
  return ExistingDriverDetails.fromJson(asRecord(body)?.existing_driver_details);
}
