// Reverse geocoding over a small gazetteer of Madurai: the nearest known place within a few
// kilometres, or nothing (the app then shows "Unknown location").
import { distanceBetween } from '../src/common/geo';

/**
 * Coordinates are decimal degrees. Town, state and country are missing here because reverseGeocode
 * fills them with the same constants for each entry.
 */
export interface Place {
  name: string;
  street: string;
  subLocality: string;
  postalCode: string;
  lat: number;
  lng: number;
}

/**
 * The shape handed to callers: a Place without its coordinates, plus the constant locality,
 * administrativeArea and country.
 */
export interface Placemark {
  name: string;
  street: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  postalCode: string;
  country: string;
}

/**
 * Compared directly with what distanceBetween returns, so both must be in metres. The limit is
 * inclusive: a place exactly 5000 away is still an answer.
 */
export const GAZETTEER_RADIUS_M = 5_000;

/**
 * Arguments are positional, and four strings followed by two numbers type-check in any order among
 * themselves. Latitude goes before longitude; swapped values would compile and put the place far
 * outside the radius.
 */
const P = (
  name: string,
  street: string,
  subLocality: string,
  postalCode: string,
  lat: number,
  lng: number,
): Place => ({ name, street, subLocality, postalCode, lat, lng });

/**
 * Order matters only for ties: of two entries equally far from a point, reverseGeocode keeps the
 * earlier one.
 */
export const MADURAI: readonly Place[] = [
  P('Meenakshi Amman Temple', 'East Chithirai Street', 'Periyar', '625001', 9.9195, 78.1193),
  P('Periyar Bus Stand', 'West Veli Street', 'Periyar', '625001', 9.9149, 78.1108),
  P('Madurai Junction', 'Station Road', 'Periyar', '625001', 9.9196, 78.1106),
  P('Thirumalai Nayakkar Mahal', 'Palace Road', 'Mahal', '625001', 9.9149, 78.1237),
  P('Simmakkal', 'Simmakkal Main Road', 'Simmakkal', '625001', 9.9255, 78.1192),
  P('Keelavasal', 'Keelavasal Road', 'Keelavasal', '625001', 9.916, 78.128),
  P('Goripalayam', 'Alagar Kovil Road', 'Goripalayam', '625002', 9.9312, 78.1265),
  P('Narimedu', 'Narimedu Main Road', 'Narimedu', '625002', 9.9364, 78.1283),
  P('Tallakulam', 'Alagar Kovil Road', 'Tallakulam', '625002', 9.9368, 78.1376),
  P('Gandhi Memorial Museum', 'Tamukkam Road', 'Tamukkam', '625020', 9.9302, 78.1387),
  P('Anna Nagar', '80 Feet Road', 'Anna Nagar', '625020', 9.9237, 78.1484),
  P('K.K. Nagar', 'K.K. Nagar Main Road', 'K.K. Nagar', '625020', 9.93, 78.148),
  P('Mattuthavani Bus Stand', 'Melur Road', 'Mattuthavani', '625007', 9.9446, 78.1566),
  P('Teppakulam', 'Teppakulam Road', 'Teppakulam', '625009', 9.9101, 78.1379),
  P('Villapuram', 'Villapuram Main Road', 'Villapuram', '625012', 9.9012, 78.128),
  P('Palanganatham', 'Palanganatham Road', 'Palanganatham', '625003', 9.9042, 78.1004),
  P('Pasumalai', 'Thiruparankundram Road', 'Pasumalai', '625004', 9.8985, 78.0866),
  P('Thiruparankundram', 'Sannathi Street', 'Thiruparankundram', '625005', 9.8807, 78.0728),
  P('Arapalayam', 'Arapalayam Main Road', 'Arapalayam', '625016', 9.9322, 78.1031),
  P('Kalavasal', 'Theni Main Road', 'Kalavasal', '625016', 9.9273, 78.0946),
  P('Vilangudi', 'Dindigul Road', 'Vilangudi', '625018', 9.9608, 78.0952),
  P('Avaniyapuram', 'Avaniyapuram Main Road', 'Avaniyapuram', '625012', 9.864, 78.109),
  P('Madurai Airport', 'Airport Road', 'Avaniyapuram', '625022', 9.8345, 78.0934),
  P('Thirunagar', 'Thirunagar Main Road', 'Thirunagar', '625006', 9.869, 78.055),
];

/**
 * Scans the whole list for the closest entry and applies the radius afterwards. For (9.9196,
 * 78.1193) the temple is about 11 m away and Madurai Junction about 950 m, so the temple is
 * returned. The result is a list of one placemark, or an empty list when nothing is near enough.
 */
export function reverseGeocode(lat: number, lng: number): Placemark[] {
  let best: { place: Place; distance: number } | null = null;
  for (const place of MADURAI) {
    const distance = distanceBetween(lat, lng, place.lat, place.lng);
    // The first place is taken unconditionally because best is still null; after that only a
    // strictly smaller distance replaces it.
    if (!best || distance < best.distance) best = { place, distance };
  }
  // The null test covers an empty gazetteer and also narrows the type for the lines below.
  if (!best || best.distance > GAZETTEER_RADIUS_M) return [];
  const { place } = best;
  return [
    {
      name: place.name,
      street: place.street,
      subLocality: place.subLocality,
      locality: 'Madurai',
      administrativeArea: 'Tamil Nadu',
      postalCode: place.postalCode,
      country: 'India',
    },
  ];
}
