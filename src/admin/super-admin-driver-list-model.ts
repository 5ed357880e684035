// A driver of the admin the super admin chose, read from the driver-list answer, and the
// detail text of a refused edit.
import { driverText } from './driver-list-model';

type Json = Readonly<Record<string, unknown>>;

export class SuperAdminDriver {
  constructor(
    readonly driverName: string,
    readonly driverId: string,
    readonly autoNumber: string,
    readonly phoneNumber: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): SuperAdminDriver {
    return new SuperAdminDriver(
      driverText(json, 'Name'),
      driverText(json, 'Id'),
      driverText(json, 'AutoNumber'),
      driverText(json, 'phoneNumber'),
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

/**
 * What a refusal's "detail" says: the "msg" of each entry joined with ", " when it is a list,
 * otherwise the value as text ("null" when absent).
 */
export function detailText(body: unknown): string {
  const detail =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['detail'] : null;
  const asText = (value: unknown): string => {
    if (value === undefined || value === null) return 'null';
    return typeof value === 'string' ? value : JSON.stringify(value);
  };
  if (Array.isArray(detail)) {
    return detail
      .map((entry: unknown) =>
        asText(
          typeof entry === 'object' && entry !== null ? (entry as { msg?: unknown }).msg : null,
        ),
      )
      .join(', ');
  }
  return asText(detail);
}
