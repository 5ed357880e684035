// The admin list's records: one admin as the list answer gives it, the edited values of one
// admin, and the list holder's state.
import { asRecord } from '../common/session';
import { ListState } from '../common/state';
import { versionMember } from './edit-refusal';

const NOT_AVAILABLE = 'Not available';

/** A failure of the answer's shape; reads "FormatException: …" like the service's own texts. */
class AnswerFormatError extends Error {
  override name = 'FormatException';
}

/** A failure the screens report with its text after "Exception: ". */
export class BookingException extends Error {
  override name = 'Exception';
}

/** A member that must be text when present; missing or null reads "Not available". */
function textMember(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return NOT_AVAILABLE;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" is ${typeof value}, not text`);
  }
  return value;
}

export class AdminListItem {
  constructor(
    readonly adminName: string,
    readonly phoneNumber: string,
    readonly adminId: string,
    readonly autoNumber: string,
    /** The record's version in the list answer, sent back with an edit. */
    readonly version?: string,
  ) {
    Object.freeze(this);
  }

  /** Throws for an element that is not an object or holds a member that is not text. */
  static fromJson(json: unknown): AdminListItem {
    const record = asRecord(json);
    if (!record) throw new TypeError('An admin entry is not an object');
    return new AdminListItem(
      textMember(record, 'adminName'),
      textMember(record, 'phoneNumber'),
      textMember(record, 'adminId'),
      textMember(record, 'autoNumber'),
      versionMember(record),
    );
  }

  toJson(): Record<string, string> {
    return {
      adminName: this.adminName,
      phoneNumber: this.phoneNumber,
      adminId: this.adminId,
      autoNumber: this.autoNumber,
    };
  }
}

/** The admins of a list answer: {"data": {"admins": [...]}}, in the order received. */
export function adminsFromAnswer(body: unknown): AdminListItem[] {
  const record = asRecord(body);
  if (!record) throw new AnswerFormatError('The admin list answer is not an object');
  const data = asRecord(record.data);
  if (!data) throw new AnswerFormatError('The admin list answer has no "data" object');
  const admins = data.admins;
  if (admins === undefined || admins === null) return [];
  if (!Array.isArray(admins)) throw new AnswerFormatError('"admins" is not a list');
  return admins.map((each) => AdminListItem.fromJson(each));
}

export class AdminUpdateDetails {
  constructor(
    readonly adminName: string,
    readonly adminId: string,
    readonly adminAutoNumber: string,
    readonly phoneNumber: string,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, string> {
    return {
      AdminName: this.adminName,
      adminId: this.adminId,
      adminAutoNumber: this.adminAutoNumber,
      phoneNumber: this.phoneNumber,
    };
  }
}

/** The admins and where their load stands, and an edit or a deletion under way. */
export type AdminListControllerState = ListState<AdminListItem> & {
  readonly isDeleting: boolean;
  readonly isUpdating: boolean;
};

export const AdminListControllerState = {
  initial(): AdminListControllerState {
    return Object.freeze({
      ...ListState.initial<AdminListItem>(),
      isDeleting: false,
      isUpdating: false,
    });
  },
};
