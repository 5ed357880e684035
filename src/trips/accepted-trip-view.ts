// What the accepted-trip screen shows for a trip state, and the links it opens: pure, so the
// panel table and the link forms are tested without a screen.
import type { TripData } from '../duty';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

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

const mapHostSetting = import.meta.env?.VITE_MAP_BASE_URL as string | undefined;
/** The public map service; a build setting may point the directions link elsewhere. */
export const mapHost = mapHostSetting || 'https://www.google.com';

/**
 * Where directions lead: the point when the service gave one ("9.9252,78.1198", exact to the
 * metre and never mistaken for a like-named street), else the address text.
 */
export function directionsTarget(point: MapPoint | null | undefined, address: string): string {
  return point ? `${point.latitude},${point.longitude}` : address;
}

/**
 * Directions from the driver's position to `destination` by road. Values are percent-encoded
 * (a blank as %20, as a URI component would have it).
 */
export function directionsLink(
  origin: MapPoint,
  destination: string,
  host: string = mapHost,
): string {
  const url = new URL('/maps/dir/', host);
  url.searchParams.set('api', '1');
  url.searchParams.set('origin', `${origin.latitude},${origin.longitude}`);
  url.searchParams.set('destination', destination);
  url.searchParams.set('travelmode', 'driving');
  // searchParams writes a blank as "+"; a literal "+" is already %2B, so this is exact.
  url.search = url.searchParams.toString().replace(/\+/g, '%20');
  return url.href;
}

/** A "tel" link with the phone text as its path; a leading "+" stays readable to diallers. */
export function telLink(phone: string): string {
  return `tel:${encodeURIComponent(phone).replace(/%2B/g, '+')}`;
}
