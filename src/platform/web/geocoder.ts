// Reverse geocoding by the booking service's gazetteer (/geocode/reverse).
import { authorizedFetch, bookingBaseUrl } from '../../common/booking';
import type { Placemark, ReverseGeocoder } from '../ports';
import type { FetchLike } from './event-stream';

/**
 * Fields copied from the service's answer. A key outside this list never reaches the Placemark, so
 * a new one has to be added here as well as to the type.
 */
const FIELDS = [
  'name',
  'street',
  'subLocality',
  'locality',
  'administrativeArea',
  'postalCode',
  'country',
] as const;

export class ServiceReverseGeocoder implements ReverseGeocoder {
  constructor(private readonly options: { baseUrl?: () => string; fetch?: FetchLike } = {}) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // An empty base URL falls back to the page's own origin. The leading slash makes the path
    // absolute, so a path inside the base URL is replaced: a base ending in "/api" still gives
    // "/geocode/reverse".
    const url = new URL(
      '/geocode/reverse',
      (this.options.baseUrl ?? bookingBaseUrl)() || location.origin,
    );
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lng', String(longitude));
    const response = await authorizedFetch(this.options.fetch)(url.toString(), {});
    if (!response.ok) throw new Error(`Geocoder answered ${response.status}`);
    const body = (await response.json()) as { placemarks?: unknown };
    if (!Array.isArray(body.placemarks)) throw new Error('Geocoder sent an unexpected answer');
    return body.placemarks.map((item) => {
      const placemark: Placemark = {};
      for (const field of FIELDS) {
        const value = (item as Record<string, unknown>)[field];
        // A field that is absent, null or a number is left unset, so a placemark may come back
        // partly filled or empty.
        if (typeof value === 'string') placemark[field] = value;
      }
      return placemark;
    });
  }
}

/** The adapter every context installs. */
export const serviceGeocoder: ReverseGeocoder = new ServiceReverseGeocoder();
