// The administration's read side: the admin list, an admin's drivers, the combined search, the
// deleted requests and the pending requests, each in the shape its screen decodes.

import type { FastifyInstance } from 'fastify';
import { queryPhone } from './admin-fields';
import {
  admins,
  driversOf,
  driversWithStatus,
  personRow,
  personVersion,
  requirePerson,
  type PersonRow,
} from './admin-people';

function adminItem(admin: PersonRow) {
  return {
    adminName: admin.name,
    phoneNumber: admin.phone_number,
    adminId: admin.user_code,
    autoNumber: admin.auto_number,
    version: personVersion(admin),
  };
}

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

function driverInfo(driver: PersonRow) {
  return {
    name: driver.name,
    phoneNumber: driver.phone_number,
    driverId: driver.user_code,
    autoNumber: driver.auto_number,
    approvalStatus: driver.approval_status,
  };
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

export async function adminListRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/ViewAdmins/Info/', async () => ({
    data: { admins: admins(db).map(adminItem) },
  }));

  app.get('/Admin/Info/', async (request) => {
    const adminPhone = queryPhone(request.query, 'phoneNumber');
    requirePerson(db, adminPhone, ['admin', 'superadmin']);
    return { drivers: driversOf(db, adminPhone).map(driverItem) };
  });

  // Keyed by phone number; the search screen walks the values in order. An admin searches only
  // their own drivers; "phoneNumber" narrows the super admin's answer to one admin.
  app.get('/Admin/fetchall/', async (request) => {
    const asked = (request.query as Record<string, unknown> | null)?.phoneNumber;
    let only = asked === undefined ? undefined : queryPhone(request.query, 'phoneNumber');
    if (request.caller?.role === 'admin') only = request.caller.phoneNumber;
    const all: Record<string, unknown> = {};
    for (const admin of admins(db)) {
      if (only !== undefined && admin.phone_number !== only) continue;
      const drivers: Record<string, unknown> = {};
      for (const driver of driversOf(db, admin.phone_number)) {
        drivers[driver.phone_number] = driverItem(driver);
      }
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

  app.get('/Admin/deleted-requests/', async () => ({
    requests: driversWithStatus(db, 'Deleted').map((driver) => {
      const former = driver.former_incharge ? personRow(db, driver.former_incharge) : undefined;
      return {
        id: String(driver.id),
        driverInfo: driverInfo(driver),
        formerAdmin: {
          name: former?.name ?? 'N/A',
          phoneNumber: driver.former_incharge ?? 'N/A',
        },
        deletedAt: iso(driver.deleted_at),
      };
    }),
  }));

  app.get('/Admin/pending-requests/', async () => ({
    requests: driversWithStatus(db, 'pending').map((driver) => {
      const admin = driver.incharge ? personRow(db, driver.incharge) : undefined;
      return {
        id: String(driver.id),
        driverInfo: driverInfo(driver),
        assignedAdmin: admin
          ? { name: admin.name, phoneNumber: admin.phone_number }
          : { name: 'N/A', phoneNumber: driver.incharge ?? 'N/A' },
        requestedAt: iso(driver.created_at),
      };
    }),
  }));
}
