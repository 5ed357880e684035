// Registering admins and drivers. A number belongs to one person only: a driver that exists is
// answered with 409 and "existing_driver_details" (who has it and in which state), any other
// holder of the number with a refusal that names it.

import type { FastifyInstance } from 'fastify';
import type { NewUser } from '../db/users';
import type { Store } from '../store/database';
import { insertPerson, personRow, savePicture } from '../store/people';
import type { Sql } from '../store/schema';
import { readPicture, type Picture } from './account-images';
import { bodyObject, FieldCheck } from './admin-fields';
import { refusal } from './admin-people';

/**
 * Returns quietly when the number is free and throws otherwise. The status depends on both sides:
 * a driver's number gives 409 whoever is being added, while an admin's number gives 409 for a new
 * admin but 422 for a new driver. Only driver against driver carries the details of the holder.
 */
async function refuseTaken(db: Sql, phone: string, adding: 'admin' | 'driver'): Promise<void> {
  const holder = await personRow(db, phone);
  if (!holder) return;
  if (adding === 'driver' && holder.role === 'driver') {
    // A driver without a current admin is reported with the former one, and with "Unknown" if
    // neither is recorded.
    throw refusal(409, 'Driver already exists', {
      existing_driver_details: {
        incharge: holder.incharge ?? holder.former_incharge ?? 'Unknown',
        approval_status: holder.approval_status,
      },
    });
  }
  const msg = `Phone number is already associated with ${holder.role === 'admin' ? 'an admin' : `a ${holder.role}`}`;
  throw adding === 'admin' ? refusal(409, msg) : refusal(422, msg);
}

/** A unique-number race lost to a concurrent insert ends like the check above. */
function isUniqueViolation(error: unknown): boolean {
  // The code is turned into text before the comparison, so an error without a code becomes
  // "undefined" and does not match.
  return (
    typeof error === 'object' &&
    error !== null &&
    // SQLite's and PostgreSQL's names for it.
    ['SQLITE_CONSTRAINT_UNIQUE', '23505'].includes(String((error as { code?: unknown }).code))
  );
}

/** Inserts the person and their picture in one transaction once the number is free. */
async function register(
  store: Store,
  person: NewUser,
  picture: Picture | undefined,
  now: number,
): Promise<void> {
  const adding = person.role === 'admin' ? 'admin' : 'driver';
  try {
    // The check, the person and the picture stand or fall together: if saving the picture throws,
    // the new person is rolled back as well.
    await store.transaction(async (db) => {
      await refuseTaken(db, person.phoneNumber, adding);
      await insertPerson(db, person, now);
      if (picture) await savePicture(db, person.phoneNumber, picture, now);
    });
  } catch (error) {
    // The failed transaction is over by now, so the holder is looked up on the plain connection,
    // where the winner's row can be seen. refuseTaken then throws the usual refusal; if it finds
    // no holder, the original error goes on below.
    if (isUniqueViolation(error)) await refuseTaken(store.sql, person.phoneNumber, adding);
    throw error;
  }
}

export async function adminAddRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.post('/Admin/Info/', async (request) => {
    const body = bodyObject(request.body);
    const check = new FieldCheck(body);
    check.onlyKnown([
      'admin_name',
      'admin_id',
      'phone_number',
      'AutoNumber',
      'admin_profile',
      'approval_status',
    ]);
    const name = check.name('admin_name');
    const code = check.id('admin_id');
    const phone = check.phone('phone_number');
    const autoNumber = check.adminVehicle('AutoNumber');
    // The picture may be left out, and then none is saved. An empty text is not the same as
    // leaving it out and is refused.
    const picture = readPicture(check, body, 'admin_profile', true);
    // The result is not used, because an admin is always stored as "Approved"; the call is there
    // to refuse any other status.
    check.oneOf('approval_status', ['Approved'] as const, true);
    check.done();
    const person: NewUser = {
      phoneNumber: phone!,
      role: 'admin',
      name: name!,
      userCode: code!,
      autoNumber: autoNumber!,
      approvalStatus: 'Approved',
    };
    await register(store, person, picture, app.now());
    return { message: 'Admin added successfully', phoneNumber: phone };
  });

  // "pending" waits for the super admin's decision; "Approved" is the super admin's own form.
  app.post('/Driver/Info/', async (request) => {
    const body = bodyObject(request.body);
    const check = new FieldCheck(body);
    check.onlyKnown([
      'driver_name',
      'driver_id',
      'phone_number',
      'AutoNumber',
      'driver_profile',
      'incharge',
      'approval_status',
    ]);
    const name = check.name('driver_name');
    const code = check.id('driver_id');
    const phone = check.phone('phone_number');
    const autoNumber = check.vehicle('AutoNumber');
    const picture = readPicture(check, body, 'driver_profile', true);
    const incharge = check.phone('incharge');
    const approval = check.oneOf('approval_status', ['pending', 'Approved'] as const);
    // A malformed number is undefined here and already noted, so no lookup is made. An unknown
    // number and a number whose holder is not an admin fail alike. This has to run before
    // check.done() for its message to be reported with the others.
    if (incharge !== undefined && (await personRow(store.sql, incharge))?.role !== 'admin') {
      check.add('incharge', `No admin with the phone number ${incharge}`);
    }
    check.done();
    const person: NewUser = {
      phoneNumber: phone!,
      role: 'driver',
      name: name!,
      userCode: code!,
      autoNumber: autoNumber!,
      approvalStatus: approval!,
      incharge: incharge!,
    };
    await register(store, person, picture, app.now());
    const message =
      approval === 'pending'
        ? 'Driver details added; waiting for the super admin’s approval'
        : 'Driver added successfully';
    return { message, phoneNumber: phone, approval_status: approval };
  });
}
