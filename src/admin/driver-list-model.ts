// A driver as an admin's list shows it, and how an answer of the driver-list request is read.
// The super admin's list of one admin reads the same answer into its own record.
import { asRecord } from '../common/session';
import { approvalStatusMember } from './pending-mark';

type Json = Readonly<Record<string, unknown>>;

/** The text under `key`; "Not available" when missing or null; any other type fails. */
export function driverText(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return 'Not available';
  if (typeof value !== 'string') {
    throw new TypeError(
      `"${key}" must be text, not ${Array.isArray(value) ? 'a list' : typeof value}`,
    );
  }
  return value;
}

/**
 * The drivers of a driver-list answer, in the order received: the body must be a JSON object
 * whose "drivers" is a list of objects (missing or null is no drivers).
 */
export function decodeDrivers<T>(text: string, fromJson: (json: Json) => T): T[] {
  const body = asRecord(JSON.parse(text) as unknown);
  if (!body) throw new TypeError('The driver list answer is not a JSON object');
  const drivers = body['drivers'];
  if (drivers === undefined || drivers === null) return [];
  if (!Array.isArray(drivers)) throw new TypeError('"drivers" is not a list');
  return drivers.map((element: unknown) => {
    const json = asRecord(element);
    if (!json) throw new TypeError('A driver in "drivers" is not a JSON object');
    return fromJson(json);
  });
}

/** One driver of the signed-in admin. */
export class DriverListItem {
  constructor(
    readonly driverName: string,
    readonly phoneNumber: string,
    readonly driverId: string,
    readonly autoNumber: string,
    /** "Approved" or "pending", when the list gives it. */
    readonly approvalStatus?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): DriverListItem {
    return new DriverListItem(
      driverText(json, 'Name'),
      driverText(json, 'phoneNumber'),
      driverText(json, 'Id'),
      driverText(json, 'AutoNumber'),
      approvalStatusMember(json),
    );
  }

  toJson(): Record<string, string> {
    return {
      Name: this.driverName,
      phoneNumber: this.phoneNumber,
      Id: this.driverId,
      AutoNumber: this.autoNumber,
    };
  }
}
