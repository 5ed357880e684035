// The requests of an admin's driver list: the drivers of one admin, and an admin's delete.
// Phone numbers go in the query percent-encoded, so the "+" of the country code arrives intact.
import { getJson, postJson } from '../common/booking';
import { BookingException } from './admin-list-model';
import { CHARSET_JSON } from './admin-list-repository';
import { decodeDrivers } from './driver-list-model';

export const DRIVER_LIST_PATH = '/Admin/Info/';
export const DELETE_DRIVER_PATH = '/Admin/deleteDriver/';

/**
 * The drivers of the admin with `adminPhoneNumber`, each read by `fromJson`. Throws a
 * `BookingException` for a status other than 200, and the decoding failure for a bad body.
 */
export async function fetchDriversOf<T>(
  adminPhoneNumber: string,
  fromJson: (json: Readonly<Record<string, unknown>>) => T,
): Promise<T[]> {
  const response = await getJson(DRIVER_LIST_PATH, {
    query: { phoneNumber: adminPhoneNumber },
    headers: CHARSET_JSON,
  });
  if (response.status !== 200) {
    throw new BookingException(`Failed to load driver list: ${response.status}`);
  }
  return decodeDrivers(response.text, fromJson);
}

/** Deletes the driver with `phoneNumber` from its admin; the answer's status. */
export async function deleteDriverOfAdmin(phoneNumber: string): Promise<number> {
  const response = await postJson(
    DELETE_DRIVER_PATH,
    { phoneNumber },
    { query: { phoneNumber }, headers: { 'Content-Type': 'application/json' } },
  );
  return response.status;
}
