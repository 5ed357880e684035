// What the accepted-trip screen shows for a trip state: pure, so the panel table is tested
// without a screen.
import type { MapPoint } from '../common/links';
import type { TripData } from '../duty';

/** The four texts the screen takes from the trip status answer, and the pick-up point. */
export interface ShownTrip {
  readonly status: string;
  readonly arrival: string;
  readonly customerName: string;
  readonly customerPhone: string;
  /** Given by the service for a trip that is the driver's; null until then. */
  readonly pickupPoint: MapPoint | null;
}

export const emptyShownTrip: ShownTrip = Object.freeze({
  status: '',
  arrival: '',
  customerName: '',
  customerPhone: '',
  pickupPoint: null,
});

/** Each text keeps its last value unless the answer carries a non-empty one. */
export function takeFromAnswer(shown: ShownTrip, trip: TripData | undefined): ShownTrip {
  if (!trip) return shown;
  const pick = (latest: string | undefined, last: string) =>
    latest !== undefined && latest !== '' ? latest : last;
  const { pickupLatitude: latitude, pickupLongitude: longitude } = trip;
  const point =
    latitude !== undefined && longitude !== undefined ? { latitude, longitude } : shown.pickupPoint;
  const samePoint =
    point?.latitude === shown.pickupPoint?.latitude &&
    point?.longitude === shown.pickupPoint?.longitude;
  const next = {
    status: pick(trip.driverTripStatus, shown.status),
    arrival: pick(trip.isArrived, shown.arrival),
    customerName: pick(trip.customerName, shown.customerName),
    customerPhone: pick(trip.customerPhone, shown.customerPhone),
    pickupPoint: samePoint ? shown.pickupPoint : point,
  };
  const same = (Object.keys(next) as (keyof ShownTrip)[]).every((k) => next[k] === shown[k]);
  return same ? shown : Object.freeze(next);
}

export type BottomPanel = 'answer' | 'arrived' | 'password' | 'none';

export interface Panels {
  /** Header and main content (trip card, and for an accepted trip the customer card). */
  content: boolean;
  accepted: boolean;
  bottom: BottomPanel;
}

export function panelsFor(status: string, arrival: string): Panels {
  const accepted = status === 'Accepted';
  const content = status === 'Pending' || accepted;
  let bottom: BottomPanel = 'none';
  if (status === 'Pending') bottom = 'answer';
  else if (accepted && arrival !== 'Arrived') bottom = 'arrived';
  else if (arrival === 'Arrived' && status !== 'Started') bottom = 'password';
  return { content, accepted, bottom };
}

/** The local hour without a leading zero and the minutes as two digits: "9:05", "14:30". */
export function clockText(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}
