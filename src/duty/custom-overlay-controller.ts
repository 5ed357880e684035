// The floating trip-offer window's state: the offer handed over by the duty service, and the
// driver's answer to it sent straight to the booking service.
import { copyWith, StateHolder } from '../common/state';
import { platform } from '../platform';
import type { ReceivePort } from '../platform';
import { OFFER_WITHDRAWN, splitOfferPayload, type OfferPayload } from './offer-payload';
import { sendTripResponse } from './trip-response-request';

export interface CustomOverlayState extends OfferPayload {
  /** A request runs: both buttons are disabled. */
  busy: boolean;
  /** The offer has arrived: until then there is nothing to answer, and both buttons wait. */
  loaded: boolean;
  /** The booking service no longer offers the trip: the window says so and takes no answer. */
  withdrawn: boolean;
}

/** A new offer is felt as well as heard: on, off, on (ms). */
export const NEW_OFFER_VIBRATION = [400, 200, 400] as const;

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
  expiresAt: null,
  busy: false,
  loaded: false,
  withdrawn: false,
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
      if (message === OFFER_WITHDRAWN) {
        if (this.state.loaded) this.emit(copyWith(this.state, { withdrawn: true }));
        return;
      }
      const offer = splitOfferPayload(message);
      if (!offer) return;
      const isNew = !this.state.loaded || offer.tripId !== this.state.tripId;
      this.emit(copyWith(this.state, { ...offer, loaded: true, withdrawn: false }));
      if (isNew) this.vibrate();
    });
  }

  private vibrate(): void {
    try {
      platform().vibration.vibrate(NEW_OFFER_VIBRATION);
    } catch {
      // A phone that cannot vibrate still shows and sounds the offer.
    }
  }

  /** Whether an answer may go out now: an offer is there, still offered, and none is running. */
  get canAnswer(): boolean {
    return this.state.loaded && !this.state.withdrawn && !this.state.busy;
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
    if (!this.canAnswer) return;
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
    if (!this.canAnswer) return;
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
