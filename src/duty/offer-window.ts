// The duty service's side of the floating trip-offer window: showing it, handing it the offer,
// and closing it when the offer is gone.
import { SecureKeys } from '../common/device-keys';
import { shortestDecimalText } from '../common/format';
import { platform } from '../platform';
import { OFFER_WITHDRAWN, joinOfferPayload } from './offer-payload';

/** The name under which the window's entry registers its receive port. */
export const OVERLAY_PORT_NAME = 'overlay_port';
/** How long the window's entry gets to register its port before the offer is sent. */
export const OVERLAY_PAYLOAD_DELAY_MS = 1_000;

const UNKNOWN = 'Unknown';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function readOr(key: string): Promise<string> {
  return (await platform().secureStore.read(key)) ?? UNKNOWN;
}

/**
 * Shows the floating window for an offered trip and, a second later, sends it the offer. Without
 * the overlay permission it asks for it and shows nothing. Never fails: a failure is logged.
 */
export async function showTimerOverlay(offer: {
  tripId: string;
  pickupAddress: string;
  endAddress: string;
  /** When the offer runs out (epoch ms), for the window's countdown; null when not known. */
  expiresAt?: number | null;
}): Promise<void> {
  const { overlay, ports, position, log } = platform();
  try {
    // A facility that does not answer counts as no permission.
    const granted = await overlay.isPermissionGranted().catch(() => false);
    if (granted !== true) {
      await overlay.requestPermission();
      return;
    }
    await overlay.show({
      alignment: 'center',
      width: 320,
      height: 520,
      title: 'Title',
      content: 'Body',
    });
    await delay(OVERLAY_PAYLOAD_DELAY_MS);
    const phoneNumber = await readOr(SecureKeys.phoneNumber);
    const autoNumber = await readOr(SecureKeys.autoNumber);
    const driverName = await readOr(SecureKeys.userName);
    const fix = await position.getCurrentPosition({ accuracy: 'best' });
    ports.lookup(OVERLAY_PORT_NAME)?.send(
      joinOfferPayload({
        tripId: offer.tripId,
        pickupAddress: offer.pickupAddress,
        destination: offer.endAddress,
        phoneNumber,
        driverLatitude: shortestDecimalText(fix.latitude),
        driverLongitude: shortestDecimalText(fix.longitude),
        autoNumber,
        driverName,
        expiresAt: offer.expiresAt ?? null,
      }),
    );
  } catch (error) {
    log.log(`Error showing overlay: ${String(error)}`);
  }
}

/** Tells a shown window that its offer is gone, so it can say so before it closes. */
export function tellOfferWithdrawn(): void {
  try {
    platform().ports.lookup(OVERLAY_PORT_NAME)?.send(OFFER_WITHDRAWN);
  } catch (error) {
    platform().log.log(`Error telling the window: ${String(error)}`);
  }
}

/** Closes the floating window without waiting; a refusal is logged. */
export function closeOfferWindow(): void {
  const { overlay, log } = platform();
  const logFailure = (error: unknown) => log.log(`Error closing system window: ${String(error)}`);
  try {
    overlay.close().catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}
