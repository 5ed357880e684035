// The super admin's changes to a driver of an admin: the edit of its name, ID and auto number,
// and taking it from its admin (into the deleted requests).
import { postJson } from '../common/booking';
import { BookingException } from './admin-list-model';
import { CHARSET_JSON } from './admin-list-repository';
import { isStaleEdit, refusalDetail, versionHeaders } from './edit-refusal';
import type { SuperAdminDriver } from './super-admin-driver-list-model';

export const UPDATE_DRIVER_PATH = '/Driver/Profile/Update/';
export const REMOVE_DRIVER_PATH = '/SuperAdmin/updateFieldIncharge/';

/** A driver edited or removed by someone else since the list was read. */
export class StaleEditException extends BookingException {}

/**
 * Sends the edited values, with the version the list gave (`driver.version`) when there is
 * one; answers the record's new version when the service gives it. Throws a
 * `StaleEditException` for a driver changed meanwhile, a `BookingException` with the refusal's
 * detail otherwise.
 */
export async function updateDriver(driver: SuperAdminDriver): Promise<string | undefined> {
  const response = await postJson(UPDATE_DRIVER_PATH, driver.toJson(), {
    query: { PhoneNumber: driver.phoneNumber },
    headers: { ...CHARSET_JSON, ...versionHeaders(driver.version) },
  });
  if (isStaleEdit(response)) throw new StaleEditException('stale');
  if (response.status !== 200) {
    throw new BookingException(`Failed to update driver details: ${refusalDetail(response)}`);
  }
  try {
    const version = (response.json() as { version?: unknown } | null)?.version;
    return typeof version === 'string' ? version : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the driver from its admin; throws a `BookingException` with a refusal's status. */
export async function removeDriverFromAdmin(phoneNumber: string): Promise<void> {
  const response = await postJson(REMOVE_DRIVER_PATH, { phoneNumber }, { headers: CHARSET_JSON });
  if (response.status !== 200) {
    throw new BookingException(`Failed to delete driver: ${response.status}`);
  }
}
