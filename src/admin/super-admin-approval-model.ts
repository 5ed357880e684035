// The pending requests of new drivers as the booking service reports them, and the immutable
// state of the approvals screen.
import { asRecord } from '../common/session';
import type { ListState } from '../common/state';

const NOT_GIVEN = 'N/A';

/** An answer that does not have the shape the screen reads. */
export class ApprovalFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApprovalFormatError';
  }
}

function textOf(record: Record<string, unknown> | null, key: string): string {
  const value = record?.[key];
  if (value === undefined || value === null) return NOT_GIVEN;
  if (typeof value !== 'string') throw new ApprovalFormatError(`"${key}" is not text`);
  return value;
}

/** The member as an object; absent or null gives an empty one. */
function objectOf(record: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  const object = asRecord(value);
  if (!object) throw new ApprovalFormatError(`"${key}" is not an object`);
  return object;
}

export class DriverInfo {
  constructor(
    readonly name: string,
    readonly phoneNumber: string,
    readonly approvalStatus: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown> | null): DriverInfo {
    return new DriverInfo(
      textOf(json, 'name'),
      textOf(json, 'phoneNumber'),
      textOf(json, 'approvalStatus'),
    );
  }

  toJson() {
    return { name: this.name, phoneNumber: this.phoneNumber, approvalStatus: this.approvalStatus };
  }
}

export class AdminInfo {
  constructor(
    readonly name: string,
    readonly phoneNumber: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown> | null): AdminInfo {
    return new AdminInfo(textOf(json, 'name'), textOf(json, 'phoneNumber'));
  }

  toJson() {
    return { name: this.name, phoneNumber: this.phoneNumber };
  }
}

export class SuperAdminApprovalRequest {
  constructor(
    readonly id: string,
    readonly driverInfo: DriverInfo,
    readonly assignedAdmin: AdminInfo,
  ) {
    Object.freeze(this);
  }

  /** Throws an `ApprovalFormatError` for an element that is not a request object. */
  static fromJson(json: unknown): SuperAdminApprovalRequest {
    const record = asRecord(json);
    if (!record) throw new ApprovalFormatError('A request is not an object');
    const id = record.id;
    if (id !== undefined && id !== null && typeof id !== 'string') {
      throw new ApprovalFormatError('"id" is not text');
    }
    return new SuperAdminApprovalRequest(
      typeof id === 'string' ? id : '',
      DriverInfo.fromJson(objectOf(record, 'driverInfo')),
      AdminInfo.fromJson(objectOf(record, 'assignedAdmin')),
    );
  }

  toJson() {
    return {
      id: this.id,
      driverInfo: this.driverInfo.toJson(),
      assignedAdmin: this.assignedAdmin.toJson(),
    };
  }
}

/** The requests of a pending-requests answer body; throws `ApprovalFormatError` for another shape. */
export function requestsFromAnswer(body: unknown): SuperAdminApprovalRequest[] {
  const record = asRecord(body);
  if (!record) throw new ApprovalFormatError('The answer is not a JSON object');
  const requests = record.requests;
  if (requests === undefined || requests === null) return [];
  if (!Array.isArray(requests)) throw new ApprovalFormatError('"requests" is not a list');
  return requests.map((request) => SuperAdminApprovalRequest.fromJson(request));
}

/**
 * The pending requests and where their load stands. `errorMessage` also carries the text of a
 * decision stored ("Request Approved successfully"), told in green while the list loaded.
 */
export type SuperAdminApprovalState = ListState<SuperAdminApprovalRequest>;
