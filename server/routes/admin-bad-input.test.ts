// Bad input to the administration and account endpoints: every case is a 4xx JSON answer with
// "detail" as a list of {msg}, and the database is exactly as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingRequest, type BookingRequest } from '../../src/common/booking';
import { seedDemo } from '../seed';
import { startTestServer, type TestServer } from '../test-server';
import {
  ADMIN_A as ADMIN,
  DRIVER,
  PENDING_DRIVER as PENDING,
  PNG_BASE64 as PNG,
} from '../../test-support/admin-fixtures';

let server: TestServer;
// One server serves all cases, which works because each case must leave the data as it found it. A
// case that does write fails its own comparison and may also upset the cases after it.
beforeAll(async () => {
  server = await startTestServer();
  await seedDemo(server.app.store, server.app.now());
});
afterAll(() => server.close());

/**
 * Turns the two tables into one text, so that before and after can be compared with a plain toBe.
 * Ordering by id keeps the text the same when nothing changed. Changes to other tables, such as
 * bills or trips, do not show here; a case that could touch them needs its table added.
 */
async function snapshot(): Promise<string> {
  const db = server.app.store.sql;
  return JSON.stringify([
    await db.selectFrom('users').selectAll().orderBy('id').execute(),
    await db.selectFrom('custom_notifications').selectAll().orderBy('id').execute(),
  ]);
}

/**
 * Builds a request without sending it, so the table below can be written before the server runs.
 * The query member is left out entirely when none is given, which is what the "no query" cases
 * need.
 */
const post = (path: string, body: unknown, query?: Record<string, string>): BookingRequest => ({
  method: 'POST',
  path,
  body,
  ...(query ? { query } : {}),
});
const get = (path: string, query?: Record<string, string>): BookingRequest => ({
  method: 'GET',
  path,
  ...(query ? { query } : {}),
});

/**
 * A complete body for a new driver. The cases spread it and spoil one member, so that the refusal
 * can be traced to that member; a new required field has to be added here, or the cases would be
 * refused for its absence instead.
 */
const driver = {
  driver_name: 'Velu Samy',
  driver_id: 'DR100',
  phone_number: '+919000000021',
  AutoNumber: 'TN58XY9876',
  driver_profile: PNG,
  incharge: ADMIN,
  approval_status: 'pending',
};
/**
 * The same for a new admin. Setting admin_id to undefined after the spread makes it a missing
 * member, since JSON leaves undefined out. The picture made from "hello" is valid Base64
 * (aGVsbG8=) and is refused only because its first bytes match no picture type.
 */
const admin = {
  admin_name: 'Kavitha Ravi',
  admin_id: 'AD003',
  phone_number: '+919000000004',
  AutoNumber: 'TN58AB1234',
  admin_profile: PNG,
  approval_status: 'Approved',
};
/**
 * The edit bodies lack the phone number on purpose: each case adds it to the body and, apart from
 * the one without a query, names the person in the query too. That lets a case make the two
 * disagree.
 */
const driverEdit = { driverName: 'Murugan', driver_id: 'DR011', AutoNumber: 'TN58AB1234' };
const adminEdit = { AdminName: 'Karthik', adminId: 'AD001', adminAutoNumber: 'TN58AB1001' };
/**
 * Texts of an exact length, used one step past a limit: long(4001) is one character more than
 * MAX_NOTIFICATION_BODY allows.
 */
const long = (n: number) => 'a'.repeat(n);

/**
 * Each case is a name, a request and the expected status. 400 stands for a body that is no JSON
 * object at all, 422 for a member or query that is missing, malformed or not allowed, 404 for an
 * addressed person who is unknown or has the wrong role, and 409 for a clash with what is stored,
 * such as a number already taken. An unknown admin given as "incharge" is 422 and not 404, because
 * there the number is one field of the body and not the person addressed.
 */
