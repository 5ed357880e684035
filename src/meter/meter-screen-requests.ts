// The meter screen's own requests: the off-duty report and the booked trip's destination.
import { postJson } from '../common/booking';
import { SecureKeys, TextPrefs } from '../common/device-keys';
import { coordinateOf } from '../common/geo';
import { directionsLink, directionsTarget } from '../common/links';
import { asRecord, session } from '../common/session';
import { platform } from '../platform/index';
import { LOCATION_UPDATE_PATH } from '../duty/index';

export const DESTINATION_PATH = '/Driver/get-destination/';
export const OFF_DUTY_ATTEMPTS = 3;

const log = (line: string) => platform().log.log(line);

/** Tells the service the driver is off duty; up to three attempts. */
export async function stopLocationUpdates(): Promise<boolean> {
  for (let attempt = 1; attempt <= OFF_DUTY_ATTEMPTS; attempt += 1) {
    try {
      const fix = await platform().position.getCurrentPosition({ accuracy: 'best' });
      const autoNumber = await platform().secureStore.read(SecureKeys.autoNumber);
      const response = await postJson(LOCATION_UPDATE_PATH, {
        PhoneNumber: session.signedInPhoneNumber,
        Lat: fix.latitude,
        Long: fix.longitude,
        DutyStatus: 'OffDuty',
        // Values not known yet go as the text "null", as in the duty service's reports: the
        // service takes text here, and a refused report would leave the driver on duty there.
        DriverName: session.currentUserName ?? 'null',
        FCM: session.pushToken ?? 'null',
        AutoId: String(session.currentUserId),
        AutoNumber: autoNumber ?? 'null',
      });
      if (response.status >= 200 && response.status < 300) {
        log('Location update succeeded');
        return true;
      }
      log(`Server error: ${response.status}`);
    } catch {
      // The next attempt follows at once.
    }
  }
  log('Failed to update location after 3 attempts');
  return false;
}

/** The drop point when the answer gives one, else its address text; null when neither. */
export function destinationOf(answer: Record<string, unknown> | null): string | null {
  const latitude = coordinateOf(answer?.['endLatitude'], 90);
  const longitude = coordinateOf(answer?.['endLongitude'], 180);
  const dropoff = answer?.['dropoff'];
  const address = typeof dropoff === 'string' && dropoff.trim() !== '' ? dropoff : null;
  if (latitude !== null && longitude !== null) return directionsTarget({ latitude, longitude }, '');
  return address;
}

/** Opens directions from here to the booked trip's drop point. */
export async function openMapWithDestination(): Promise<void> {
  try {
    const preferences = await platform().preferences.getInstance();
    const tripId = preferences.getString(TextPrefs.globalTripId);
    if (tripId === null) {
      log('GlobalTripId is null. Cannot fetch destination.');
      return;
    }
    const response = await postJson(DESTINATION_PATH, {
      globalTripId: tripId,
      phoneNumber: session.signedInPhoneNumber,
    });
    if (response.status !== 200) {
      throw new Error(`Failed to fetch destination. Status code: ${response.status}`);
    }
    const answer = asRecord(response.json());
    const target = destinationOf(answer);
    if (target === null) throw new Error('The destination answer has no place');
    const fix = await platform().position.getCurrentPosition({ accuracy: 'best' });
    const link = directionsLink(fix, target);
    if (!(await platform().links.launch(link, 'externalApplication'))) {
      throw new Error(`Could not launch ${link}`);
    }
  } catch (error) {
    log(`Error opening map: ${String(error)}`);
  }
}
