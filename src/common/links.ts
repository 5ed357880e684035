// Links that open another app: directions on the map service and the phone's dialler. Pure, so
// their forms are tested without a screen.

/** A point on the map, in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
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
