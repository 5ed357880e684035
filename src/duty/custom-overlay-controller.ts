// The floating trip-offer window's state: the offer handed over by the duty service, and the
// driver's answer to it sent straight to the booking service.
import { copyWith, StateHolder } from '../common/state';
import { platform } from '../platform';
import type { ReceivePort } from '../platform';
import { splitOfferPayload, type OfferPayload } from './offer-payload';
import { sendTripResponse } from './trip-response-request';

export interface CustomOverlayState extends OfferPayload {
  /** A request runs: both buttons are disabled. */
  busy: boolean;
}

/** What the window shows until the offer arrives (and sends if answered before that). */
export const initialOverlayState: CustomOverlayState = Object.freeze({
  tripId: 'Waiting...',
  pickupAddress: 'Fetching pickup...',
  destination: 'Fetching destination...',
  phoneNumber: 'Fetching number',
  driverLatitude: 'Fetching',
  driverLongitude: 'Fetching',
  autoNumber: 'Fetching',
  driverName: 'Fetching',
  busy: false,
});

function log(line: string): void {
  platform().log.log(line);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class CustomOverlayController extends StateHolder<CustomOverlayState> {
  constructor(private readonly port: ReceivePort) {
    super(initialOverlayState);
  }

  /** Listens for offers on the window's port; the latest complete offer wins. */
  attach(): () => void {
    return this.port.listen((message) => {
      const offer = splitOfferPayload(message);
      if (offer) this.emit(copyWith(this.state, offer));
    });
  }

  private setBusy(busy: boolean): void {
    this.emit(copyWith(this.state, { busy }));
  }

  private answer(tripStatus: 'Accepted' | 'Declined') {
    const s = this.state;
    return sendTripResponse({
      tripId: s.tripId,
      tripStatus,
      driverLat: s.driverLatitude,
      driverLong: s.driverLongitude,
      autoNumber: s.autoNumber,
      driverName: s.driverName,
      phoneNumber: s.phoneNumber,
    });
  }

  /** The close control, and the end of an answered offer: the window goes away. */
  closeWindow(): void {
    const failed = (error: unknown) => log(`Error closing system window: ${String(error)}`);
    try {
      platform().overlay.close().catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private async bringAppToFront(): Promise<void> {
    try {
      await platform().appLauncher.bringToFront();
    } catch (error) {
      log(`Error opening the app: ${String(error)}`);
    }
  }

  async acceptTrip(): Promise<void> {
    if (this.state.busy) return;
    this.setBusy(true);
    try {
      const response = await this.answer('Accepted');
      // Whatever the answer, the driver continues in the app.
      await this.bringAppToFront();
      if (response.status === 200) {
        const body = response.json();
        if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object');
        if (body['status'] === 'Accepted') {
          log('Successfully accepted trip');
          this.setBusy(false);
          this.closeWindow();
        } else {
          log(`Trip not accepted: ${response.text}`);
          this.setBusy(false);
        }
      } else {
        log(`Failed to accept trip: ${response.status} ${response.text}`);
        this.setBusy(false);
      }
    } catch (error) {
      log(`Error accepting trip: ${String(error)}`);
      this.setBusy(false);
      this.closeWindow();
    }
  }

  async declineTrip(): Promise<void> {
    if (this.state.busy) return;
    this.setBusy(true);
    try {
      const response = await this.answer('Declined');
      if (response.status === 200) this.closeWindow();
      else log(`Failed to decline trip: ${response.status} ${response.text}`);
    } catch (error) {
      log(`Error declining trip: ${String(error)}`);
    } finally {
      this.setBusy(false);
    }
  }
}
