/*
 * Sends a driver's answers about a booked trip to the booking service and keeps the stored trip id
 * and duty flag in step with them. Accepting, declining and cancelling each pass a request and a
 * follow-up to one shared helper, which runs the follow-up after status 200 and turns other
 * outcomes into a toast and false. Accepting stores the trip id and clears the duty flag; the
 * other two remove the id, set the flag and start the duty service again. Reporting arrival and
 * checking the OTP bypass that helper: they show no toast and change no stored state, leaving the
 * caller to act on the result.
 */
import { postJson, type BookingResponse } from '../common/booking';
import { BoolPrefs, SecureKeys, TextPrefs } from '../common/device-keys';
import { shortestDecimalText } from '../common/format';
import { sendTripResponse } from '../duty';
import { platform, type PositionFix } from '../platform';

export const DRIVER_CANCEL_PATH = '/Booking/DriverCancel/';
export const ARRIVED_PATH = '/Driver/ArrivedPickUpLocation/';
export const OTP_VERIFY_PATH = '/Booking/Response/otpverify/';
/**
 * In milliseconds, so 15 seconds for the position alone; the request that follows is not covered
 * by it.
 */
export const ARRIVAL_FIX_TIME_LIMIT_MS = 15_000;

export interface DriverInfo {
  userName: string;
  autoNumber: string;
  phoneNumber: string;
}

/**
 * Success means the service replied with status 200, not that it counted the arrival: that has to
 * be read from status and message.
 */
export type ArrivalResult =
  | {
      success: true;
      position: PositionFix;
      status: string;
      /** The service's own words on the arrival, when it sent any ("Not yet at ..."). */
      message: string | null;
    }
  | { success: false; message: string };

/** Said when the service does not count the arrival and gives no words of its own. */
export const NOT_REACHED_TEXT = 'Not yet at the pick-up point';
const ARRIVAL_FAILED = 'Failed to update location. Please try again.';

export interface TripRepositoryDeps {
  /** Short red toast at the bottom of the screen. */
  toast(message: string): void;
  /** Starts the duty service again so that new offers reach the driver. */
  startDutyService(): Promise<void>;
}

const NETWORK_ERROR = 'Network error. Please try again.';

/** The booked-trip requests, and the device state kept consistent around them. */
export class TripRepository {
  constructor(private readonly deps: TripRepositoryDeps) {}

  /**
   * The trip id and the cleared duty flag are written after the service has taken the answer, so a
   * refused accept leaves both as they were.
   */
  acceptTrip(tripId: string): Promise<boolean> {
    return this.answer(
      'Failed to accept trip. Please try again.',
      async () => {
        const position = await this.bestFix();
        const driver = await this.getDriverInfo();
        return sendTripResponse({
          tripId,
          tripStatus: 'Accepted',
          ...coords(position),
          ...answerer(driver),
        });
      },
      async () => {
        await this.saveTripId(tripId);
        await (await prefs()).setBool(BoolPrefs.isOnDuty, false);
      },
    );
  }

  declineTrip(tripId: string): Promise<boolean> {
    return this.answer(
      'Failed to decline trip. Please try again.',
      async () => {
        const driver = await this.getDriverInfo();
        const position = await this.bestFix();
        const response = await sendTripResponse({
          tripId,
          tripStatus: 'Declined',
          ...coords(position),
          ...answerer(driver),
        });
        // Logged before the status is checked, so a refused decline leaves its reply in the log
        // too.
        platform().log.log(`Decline trip response: ${response.status} ${response.text}`);
        return response;
      },
      () => this.backOnDuty(),
    );
  }

  cancelTrip(tripId: string): Promise<boolean> {
    return this.answer(
      'Failed to cancel trip. Please try again.',
      async () => {
        const driver = await this.getDriverInfo();
        const { driverLat, driverLong } = coords(await this.bestFix());
        // This path takes its own key names (TripId, DriverLat), unlike the camel-case fields
        // given to sendTripResponse, so the shared helpers' results are mapped by hand.
        return postJson(DRIVER_CANCEL_PATH, {
          TripId: tripId,
          TripStatus: 'Cancelled',
          DriverLat: driverLat,
          DriverLong: driverLong,
          AutoNumber: driver.autoNumber,
          TotalFare: '0',
          DriverName: driver.userName,
          PhoneNumber: driver.phoneNumber,
        });
      },
      () => this.backOnDuty(),
    );
  }

