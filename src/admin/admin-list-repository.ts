// The admin list's requests: the list of every admin, deleting one, and saving one's edits.
import { bookingRequest, type BookingResponse } from '../common/booking';
import { versionHeaders } from './edit-refusal';
import {
  adminsFromAnswer,
  BookingException,
  type AdminListItem,
  type AdminUpdateDetails,
} from './admin-list-model';

export const ADMIN_LIST_PATH = '/ViewAdmins/Info/';
export const DELETE_ADMIN_PATH = '/SuperAdmin/deleteAdmin/';
export const UPDATE_ADMIN_PATH = '/Admin/Profile/Update/';

/** JSON with its character set named: the header of most administration requests. */
export const CHARSET_JSON = { 'Content-Type': 'application/json; charset=UTF-8' } as const;

/** Every admin, in the order the service lists them; throws on any status but 200. */
export async function fetchAdmins(): Promise<AdminListItem[]> {
  const response = await bookingRequest({
    method: 'GET',
    path: ADMIN_LIST_PATH,
    headers: CHARSET_JSON,
  });
  if (response.status !== 200) {
    throw new BookingException(`Failed to load Admin list: ${response.status}`);
  }
  return adminsFromAnswer(response.json());
}

export function deleteAdmin(phoneNumber: string): Promise<BookingResponse> {
  return bookingRequest({
    method: 'POST',
    path: DELETE_ADMIN_PATH,
    body: { phoneNumber },
    headers: CHARSET_JSON,
  });
}

/** Sends the edited values; with the version the list gave, a stale edit is refused (409). */
export function updateAdmin(
  details: AdminUpdateDetails,
  version?: string,
): Promise<BookingResponse> {
  return bookingRequest({
    method: 'POST',
    path: UPDATE_ADMIN_PATH,
    // Percent-encoded, so the number's "+" reaches the service as itself.
    query: { PhoneNumber: details.phoneNumber },
    body: details.toJson(),
    headers: { ...CHARSET_JSON, ...versionHeaders(version) },
  });
}
