// The deleted drivers the booking service keeps as requests, the admins a driver can rejoin, and
// the two immutable states of their holders.
import { asRecord } from '../common/session';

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

export class DeletedDriversState {
  constructor(
    readonly isLoading = false,
    readonly drivers: readonly DeletedDriverModel[] = [],
    readonly errorMessage: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** Keeps `isLoading` and `drivers` unless given; the message is the one given, or none. */
  copyWith(changes: {
    isLoading?: boolean;
    drivers?: readonly DeletedDriverModel[];
    errorMessage?: string;
  }): DeletedDriversState {
    return new DeletedDriversState(
      changes.isLoading ?? this.isLoading,
      changes.drivers ?? this.drivers,
      changes.errorMessage,
    );
  }
}

export class AdminsState {
  constructor(
    readonly isLoading = false,
    readonly admins: readonly AdminModel[] = [],
    readonly errorMessage: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** The loading flag is stated anew by every copy; `admins` is kept unless given. */
  copyWith(changes: {
    isLoading: boolean;
    admins?: readonly AdminModel[];
    errorMessage?: string;
  }): AdminsState {
    return new AdminsState(changes.isLoading, changes.admins ?? this.admins, changes.errorMessage);
  }
}
