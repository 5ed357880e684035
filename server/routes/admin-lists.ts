// The administration's read side: the admin list, an admin's drivers, the combined search, the
// deleted requests and the pending requests, each in the shape its screen decodes.

import type { FastifyInstance } from 'fastify';
import { queryPhone } from './admin-fields';
import { personVersion, requirePerson } from './admin-people';
import { admins, driversOf, driversWithStatus, personRow, type PersonRow } from '../store/people';

function adminItem(admin: PersonRow) {
  return {
    adminName: admin.name,
    phoneNumber: admin.phone_number,
    adminId: admin.user_code,
    autoNumber: admin.auto_number,
    version: personVersion(admin),
  };
}

/**
 * The member names differ from those of adminItem and driverInfo ("Name", "Id" and "AutoNumber"
 * with capitals, "phoneNumber" without), so the three shapes can't be merged. The version is what
 * an editor sends back as If-Match to /Driver/Profile/Update/.
 */
function driverItem(driver: PersonRow) {
  return {
    Name: driver.name,
    phoneNumber: driver.phone_number,
    Id: driver.user_code,
    AutoNumber: driver.auto_number,
    approvalStatus: driver.approval_status,
    version: personVersion(driver),
  };
}

/**
 * Carries no version, and a rejoin must not send one: for a driver with status "Deleted" the
 * update route hands requireVersion no record, so any If-Match header ends in 409.
 */
function driverInfo(driver: PersonRow) {
  return {
    name: driver.name,
    phoneNumber: driver.phone_number,
    driverId: driver.user_code,
    autoNumber: driver.auto_number,
    approvalStatus: driver.approval_status,
  };
}

/**
 * Null has to stay null, because new Date(null) would give a date in 1970.
 */
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

export async function adminListRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.sql;

  app.get('/ViewAdmins/Info/', async () => ({
    data: { admins: (await admins(db)).map(adminItem) },
  }));

  app.get('/Admin/Info/', async (request) => {
    const adminPhone = queryPhone(request.query, 'phoneNumber');
    // Without this check an unknown number would get an empty driver list instead of a 404.
    await requirePerson(db, adminPhone, ['admin', 'superadmin']);
    return { drivers: (await driversOf(db, adminPhone)).map(driverItem) };
  });

  // Keyed by phone number; the search screen walks the values in order. An admin searches only
  // their own drivers; "phoneNumber" narrows the super admin's answer to one admin.
  app.get('/Admin/fetchall/', async (request) => {
    const asked = (request.query as Record<string, unknown> | null)?.phoneNumber;
    // Undefined means no filter. A "phoneNumber" that is present but malformed throws 422 here,
    // whatever the caller's role.
    let only = asked === undefined ? undefined : queryPhone(request.query, 'phoneNumber');
    // Must follow the query's value, which it overwrites: an admin asking for another admin's
    // number still gets only their own entry.
    if (request.caller?.role === 'admin') only = request.caller.phoneNumber;
    const all: Record<string, unknown> = {};
    for (const admin of await admins(db)) {
      // Skipping before driversOf saves a driver query for each admin left out.
      if (only !== undefined && admin.phone_number !== only) continue;
      const drivers: Record<string, unknown> = {};
      for (const driver of await driversOf(db, admin.phone_number)) {
        drivers[driver.phone_number] = driverItem(driver);
      }
      // Object keys made only of digits would be sorted as numbers; the leading "+" of a phone
      // number keeps them in the order they were added.
      all[admin.phone_number] = {
        phoneNumber: admin.phone_number,
        Name: admin.name,
        Id: admin.user_code,
        AutoNumber: admin.auto_number,
        DriverDetails: drivers,
      };
    }
    return all;
  });

  // The admins of a list's drivers, each read once.
  const adminsNamed = async (phones: (string | null)[]) => {
    const found = new Map<string, PersonRow | undefined>();
    for (const phone of phones) {
      // Testing with has, not get, means a number without a record is stored as undefined and not
      // looked up again.
      if (phone && !found.has(phone)) found.set(phone, await personRow(db, phone));
    }
    return found;
  };

  app.get('/Admin/deleted-requests/', async () => {
    const drivers = await driversWithStatus(db, 'Deleted');
    const formers = await adminsNamed(drivers.map((driver) => driver.former_incharge));
    const requests = drivers.map((driver) => {
      // Once the former admin is erased the lookup finds nothing: the name becomes "N/A" while the
      // number kept on the driver is still shown.
      const former = driver.former_incharge ? formers.get(driver.former_incharge) : undefined;
      return {
        id: String(driver.id),
        driverInfo: driverInfo(driver),
        formerAdmin: {
          name: former?.name ?? 'N/A',
          phoneNumber: driver.former_incharge ?? 'N/A',
        },
        deletedAt: iso(driver.deleted_at),
      };
    });
    return { requests };
  });

  app.get('/Admin/pending-requests/', async () => {
    const drivers = await driversWithStatus(db, 'pending');
    const assigned = await adminsNamed(drivers.map((driver) => driver.incharge));
    const requests = drivers.map((driver) => {
      // A driver without an admin shows "N/A" twice; one whose admin has no record keeps the
      // number.
      const admin = driver.incharge ? assigned.get(driver.incharge) : undefined;
      return {
        id: String(driver.id),
        driverInfo: driverInfo(driver),
        assignedAdmin: admin
          ? { name: admin.name, phoneNumber: admin.phone_number }
          : { name: 'N/A', phoneNumber: driver.incharge ?? 'N/A' },
        requestedAt: iso(driver.created_at),
      };
    });
    return { requests };
  });
}
