// A driver of the admin the super admin chose, read from the driver-list answer.
import { driverText } from './driver-list-model';
import { versionMember } from './edit-refusal';
import { approvalStatusMember } from './pending-mark';

type Json = Readonly<Record<string, unknown>>;

export class SuperAdminDriver {
  constructor(
    readonly driverName: string,
    readonly driverId: string,
    readonly autoNumber: string,
    readonly phoneNumber: string,
    /** The record's version in the list answer, sent back with an edit. */
    readonly version?: string,
    /** "Approved" or "pending", when the list gives it. */
    readonly approvalStatus?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): SuperAdminDriver {
    return new SuperAdminDriver(
      driverText(json, 'Name'),
      driverText(json, 'Id'),
      driverText(json, 'AutoNumber'),
      driverText(json, 'phoneNumber'),
      versionMember(json),
      approvalStatusMember(json),
    );
  }

  /** The keys the edit request writes, in its order. */
  toJson(): Record<string, string> {
    return {
      driverName: this.driverName,
      driver_id: this.driverId,
      AutoNumber: this.autoNumber,
      phoneNumber: this.phoneNumber,
    };
  }
}
