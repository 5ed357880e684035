// The administration's changes to people: deleting and editing admins, taking drivers from
// their admin, editing and rejoining drivers, removing them for good, and deciding on pending
// drivers. Every change checks the whole request first and runs in one transaction.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { personRow, updatePerson, moveToDeleted } from '../store/people';
import type { Sql } from '../store/schema';
import { bodyObject, FieldCheck, queryPhone, type Body } from './admin-fields';
import {
  deleteAdmin,
  erasePerson,
  personVersion,
  refusal,
  requirePerson,
  requireVersion,
  type PersonRow,
} from './admin-people';

/** The body's "phoneNumber", which must name the same person as the query. */
function bodyPhone(check: FieldCheck, queryValue: string): void {
  // A missing or malformed number is already recorded by check.phone and comes back undefined, so
  // the comparison adds no second entry for the same field.
  const phone = check.phone('phoneNumber');
  if (phone !== undefined && phone !== queryValue) {
    check.add('phoneNumber', 'phoneNumber must equal the phone number in the query');
  }
}

/** The number a request names in its query and again, the same, in its body. */
function targetPhone(request: FastifyRequest, key: string): string {
  // The query is judged first and throws by itself; problems in the body are reported only when
  // the query's number is valid.
  const queryValue = queryPhone(request.query, key);
  const check = new FieldCheck(bodyObject(request.body));
  bodyPhone(check, queryValue);
  check.done();
  return queryValue;
}

/** The body's one member "phoneNumber". */
function bodyOnlyPhone(request: FastifyRequest): string {
  const check = new FieldCheck(bodyObject(request.body));
  const phone = check.phone('phoneNumber');
  check.done();
  // The assertion holds because a refused number is recorded as an issue, and done() has then
  // already thrown.
  return phone!;
}

/**
 * Answers 404 when the number is not a driver's and 409 when the driver is already deleted.
 * Pending drivers pass, so they can be moved to the deleted requests as well.
 */
async function requireActiveDriver(db: Sql, phone: string): Promise<PersonRow> {
  const driver = await requirePerson(db, phone, ['driver']);
  if (driver.approval_status === 'Deleted') {
    throw refusal(409, `The driver ${phone} is already in the deleted requests`);
  }
  return driver;
}

/**
 * An undefined member means "keep the stored value". "Deleted" is not a possible approval, since
 * that state is reached through moveToDeleted.
 */
interface DriverChanges {
  name?: string;
  code?: string;
  autoNumber?: string;
  incharge?: string;
  approval?: 'Approved' | 'pending';
}

/**
 * Collects every problem of the body before throwing, including the one that needs the database,
 * so the editor sees them together. It runs on the transaction's db, as does the write that
 * follows.
 */
async function checkDriverChanges(db: Sql, body: Body, queryValue: string): Promise<DriverChanges> {
  const check = new FieldCheck(body);
  check.onlyKnown([
    'phoneNumber',
    'driverName',
    'driver_id',
    'AutoNumber',
    'inCharge',
    'approval_status',
  ]);
  bodyPhone(check, queryValue);
  // Optional covers only a member that is left out: a null is refused, so a stored value can't be
  // cleared this way.
  const changes: DriverChanges = {
    name: check.name('driverName', true),
    code: check.id('driver_id', true),
    autoNumber: check.vehicle('AutoNumber', true),
    incharge: check.phone('inCharge', true),
    approval: check.oneOf('approval_status', ['Approved', 'pending'] as const, true),
  };
  const keys = ['driverName', 'driver_id', 'AutoNumber', 'inCharge', 'approval_status'];
  // Looks at the raw body, not at changes, so a field that was sent but refused still counts as
  // given and doesn't earn this message too. A body with only "phoneNumber" is refused.
  if (!keys.some((key) => body[key] !== undefined)) {
    check.add('body', `Give at least one of ${keys.join(', ')}`);
  }
  // The role must be exactly "admin", so a super admin's or a driver's number is refused. A
  // malformed number is undefined by now and skips the lookup.
  if (changes.incharge !== undefined && (await personRow(db, changes.incharge))?.role !== 'admin') {
    check.add('inCharge', `No admin with the phone number ${changes.incharge}`);
  }
  check.done();
  return changes;
}

async function applyDriverChanges(
  db: Sql,
  driver: PersonRow,
  changes: DriverChanges,
  now: number,
): Promise<void> {
  const deleted = driver.approval_status === 'Deleted';
  // True when just one of the two is given. A deleted driver sent only inCharge gets 422; sent
  // both, it rejoins; sent neither, as with a new name alone, it is edited and stays deleted.
  if (deleted && (changes.incharge === undefined) !== (changes.approval === undefined)) {
    throw refusal(422, 'A deleted driver rejoins with inCharge and approval_status together');
  }
  // After the check above, an inCharge on a deleted driver implies an approval_status too, so
  // testing one is enough.
  const rejoin = deleted && changes.incharge !== undefined;
  // A rejoin clears former_incharge and deleted_at along with setting the new admin and status;
  // otherwise the driver would keep traces of the deletion.
  await updatePerson(
    db,
    driver.id,
    {
      name: changes.name ?? driver.name,
      user_code: changes.code ?? driver.user_code,
      auto_number: changes.autoNumber ?? driver.auto_number,
      incharge: changes.incharge ?? driver.incharge,
      approval_status: changes.approval ?? driver.approval_status,
      former_incharge: rejoin ? null : driver.former_incharge,
      deleted_at: rejoin ? null : driver.deleted_at,
    },
    now,
  );
}

