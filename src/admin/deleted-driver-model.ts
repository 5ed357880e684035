// The deleted drivers the booking service keeps as requests, the admins a driver can rejoin, and
// the states of their holders.
import { asRecord } from '../common/session';
import type { ListState } from '../common/state';

const NOT_AVAILABLE = 'Not available';

/** A member's text; "Not available" when it is missing, null or not text. */
function textOf(record: Record<string, unknown> | null, key: string): string {
  const value = record?.[key];
  return typeof value === 'string' ? value : NOT_AVAILABLE;
}

/** One deleted driver, read from the "driverInfo" of a request entry. */
export class DeletedDriverModel {
  constructor(
    readonly name: string,
    readonly phoneNumber: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(entry: unknown): DeletedDriverModel {
    const info = asRecord(asRecord(entry)?.driverInfo);
    return new DeletedDriverModel(textOf(info, 'name'), textOf(info, 'phoneNumber'));
  }

  toJson(): { driverInfo: { name: string; phoneNumber: string } } {
    return { driverInfo: { name: this.name, phoneNumber: this.phoneNumber } };
  }
}

/** One admin offered for a rejoin. */
export class AdminModel {
  constructor(
    readonly adminName: string,
    readonly phoneNumber: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminModel {
    const record = asRecord(json);
    return new AdminModel(textOf(record, 'adminName'), textOf(record, 'phoneNumber'));
  }

  toJson(): { adminName: string; phoneNumber: string } {
    return { adminName: this.adminName, phoneNumber: this.phoneNumber };
  }
}

/** The deleted drivers and where their load stands. */
export type DeletedDriversState = ListState<DeletedDriverModel>;

/** The admins a driver can rejoin and where their load stands. */
export type AdminsState = ListState<AdminModel>;
