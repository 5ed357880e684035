// The offer the duty service hands the floating window: eight texts joined by "|", in this order,
// with no escaping. A text that itself holds "|" therefore breaks the count, and the window keeps
// its placeholders rather than show fields in the wrong places.

export interface OfferPayload {
  tripId: string;
  pickupAddress: string;
  destination: string;
  phoneNumber: string;
  /** Decimal text, as written by the duty service. */
  driverLatitude: string;
  driverLongitude: string;
  autoNumber: string;
  driverName: string;
}

const FIELDS = [
  'tripId',
  'pickupAddress',
  'destination',
  'phoneNumber',
  'driverLatitude',
  'driverLongitude',
  'autoNumber',
  'driverName',
] as const satisfies readonly (keyof OfferPayload)[];

export const OFFER_SEPARATOR = '|';

export function joinOfferPayload(offer: OfferPayload): string {
  return FIELDS.map((field) => offer[field]).join(OFFER_SEPARATOR);
}

/** The offer in a message, or null unless it is a text of exactly eight "|"-separated parts. */
export function splitOfferPayload(message: unknown): OfferPayload | null {
  if (typeof message !== 'string') return null;
  const parts = message.split(OFFER_SEPARATOR);
  if (parts.length !== FIELDS.length) return null;
  const offer = {} as OfferPayload;
  FIELDS.forEach((field, index) => (offer[field] = parts[index] ?? ''));
  return offer;
}
