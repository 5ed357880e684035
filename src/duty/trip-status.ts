/*
 * Posts the stored phone number and decodes the reply, giving the same shared empty answer for a
 * missing number, a refusal or an error.
 */
import { postJson } from '../common/booking';
import { SecureKeys } from '../common/device-keys';
import { platform } from '../platform';
import { TripStatusResponse } from './trip-status-model';

export const TRIP_STATUS_PATH = '/checkFullTripStatus';

/** Asks the booking service for the driver's offered or booked trip; never fails. */
export async function checkTripStatus(): Promise<TripStatusResponse> {
  // Reading the number, sending and decoding all sit inside the try, so a TripDecodeError also
  // ends as a log line and the empty answer.
  try {
    const phone = await platform().secureStore.read(SecureKeys.phoneNumber);
    if (phone === null) return TripStatusResponse.empty;
    const response = await postJson(TRIP_STATUS_PATH, { phone });
    if (response.status !== 200) return TripStatusResponse.empty;
    return TripStatusResponse.fromJson(response.json());
  } catch (error) {
    platform().log.log(`Error checking trip status: ${String(error)}`);
    return TripStatusResponse.empty;
  }
}
