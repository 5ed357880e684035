// The super admin's changes to a driver of an admin: the edit of its name, ID and auto number,
// and taking it from its admin (into the deleted requests).
import { postJson } from '../common/booking';
import { BookingException } from './admin-list-model';
import { CHARSET_JSON, updateFailureDetail } from './admin-list-repository';
import type { SuperAdminDriver } from './super-admin-driver-list-model';

export const UPDATE_DRIVER_PATH = '/Driver/Profile/Update/';
export const REMOVE_DRIVER_PATH = '/SuperAdmin/updateFieldIncharge/';

/** Sends the edited values; throws a `BookingException` with the refusal's detail. */
export async function updateDriver(driver: SuperAdminDriver): Promise<void> {
  const response = await postJson(UPDATE_DRIVER_PATH, driver.toJson(), {
    query: { PhoneNumber: driver.phoneNumber },
    headers: CHARSET_JSON,
  });
  if (response.status !== 200) {
    throw new BookingException(`Failed to update driver details: ${updateFailureDetail(response)}`);
  }
}

/** Takes the driver from its admin; throws a `BookingException` with a refusal's status. */
export async function removeDriverFromAdmin(phoneNumber: string): Promise<void> {
  const response = await postJson(REMOVE_DRIVER_PATH, { phoneNumber }, { headers: CHARSET_JSON });
  if (response.status !== 200) {
    throw new BookingException(`Failed to delete driver: ${response.status}`);
  }
}