const families: Record<string, [string, BookingRequest, number][]> = {
  'profile picture': [
    ['body that is a list', post('/upload-profile-image/', [PNG, DRIVER]), 400],
    ['missing picture', post('/upload-profile-image/', { phone_number: DRIVER }), 422],
    [
      'number as phone',
      post('/upload-profile-image/', { profile_image: PNG, phone_number: 919000000011 }),
      422,
    ],
    [
      'phone without "+"',
      post('/upload-profile-image/', { profile_image: PNG, phone_number: '919000000011' }),
      422,
    ],
    [
      'delete, unknown number',
      post('/delete-profile-image/', { phoneNumber: '+919999999999' }),
      404,
    ],
    ['delete, wrong key', post('/delete-profile-image/', { phone_number: DRIVER }), 422],
  ],
  'account deletion': [
    ['number as phone', post('/deleteaccount/', { phonenumber: 919000000011 }), 422],
    ['key in another casing', post('/deleteaccount/', { phoneNumber: DRIVER }), 422],
    ['null body', post('/deleteaccount/', null), 400],
  ],
  feedback: [
    ['null phone', post('/customerfeedback/', { Phone_Number: null }), 422],
    ['"Not available"', post('/customerfeedback/', { Phone_Number: 'Not available' }), 422],
    ['unknown number', post('/customerfeedback/', { Phone_Number: '+919999999999' }), 404],
  ],
  notifications: [
    ['empty title', post('/Customer/CustomNotification/', { title: '', body: 'x' }), 422],
    ['missing body', post('/Customer/CustomNotification/', { title: 'x' }), 422],
    ['number as title', post('/Customer/CustomNotification/', { title: 5, body: 'x' }), 422],
    [
      'over-long body',
      post('/Customer/CustomNotification/', { title: 'x', body: long(4001) }),
      422,
    ],
    [
      'unknown member',
      post('/Customer/CustomNotification/', { title: 'x', body: 'y', to: 'all' }),
      422,
    ],
  ],
  'admin list': [
    [
      'delete, unknown admin',
      post('/SuperAdmin/deleteAdmin/', { phoneNumber: '+919999999999' }),
      404,
    ],
    ["delete, a driver's number", post('/SuperAdmin/deleteAdmin/', { phoneNumber: DRIVER }), 404],
    ['delete, list as phone', post('/SuperAdmin/deleteAdmin/', { phoneNumber: [ADMIN] }), 422],
    ['update, no query', post('/Admin/Profile/Update/', { ...adminEdit, phoneNumber: ADMIN }), 422],
    [
      'update, other number in body',
      post(
        '/Admin/Profile/Update/',
        { ...adminEdit, phoneNumber: '+919000000003' },
        { PhoneNumber: ADMIN },
      ),
      422,
    ],
    [
      'update, over-long name',
      post(
        '/Admin/Profile/Update/',
        { ...adminEdit, AdminName: long(101), phoneNumber: ADMIN },
        { PhoneNumber: ADMIN },
      ),
      422,
    ],
    [
      'update, missing id',
      post(
        '/Admin/Profile/Update/',
        { AdminName: 'K', adminAutoNumber: 'X1', phoneNumber: ADMIN },
        { PhoneNumber: ADMIN },
      ),
      422,
    ],
    [
      'update, unknown admin',
      post(
        '/Admin/Profile/Update/',
        { ...adminEdit, phoneNumber: '+919999999999' },
        { PhoneNumber: '+919999999999' },
      ),
      404,
    ],
  ],
  "an admin's drivers": [
    ['list, no query', get('/Admin/Info/'), 422],
    ['list, not a number', get('/Admin/Info/', { phoneNumber: 'abc' }), 422],
    ["list, a driver's number", get('/Admin/Info/', { phoneNumber: DRIVER }), 404],
    [
      'delete, body names another',
      post('/Admin/deleteDriver/', { phoneNumber: '+919000000012' }, { phoneNumber: DRIVER }),
      422,
    ],
    [
      'delete, unknown driver',
      post(
        '/Admin/deleteDriver/',
        { phoneNumber: '+919999999999' },
        { phoneNumber: '+919999999999' },
      ),
      404,
    ],
    ['remove, an admin', post('/SuperAdmin/updateFieldIncharge/', { phoneNumber: ADMIN }), 404],
    [
      'edit, unknown member',
      post(
        '/Driver/Profile/Update/',
        { ...driverEdit, phoneNumber: DRIVER, role: 'admin' },
        { PhoneNumber: DRIVER },
      ),
      422,
    ],
    [
      'edit, nothing to change',
      post('/Driver/Profile/Update/', { phoneNumber: DRIVER }, { PhoneNumber: DRIVER }),
      422,
    ],
    [
      'edit, bad registration',
      post(
        '/Driver/Profile/Update/',
        { ...driverEdit, AutoNumber: 'TN5AB1234', phoneNumber: DRIVER },
        { PhoneNumber: DRIVER },
      ),
      422,
    ],
    [
      'edit, number as id',
      post(
        '/Driver/Profile/Update/',
        { ...driverEdit, driver_id: 11, phoneNumber: DRIVER },
        { PhoneNumber: DRIVER },
      ),
      422,
    ],
    [
      'rejoin, unknown admin',
      post(
        '/Driver/Profile/Update/',
        { phoneNumber: DRIVER, inCharge: '+919999999999', approval_status: 'Approved' },
        { PhoneNumber: DRIVER },
      ),
      422,
    ],
    [
      'rejoin, status "Deleted"',
      post(
        '/Driver/Profile/Update/',
        { phoneNumber: DRIVER, inCharge: ADMIN, approval_status: 'Deleted' },
        { PhoneNumber: DRIVER },
      ),
      422,
    ],
    [
      'edit, an admin',
      post(
        '/Driver/Profile/Update/',
        { ...driverEdit, phoneNumber: ADMIN },
        { PhoneNumber: ADMIN },
      ),
      404,
    ],
  ],
  'adding people': [
    ['admin, missing id', post('/Admin/Info/', { ...admin, admin_id: undefined }), 422],
    ['admin, digits in name', post('/Admin/Info/', { ...admin, admin_name: 'Kavitha 2' }), 422],
    [
      'admin, phone without "+"',
      post('/Admin/Info/', { ...admin, phone_number: '9000000004' }),
      422,
    ],
    [
      'admin, picture that is text',
      post('/Admin/Info/', { ...admin, admin_profile: Buffer.from('hello').toString('base64') }),
      422,
    ],
    ['admin, pending status', post('/Admin/Info/', { ...admin, approval_status: 'pending' }), 422],
    [
      'admin, number taken by a driver',
      post('/Admin/Info/', { ...admin, phone_number: DRIVER }),
      409,
    ],
    [
      'driver, bad registration',
      post('/Driver/Info/', { ...driver, AutoNumber: 'TN58AB12345' }),
      422,
    ],
    ['driver, unknown admin', post('/Driver/Info/', { ...driver, incharge: '+919999999999' }), 422],
    ['driver, a driver in charge', post('/Driver/Info/', { ...driver, incharge: DRIVER }), 422],
    [
      'driver, status "Deleted"',
      post('/Driver/Info/', { ...driver, approval_status: 'Deleted' }),
      422,
    ],
    ['driver, over-long id', post('/Driver/Info/', { ...driver, driver_id: long(51) }), 422],
    ['driver, number exists', post('/Driver/Info/', { ...driver, phone_number: PENDING }), 409],
  ],
  'deleted and pending requests': [
    ['remove for good, no query', post('/SuperAdmin/deleteDriver/', { phoneNumber: DRIVER }), 422],
    [
      'remove for good, an admin',
      post('/SuperAdmin/deleteDriver/', { phoneNumber: ADMIN }, { phoneNumber: ADMIN }),
      404,
    ],
    [
      'decide, unknown status',
      post('/Admin/Request/Update/', { phoneNumber: PENDING, approval_status: 'Maybe' }),
      422,
    ],
    [
      'decide, an approved driver',
      post('/Admin/Request/Update/', { phoneNumber: DRIVER, approval_status: 'Approved' }),
      409,
    ],
    [
      'decide, unknown driver',
      post('/Admin/Request/Update/', { phoneNumber: '+919999999999', approval_status: 'Declined' }),
      404,
    ],
  ],
};

