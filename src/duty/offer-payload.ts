// The offer the duty service hands the floating window: the fields joined by "|", in this order.
// A field's own "|" (and "%", the escape's lead) is written as %7C (%25), so an address holding
// the separator arrives whole; a field without either is written as it is. An optional ninth
// field carries when the offer runs out, in epoch milliseconds.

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
  /** When the booking service passes the offer on unless it is answered; null when unknown. */
  expiresAt: number | null;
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
/** What the duty service sends the window once the booking service no longer offers the trip. */
export const OFFER_WITHDRAWN = 'offer-withdrawn';

const escapeField = (text: string) => text.replace(/%/g, '%25').replace(/\|/g, '%7C');
const unescapeField = (text: string) =>
  text.replace(/%(25|7C)/gi, (escape) => (escape === '%25' ? '%' : '|'));

export function joinOfferPayload(offer: OfferPayload): string {
  const fields = FIELDS.map((field) => escapeField(offer[field]));
  if (offer.expiresAt !== null) fields.push(String(Math.round(offer.expiresAt)));
  return fields.join(OFFER_SEPARATOR);
}

/**
 * The offer in a message, or null unless it is a text of eight "|"-separated fields (and
 * perhaps the ninth, the time the offer runs out).
 */
export function splitOfferPayload(message: unknown): OfferPayload | null {
  if (typeof message !== 'string') return null;
  const parts = message.split(OFFER_SEPARATOR);
  if (parts.length !== FIELDS.length && parts.length !== FIELDS.length + 1) return null;
  const offer = { expiresAt: null } as OfferPayload;
  FIELDS.forEach((field, index) => (offer[field] = unescapeField(parts[index] ?? '')));
  const expiry = parts[FIELDS.length];
  if (expiry !== undefined) {
    if (!/^\d{1,15}$/.test(expiry)) return null;
    offer.expiresAt = Number(expiry);
  }
  return offer;
}