  /** One answer to the service: a refusal and a failure each have their toast. */
  private async answer(
    refused: string,
    send: () => Promise<BookingResponse>,
    onSuccess: () => Promise<void>,
  ): Promise<boolean> {
    // The try spans both the request and the follow-up, so a missing position fix, a failed
    // request or a failed preference write all end in the network toast and false, and callers
    // need no catch of their own.
    try {
      // Exactly 200 counts as success; a 201 or 204 would show the refusal text and skip the
      // follow-up.
      if ((await send()).status !== 200) {
        this.deps.toast(refused);
        return false;
      }
      await onSuccess();
      return true;
    } catch {
      this.deps.toast(NETWORK_ERROR);
      return false;
    }
  }

  /**
   * Failures come back as a result with a plain message instead of a rejection. The fix is taken
   * first, so if none arrives in time nothing is posted.
   */
  async postArrivedLocation(tripId: string): Promise<ArrivalResult> {
    try {
      const position = await platform().position.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: ARRIVAL_FIX_TIME_LIMIT_MS,
      });
      const phoneNumber = await this.getPhoneNumber();
      const response = await postJson(ARRIVED_PATH, {
        TripId: tripId,
        phoneNumber,
        currentlatitude: shortestDecimalText(position.latitude),
        currentlongitude: shortestDecimalText(position.longitude),
      });
      if (response.status !== 200) return { success: false, message: ARRIVAL_FAILED };
      const body = response.json();
      // A JSON body that is null or a bare string or number becomes an empty record, so reading
      // the two fields cannot throw; the result is then status 'Unknown' with a null message.
      const answer =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      const { status, message } = answer;
      // A numeric status such as 1 becomes '1'. A message of spaces alone becomes null, while
      // other text is passed on untrimmed.
      return {
        success: true,
        position,
        status: status === undefined || status === null ? 'Unknown' : String(status),
        message: typeof message === 'string' && message.trim() !== '' ? message : null,
      };
    } catch (error) {
      // The driver reads a plain sentence; the error itself goes to the log.
      platform().log.log(`Error reporting arrival: ${String(error)}`);
      return { success: false, message: ARRIVAL_FAILED };
    }
  }

  /**
   * A wrong password and a failed request both give false, so the caller cannot tell them apart.
   */
  async verifyOtp(tripId: string, otp: string): Promise<boolean> {
    try {
      const response = await postJson(OTP_VERIFY_PATH, {
        TripId: tripId,
        OTP: otp,
        hasActiveTrip: '0',
        ride_type: 'gototrip',
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /**
   * Defaults replace missing values only; a stored empty string is kept as it is.
   */
  async getDriverInfo(): Promise<DriverInfo> {
    const store = platform().secureStore;
    return {
      userName: (await store.read(SecureKeys.userName)) ?? 'Unknown',
      autoNumber: (await store.read(SecureKeys.autoNumber)) ?? 'Unknown',
      phoneNumber: (await store.read(SecureKeys.phoneNumber)) ?? '',
    };
  }

  async getPhoneNumber(): Promise<string> {
    return (await platform().secureStore.read(SecureKeys.phoneNumber)) ?? '';
  }

  async saveTripId(tripId: string): Promise<void> {
    // An empty id is ignored and leaves a previously stored one in place; removing it is left to
    // backOnDuty.
    if (tripId !== '') await (await prefs()).setString(TextPrefs.globalTripId, tripId);
  }

  /**
   * No time limit is passed here, unlike the arrival fix.
   */
  private bestFix(): Promise<PositionFix> {
    return platform().position.getCurrentPosition({ accuracy: 'best' });
  }

  /**
   * The stored state is settled before the duty service is started, so the service does not start
   * while the old trip id is still stored.
   */
  private async backOnDuty(): Promise<void> {
    const store = await prefs();
    await store.remove(TextPrefs.globalTripId);
    await store.setBool(BoolPrefs.isOnDuty, true);
    // Not waited for: the answer to the driver does not depend on the service's start.
    this.deps
      .startDutyService()
      .catch((error: unknown) =>
        platform().log.log(`Error starting duty service: ${String(error)}`),
      );
  }
}

/**
 * Fetched on each use, so nothing touches the platform while this module is loading.
 */
const prefs = () => platform().preferences.getInstance();

function coords(position: PositionFix) {
  return {
    driverLat: shortestDecimalText(position.latitude),
    driverLong: shortestDecimalText(position.longitude),
  };
}

function answerer(driver: DriverInfo) {
  return {
    autoNumber: driver.autoNumber,
    driverName: driver.userName,
    phoneNumber: driver.phoneNumber,
  };
}
