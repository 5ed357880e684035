// The requests of the deleted drivers' screen: the deleted requests, every admin, removing a
// driver for good and giving a driver back to an admin. Reads never fail: a failure is an empty
// list.
import { getJson, postJson } from '../common/booking';
import { asRecord } from '../common/session';
import { StateHolder, provider } from '../common/state';
import { platform } from '../platform';
import { ADMIN_LIST_PATH, CHARSET_JSON } from './admin-list-repository';
import { AdminModel, DeletedDriverModel } from './deleted-driver-model';

export const DELETED_REQUESTS_PATH = '/Admin/deleted-requests/';
export const DELETE_DRIVER_PATH = '/SuperAdmin/deleteDriver/';
export const REJOIN_DRIVER_PATH = '/Driver/Profile/Update/';

/** The list under `key`, or an empty one when it is missing or null; anything else fails. */
function listAt(record: Record<string, unknown> | null, key: string): unknown[] {
  if (!record) throw new Error('The answer is not a JSON object');
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value;
}

export class DeletedDriverRepository {
  async fetchDeletedDrivers(): Promise<DeletedDriverModel[]> {
    try {
      const response = await getJson(DELETED_REQUESTS_PATH, { headers: CHARSET_JSON });
      if (response.status !== 200) return [];
      return listAt(asRecord(response.json()), 'requests').map((entry) =>
        DeletedDriverModel.fromJson(entry),
      );
    } catch {
      return [];
    }
  }

  async fetchAllAdmins(): Promise<AdminModel[]> {
    try {
      const response = await getJson(ADMIN_LIST_PATH, { headers: CHARSET_JSON });
      if (response.status !== 200) return [];
      const data = asRecord(asRecord(response.json())?.data);
      return listAt(data, 'admins').map((admin) => AdminModel.fromJson(admin));
    } catch {
      return [];
    }
  }

  /** Removes the driver for good; true on status 200. */
  async deleteDriver(phoneNumber: string): Promise<boolean> {
    try {
      const response = await postJson(
        DELETE_DRIVER_PATH,
        { phoneNumber },
        { query: { phoneNumber }, headers: CHARSET_JSON },
      );
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** Puts the driver under the admin, approved; true on status 200. */
  async rejoinDriverToAdmin(phoneNumber: string, adminPhoneNumber: string): Promise<boolean> {
    try {
      const response = await postJson(
        REJOIN_DRIVER_PATH,
        { phoneNumber, inCharge: adminPhoneNumber, approval_status: 'Approved' },
        { query: { PhoneNumber: phoneNumber } },
      );
      return response.status === 200;
    } catch (error) {
      platform().log.log(`Error rejoining driver: ${String(error)}`);
      return false;
    }
  }
}

/** Holds the one repository, so every holder of the screen asks the same one. */
export class DeletedDriverRepositoryHolder extends StateHolder<DeletedDriverRepository> {
  constructor(repository = new DeletedDriverRepository()) {
    super(repository);
  }
}

export const deletedDriverRepositoryProvider = provider(
  'deletedDriverRepositoryProvider',
  () => new DeletedDriverRepositoryHolder(),
);