export async function adminManageRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  // Edits read, check the version and write the record: on PostgreSQL the row stays locked between.
  const lock = store.kind === 'postgres';

  // The role check keeps this route from deleting a super admin or a driver. Moving the drivers
  // and erasing the admin share one transaction, so an erase refused for a running trip doesn't
  // leave the drivers moved.
  app.post('/SuperAdmin/deleteAdmin/', async (request) => {
    const phone = bodyOnlyPhone(request);
    const moved = await store.transaction(async (db) => {
      await requirePerson(db, phone, ['admin']);
      return deleteAdmin(db, phone, app.now());
    });
    return {
      message: 'Admin deleted; its drivers moved to the deleted requests',
      movedDrivers: moved,
    };
  });

  app.post('/Admin/Profile/Update/', async (request) => {
    // The query member is "PhoneNumber" with a capital, while the body's is "phoneNumber".
    const queryValue = queryPhone(request.query, 'PhoneNumber');
    const body = bodyObject(request.body);
    const check = new FieldCheck(body);
    check.onlyKnown(['AdminName', 'adminId', 'adminAutoNumber', 'phoneNumber']);
    const name = check.name('AdminName');
    const code = check.id('adminId');
    const autoNumber = check.adminVehicle('adminAutoNumber');
    bodyPhone(check, queryValue);
    check.done();
    const version = await store.transaction(async (db) => {
      const found = await personRow(db, queryValue, lock);
      // Comes before requirePerson so that an editor holding a version of a vanished admin gets
      // 409; without the header the same case falls through to the 404 below.
      requireVersion(
        request.headers['if-match'],
        found?.role === 'admin' ? found : undefined,
        'admin',
      );
      const admin = await requirePerson(db, queryValue, ['admin']);
      await updatePerson(
        db,
        admin.id,
        { name, user_code: code, auto_number: autoNumber },
        app.now(),
      );
      // Read again because the version hashes updated_at and the stored fields; the record read
      // before the update would give the old version.
      return personVersion(await requirePerson(db, queryValue, ['admin']));
    });
    return { message: 'Admin details updated', version };
  });

  // An admin's own delete and the super admin's "remove from admin" both end in the deleted
  // requests, from where the super admin rejoins the driver or removes it for good.
  app.post('/Admin/deleteDriver/', async (request) => {
    const phone = targetPhone(request, 'phoneNumber');
    await store.transaction(async (db) => {
      await requireActiveDriver(db, phone);
      await moveToDeleted(db, [phone], app.now());
    });
    return { message: 'Driver moved to the deleted requests' };
  });

  app.post('/SuperAdmin/updateFieldIncharge/', async (request) => {
    const phone = bodyOnlyPhone(request);
    await store.transaction(async (db) => {
      await requireActiveDriver(db, phone);
      await moveToDeleted(db, [phone], app.now());
    });
    return { message: 'Driver removed from its admin' };
  });

  app.post('/Driver/Profile/Update/', async (request) => {
    const queryValue = queryPhone(request.query, 'PhoneNumber');
    const body = bodyObject(request.body);
    const version = await store.transaction(async (db) => {
      const found = await personRow(db, queryValue, lock);
      // A deleted driver counts as gone for an edit with If-Match, though its row still exists.
      // Without the header it passes on to requirePerson, which is how a rejoin gets through.
      const stillListed = found?.role === 'driver' && found.approval_status !== 'Deleted';
      requireVersion(request.headers['if-match'], stillListed ? found : undefined, 'driver');
      const driver = await requirePerson(db, queryValue, ['driver']);
      // The fields are checked after the version, so a stale edit with bad fields is answered 409,
      // not 422. The admin update above does it the other way round.
      const changes = await checkDriverChanges(db, body, queryValue);
      await applyDriverChanges(db, driver, changes, app.now());
      return personVersion(await requirePerson(db, queryValue, ['driver']));
    });
    return { message: 'Driver details updated', version };
  });

  app.post('/SuperAdmin/deleteDriver/', async (request) => {
    const phone = targetPhone(request, 'phoneNumber');
    await store.transaction(async (db) => {
      // erasePerson takes a person of any role, so this check is what limits the route to drivers.
      await requirePerson(db, phone, ['driver']);
      await erasePerson(db, phone);
    });
    return { message: 'Driver deleted permanently' };
  });

  // A declined driver is removed, so the admin may register the number again.
  app.post('/Admin/Request/Update/', async (request) => {
    const body = bodyObject(request.body);
    const check = new FieldCheck(body);
    const phone = check.phone('phoneNumber');
    const decision = check.oneOf('approval_status', ['Approved', 'Declined'] as const);
    check.done();
    await store.transaction(async (db) => {
      const driver = await requirePerson(db, phone!, ['driver']);
      // Without this a late "Declined" would erase a driver who was already approved.
      if (driver.approval_status !== 'pending') {
        throw refusal(
          409,
          `The driver ${phone} has no pending request (${driver.approval_status})`,
        );
      }
      // Declining goes through erasePerson, which refuses a driver with a trip under way.
      // Approving changes the status alone.
      if (decision === 'Declined') await erasePerson(db, phone!);
      else await updatePerson(db, driver.id, { approval_status: 'Approved' }, app.now());
    });
    return { message: `Request ${decision} successfully` };
  });
}
