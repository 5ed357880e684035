// The booking service's answer to "is a trip offered to or booked with this driver?". Decoding is
// strict about types: a value of the wrong JSON type fails the whole answer, which callers turn
// into the empty answer.
import { coordinateOf } from '../common/geo';

export class TripDecodeError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`"${key}" has the wrong type: ${typeof value}`);
    this.name = 'TripDecodeError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TripDecodeError(key, value);
  return value;
}

/** An integer as is; anything else non-null read as decimal text, absent when it is not one. */
function cancelCount(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

export interface TripDataFields {
  tripId?: string;
  pickup?: string;
  dropoff?: string;
  rideType?: string;
  customerName?: string;
  customerPhone?: string;
  driverTripStatus?: string;
  isArrived?: string;
  cancelCount?: number;
  pickupLatitude?: number;
  pickupLongitude?: number;
}

export class TripData {
  readonly tripId?: string;
  readonly pickup?: string;
  readonly dropoff?: string;
  readonly rideType?: string;
  readonly customerName?: string;
  readonly customerPhone?: string;
  /** "Pending" (offered), "Accepted", "Started", "Declined", ... */
  readonly driverTripStatus?: string;
  /** "Arrived" once arrival at the pick-up point is reported. */
  readonly isArrived?: string;
  readonly cancelCount?: number;
  /** The pick-up point, when the service gives it: directions then go to the point itself. */
  readonly pickupLatitude?: number;
  readonly pickupLongitude?: number;

  constructor(fields: TripDataFields = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TripData {
    if (!isObject(json)) throw new TripDecodeError('tripData', json);
    return new TripData({
      tripId: optionalText(json, 'tripId'),
      pickup: optionalText(json, 'pickup'),
      dropoff: optionalText(json, 'dropoff'),
      rideType: optionalText(json, 'ride_type'),
      customerName: optionalText(json, 'customerName'),
      customerPhone: optionalText(json, 'customerPhone'),
      driverTripStatus: optionalText(json, 'DriverTripStatus'),
      isArrived: optionalText(json, 'is_Arrived'),
      cancelCount: cancelCount(json['cancel_count']),
      // Added by the service where it knows the point; a value it cannot use counts as absent.
      pickupLatitude: coordinateOf(json['pickupLatitude'], 90) ?? undefined,
      pickupLongitude: coordinateOf(json['pickupLongitude'], 180) ?? undefined,
    });
  }

  toJson(): Record<string, string | number | null> {
    return {
      tripId: this.tripId ?? null,
      pickup: this.pickup ?? null,
      dropoff: this.dropoff ?? null,
      ride_type: this.rideType ?? null,
      customerName: this.customerName ?? null,
      customerPhone: this.customerPhone ?? null,
      DriverTripStatus: this.driverTripStatus ?? null,
      is_Arrived: this.isArrived ?? null,
      cancel_count: this.cancelCount ?? null,
      ...(this.pickupLatitude === undefined ? {} : { pickupLatitude: this.pickupLatitude }),
      ...(this.pickupLongitude === undefined ? {} : { pickupLongitude: this.pickupLongitude }),
    };
  }
}

export class TripStatusResponse {
  constructor(
    readonly tripData: TripData | undefined,
    /** A trip is booked with the driver and active. */
    readonly tripHasActive: boolean,
    /** A trip is offered and waits for the driver's answer. */
    readonly tripHistoryHasActive: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new TripStatusResponse(undefined, false, false);

  /** Only the number 1 is true; "1" and true are not. */
  static fromJson(json: unknown): TripStatusResponse {
    if (!isObject(json)) throw new TripDecodeError('answer', json);
    const tripData = json['tripData'];
    return new TripStatusResponse(
      tripData === undefined || tripData === null ? undefined : TripData.fromJson(tripData),
      json['tripHasActive'] === 1,
      json['tripHistoryHasActive'] === 1,
    );
  }
}