// Each family becomes a describe block of its own, and its list of cases is handed on as the table
// of it.each. A new case therefore needs only a line in the table above.
describe.each(Object.entries(families))('%s', (_family, cases) => {
  it.each(cases)('%s → %i', async (_case, request, status) => {
    // Taken anew for each case, so a change made by one case is not blamed on the next.
    const before = await snapshot();
    const response = await bookingRequest(request);
    expect(response.status).toBe(status);
    const body = response.json() as { detail: { msg: unknown }[] };
    // Without this an empty list would pass, because the loop below would have nothing to check.
    expect(body.detail.length).toBeGreaterThan(0);
    for (const item of body.detail) expect(typeof item.msg).toBe('string');
    // The status alone would not show a handler that wrote first and refused afterwards; the
    // comparison does.
    expect(await snapshot()).toBe(before);
  });
});

describe('bodies that are not JSON', () => {
  // The paths come from different groups of routes, to show that unreadable JSON is answered in
  // the same form across them.
  it.each(['/Driver/Info/', '/Customer/CustomNotification/', '/SuperAdmin/deleteAdmin/'])(
    '%s answers 400 with "detail"',
    async (path) => {
      const before = await snapshot();
      // The request is sent with plain fetch, because the body has to go out as broken text and
      // not as a value turned into JSON. The session must then be added by hand; with the super
      // admin's token the refusal is about the body and not about a missing session or right.
      const token = await server.sessionFor('+919000000001');
      const response = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{"phoneNumber": ',
      });
      expect(response.status).toBe(400);
      // The parser's failure has to arrive in the same shape as a failed field check, so a client
      // can read the message in one way for both.
      expect(await response.json()).toMatchObject({ detail: [{ msg: expect.any(String) }] });
      // Nothing may be written from a body that breaks off in the middle.
      expect(await snapshot()).toBe(before);
    },
  );
});
