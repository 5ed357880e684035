/*
 * Drives the administration routes with JSON requests against a test server and checks both the
 * answers and what the lists show afterwards. Each test begins with a new server holding the demo
 * data, on which the expectations rest: ADMIN_A has four drivers, numbers ending 11 to 14, with 14
 * pending, and ADMIN_B has none. The small helpers read the lists back, so a change made through
 * one route is confirmed through another. Some tests also look in the store itself, to see that a
 * person is really there or gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getJson, postJson } from '../../src/common/booking';
import { findPerson } from '../store/people';
import { seedDemo } from '../seed';
import { startTestServer, type TestServer } from '../test-server';
import {
  ADMIN_A,
  ADMIN_B,
  PNG_BASE64,
  SUPER_ADMIN as SUPER,
} from '../../test-support/admin-fixtures';

// The header the admin screens send on their edits.
const CHARSET_JSON = { 'Content-Type': 'application/json; charset=UTF-8' };

let server: TestServer;
// Seeding before each test lets the tests delete and edit the demo people freely. The seed gets
// the server's own clock, the one the routes also use for their timestamps.
beforeEach(async () => {
  server = await startTestServer();
  await seedDemo(server.app.store, server.app.now());
});
afterEach(() => server.close());

const PNG = PNG_BASE64;

/**
 * Returns only the numbers, in the order the route lists them, so tests can compare the whole list
 * or look for one member.
 */
const adminPhones = async () => {
  const body = (await getJson('/ViewAdmins/Info/')).json() as {
    data: { admins: { phoneNumber: string }[] };
  };
  return body.data.admins.map((a) => a.phoneNumber);
};
/**
 * Shares its name with the store's driversOf but goes through /Admin/Info/, so it sees what an
 * admin's screen would see. The status check inside makes a refused read fail there, not later as
 * a missing "drivers".
 */
const driversOf = async (admin: string) => {
  const response = await getJson('/Admin/Info/', { query: { phoneNumber: admin } });
  expect(response.status).toBe(200);
  return (response.json() as { drivers: Record<string, string>[] }).drivers;
};
/**
 * Keeps the route's order, which the test on moving drivers relies on.
 */
const deletedPhones = async () => {
  const body = (await getJson('/Admin/deleted-requests/')).json() as {
    requests: { driverInfo: { phoneNumber: string } }[];
  };
  return body.requests.map((r) => r.driverInfo.phoneNumber);
};
const pending = async () =>
  ((await getJson('/Admin/pending-requests/')).json() as { requests: Record<string, unknown>[] })
    .requests;

/**
 * Apart from the number, admin and status the fields are fixed and valid, so a refusal in these
 * tests comes from one of those three arguments.
 */
const addDriver = (phone: string, incharge: string, approval: 'pending' | 'Approved') =>
  postJson('/Driver/Info/', {
    driver_name: 'Velu Samy',
    driver_id: 'DR100',
    phone_number: phone,
    AutoNumber: 'TN58XY9876',
    driver_profile: PNG,
    incharge,
    approval_status: approval,
  });

describe('admin list', () => {
  // toEqual on the whole answer makes an extra admin fail the test, which is how the super admin's
  // absence is checked. The pattern pins the version to 16 lower-case hex digits, the cut SHA-256
  // that personVersion gives.
  it('lists the admins in the shape the admin list reads, without the super admin', async () => {
    const response = await getJson('/ViewAdmins/Info/');
    expect(response.status).toBe(200);
    expect(response.json()).toEqual({
      data: {
        admins: [
          {
            adminName: 'Karthik Raja',
            phoneNumber: ADMIN_A,
            adminId: 'AD001',
            autoNumber: 'TN58AB1001',
            version: expect.stringMatching(/^[0-9a-f]{16}$/),
          },
          {
            adminName: 'Lakshmi Priya',
            phoneNumber: ADMIN_B,
            adminId: 'AD002',
            autoNumber: 'TN59CD2002',
            version: expect.any(String),
          },
        ],
      },
    });
  });

  // The auto number has spaces, which a driver's registration may not have. The edit sends "tn 58
  // ab 9999" and expects "TN 58 AB 9999" back, as the text is upper-cased before it is checked and
  // stored. Without If-Match no version is compared.
  it('adds an admin, refuses the same number again with 409, and edits it', async () => {
    const admin = {
      admin_name: 'Kavitha Ravi',
      admin_id: 'AD003',
      phone_number: '+919000000004',
      AutoNumber: 'TN 58 AB 1234',
      admin_profile: PNG,
      approval_status: 'Approved',
    };
    expect((await postJson('/Admin/Info/', admin)).status).toBe(200);
    expect(await adminPhones()).toContain('+919000000004');
    // The name differs but the number is the same: a person is identified by the phone number
    // alone.
    const again = await postJson('/Admin/Info/', { ...admin, admin_name: 'Someone Else' });
    expect(again.status).toBe(409);
    expect(again.json()).toMatchObject({ detail: [{ msg: expect.any(String) }] });

    const update = await postJson(
      '/Admin/Profile/Update/',
      {
        AdminName: 'Kavitha R',
        adminId: 'AD033',
        adminAutoNumber: 'tn 58 ab 9999',
        phoneNumber: '+919000000004',
      },
      { query: { PhoneNumber: '+919000000004' }, headers: CHARSET_JSON },
    );
    expect(update.status).toBe(200);
    const listed = (await getJson('/ViewAdmins/Info/')).json() as {
      data: { admins: Record<string, string>[] };
    };
    expect(listed.data.admins.find((a) => a.phoneNumber === '+919000000004')).toEqual({
      adminName: 'Kavitha R',
      phoneNumber: '+919000000004',
      adminId: 'AD033',
      autoNumber: 'TN 58 AB 9999',
      version: expect.any(String),
    });
  });

  // Only two entries are expected for three odd-looking values. "TN58" is too short for a driver's
  // registration but fits the admins' pattern of capitals, digits and spaces. The order of the
  // messages is the order in which the route checks the fields.
  it('answers an invalid admin update with 422 and one "detail" entry per field', async () => {
    const response = await postJson(
      '/Admin/Profile/Update/',
      { AdminName: 'R2D2', adminId: 'A-1', adminAutoNumber: 'TN58', phoneNumber: ADMIN_A },
      { query: { PhoneNumber: ADMIN_A } },
    );
    expect(response.status).toBe(422);
    const detail = (response.json() as { detail: { msg: string }[] }).detail;
    expect(detail.map((d) => d.msg)).toEqual([
      'AdminName can hold only letters, spaces, apostrophes, hyphens and dots',
      'adminId may hold only letters and digits',
    ]);
    // The old name still being listed shows that the refused update wrote nothing.
    expect((await getJson('/ViewAdmins/Info/')).text).toContain('Karthik Raja');
  });
});

describe("an admin's drivers", () => {
  // The number ending in 14 is the pending one and is listed with the others. An admin without
  // drivers gets an empty list, not a 404.
  it('lists the approved and pending drivers of an admin, phone number percent-encoded', async () => {
    const drivers = await driversOf(ADMIN_A);
    expect(drivers.map((d) => d.phoneNumber)).toEqual([
      '+919000000011',
      '+919000000012',
      '+919000000013',
      '+919000000014',
    ]);
    expect(drivers[0]).toMatchObject({
      Name: 'Murugan Pandian',
      Id: 'DR011',
      AutoNumber: 'TN58AB1234',
    });
    expect(await driversOf(ADMIN_B)).toEqual([]);
  });

  // The "+" is put in the path unencoded and may reach the route as a space; queryPhone turns a
  // leading space before digits back into "+", so the same four drivers are found.
  it('also takes the number appended raw, as the app writes the path', async () => {
    const response = await getJson(`/Admin/Info/?phoneNumber=${ADMIN_A}`);
    expect(response.status).toBe(200);
    expect((response.json() as { drivers: unknown[] }).drivers).toHaveLength(4);
  });

  it('answers an unknown admin with 404', async () => {
    const response = await getJson('/Admin/Info/', { query: { phoneNumber: '+919999999999' } });
    expect(response.status).toBe(404);
  });

  it('moves a driver the admin deletes, or the super admin takes away, to the deleted requests', async () => {
    // The number stands in the query, with "+" written as %2B, and again in the body, because this
    // route refuses a request where the two differ. The super admin's route below takes it from
    // the body alone.
    const own = await postJson('/Admin/deleteDriver/?phoneNumber=%2B919000000011', {
      phoneNumber: '+919000000011',
    });
    expect(own.status).toBe(200);
    const taken = await postJson('/SuperAdmin/updateFieldIncharge/', {
      phoneNumber: '+919000000012',
    });
    expect(taken.status).toBe(200);
    expect((await driversOf(ADMIN_A)).map((d) => d.phoneNumber)).toEqual([
      '+919000000013',
      '+919000000014',
    ]);
    // The driver ending in 12 was moved second and is expected first, so the order matters here.
    expect(await deletedPhones()).toEqual(['+919000000012', '+919000000011']);
    // A driver already there is not deleted twice.
    const twice = await postJson('/SuperAdmin/updateFieldIncharge/', {
      phoneNumber: '+919000000012',
    });
    expect(twice.status).toBe(409);
  });

  // "tn58a1234" covers two rules at once: it is upper-cased, and a single letter in the middle
  // group is enough.
  it('edits a driver, and answers invalid fields with 422 "detail" entries naming each', async () => {
    const ok = await postJson(
      '/Driver/Profile/Update/',
      {
        driverName: 'Murugan P',
        driver_id: 'DR911',
        AutoNumber: 'tn58a1234',
        phoneNumber: '+919000000011',
      },
      { query: { PhoneNumber: '+919000000011' }, headers: CHARSET_JSON },
    );
    expect(ok.status).toBe(200);
    expect((await driversOf(ADMIN_A))[0]).toMatchObject({
      Name: 'Murugan P',
      Id: 'DR911',
      AutoNumber: 'TN58A1234',
    });

    // Each value breaks a different rule: an empty name, a space in the id, and a registration
    // with one digit after "TN" where two are needed.
    const bad = await postJson(
      '/Driver/Profile/Update/',
      { driverName: '', driver_id: 'DR 1', AutoNumber: 'TN5AB1234', phoneNumber: '+919000000011' },
      { query: { PhoneNumber: '+919000000011' } },
    );
    expect(bad.status).toBe(422);
    const detail = (bad.json() as { detail: { msg: string; loc: string[] }[] }).detail;
    // The second part of loc is the body member's name; all three are reported in one answer, in
    // the order they are checked.
    expect(detail.map((d) => d.loc[1])).toEqual(['driverName', 'driver_id', 'AutoNumber']);
    // The values of the first, accepted edit are still there, so the refused one changed none of
    // them.
    expect((await driversOf(ADMIN_A))[0]).toMatchObject({ Name: 'Murugan P', Id: 'DR911' });
  });
});

describe('edits against the version the editor read', () => {
  // Leaving out the version sends no If-Match header at all, which the server treats differently
  // from one that doesn't match.
  const edit = (name: string, version?: string) =>
    postJson(
      '/Driver/Profile/Update/',
      { driverName: name, phoneNumber: '+919000000011' },
      {
        query: { PhoneNumber: '+919000000011' },
        headers: version === undefined ? CHARSET_JSON : { ...CHARSET_JSON, 'If-Match': version },
      },
    );
  // Reads the first driver in the list, which has to be the one ending in 11 that edit changes.
  const versionOf = async () => (await driversOf(ADMIN_A))[0]!.version!;

  it('refuses a stale edit with 409, takes a fresh one and answers its new version', async () => {
    const read = await versionOf();
    // The version is sent in double quotes here and bare in the stale edit below; the server
    // strips the quotes, so both forms are compared alike.
    const first = await edit('Murugan A', `"${read}"`);
    expect(first.status).toBe(200);
    const after = (first.json() as { version: string }).version;
    // The version in the answer must equal the one the list gives, or an editor that saves twice
    // in a row would be refused the second time.
    expect(after).toBe(await versionOf());
    expect(after).not.toBe(read);

    // The other dialog, opened before the first edit, still holds the old version.
    const stale = await edit('Murugan B', read);
    expect(stale.status).toBe(409);
    expect(stale.json()).toMatchObject({
      detail: [{ msg: expect.stringContaining('someone else') }],
    });
    expect((await driversOf(ADMIN_A))[0]!.Name).toBe('Murugan A');

    // A caller that sends no version edits as before.
    expect((await edit('Murugan C')).status).toBe(200);
  });

  // The driver's row still exists with status "Deleted", yet an edit carrying a version gets 409,
  // because the route treats a deleted driver as gone for that check.
  it('refuses an edit with a version once the driver was deleted meanwhile', async () => {
    const read = await versionOf();
    const deleted = await postJson(
      '/Admin/deleteDriver/',
      { phoneNumber: '+919000000011' },
      { query: { phoneNumber: '+919000000011' } },
    );
    expect(deleted.status).toBe(200);
    expect((await edit('Murugan A', read)).status).toBe(409);
    expect(await deletedPhones()).toEqual(['+919000000011']);
  });

  it('holds admins to their version too', async () => {
    const admins = (await getJson('/ViewAdmins/Info/')).json() as {
      data: { admins: { version: string }[] };
    };
    const read = admins.data.admins[0]!.version;
    // Sends the version read at the start on each call. The first save changes the record's
    // version, so the second, with the same header, is refused.
    const save = (name: string) =>
      postJson(
        '/Admin/Profile/Update/',
        { AdminName: name, adminId: 'AD001', adminAutoNumber: 'TN58AB1001', phoneNumber: ADMIN_A },
        { query: { PhoneNumber: ADMIN_A }, headers: { ...CHARSET_JSON, 'If-Match': read } },
      );
    expect((await save('Karthik R')).status).toBe(200);
    expect((await save('Karthik S')).status).toBe(409);
  });
});

describe('adding drivers', () => {
  it("keeps an admin's new driver pending until the super admin approves it", async () => {
    const added = await addDriver('+919000000021', ADMIN_B, 'pending');
    expect(added.status).toBe(200);
    // toContainEqual is used because the seeded pending driver is in the list as well.
    expect(await pending()).toContainEqual({
      id: expect.any(String),
      driverInfo: expect.objectContaining({
        name: 'Velu Samy',
        phoneNumber: '+919000000021',
        approvalStatus: 'pending',
      }),
      assignedAdmin: { name: 'Lakshmi Priya', phoneNumber: ADMIN_B },
      requestedAt: expect.any(String),
    });
    // Looks in the store to confirm that the status was saved, not just shown by the list.
    expect((await findPerson(server.app.store.sql, '+919000000021'))?.approval_status).toBe(
      'pending',
    );

    const decided = await postJson('/Admin/Request/Update/', {
      phoneNumber: '+919000000021',
      approval_status: 'Approved',
    });
    expect(decided.status).toBe(200);
    expect(decided.json()).toMatchObject({ message: 'Request Approved successfully' });
    // Only the seeded pending driver is left, so the approved one has gone from the requests; the
    // next check finds it in its admin's list.
    expect(
      (await pending()).map((r) => (r.driverInfo as { phoneNumber: string }).phoneNumber),
    ).toEqual(['+919000000014']);
    expect((await driversOf(ADMIN_B)).map((d) => d.approvalStatus)).toEqual(['Approved']);
    // Deciding again finds no pending request.
    const again = await postJson('/Admin/Request/Update/', {
      phoneNumber: '+919000000021',
      approval_status: 'Declined',
    });
    // A "Declined" after the approval must not erase the driver: the route accepts a decision only
    // while the status is "pending".
    expect(again.status).toBe(409);
    expect(again.json()).toMatchObject({ message: expect.stringContaining('no pending request') });
  });

  // The driver ending in 14 is the only pending one in the demo data, so declining it empties the
  // list. Adding the same number would be answered 409 if its record were still there.
  it('removes a declined driver, so the number can be registered again', async () => {
    const declined = await postJson('/Admin/Request/Update/', {
      phoneNumber: '+919000000014',
      approval_status: 'Declined',
    });
    expect(declined.status).toBe(200);
    expect(await pending()).toEqual([]);
    expect((await addDriver('+919000000014', ADMIN_A, 'pending')).status).toBe(200);
  });

  it("adds the super admin's driver approved, straight into the admin's list", async () => {
    expect((await addDriver('+919000000022', ADMIN_B, 'Approved')).status).toBe(200);
    expect(await driversOf(ADMIN_B)).toEqual([
      {
        Name: 'Velu Samy',
        phoneNumber: '+919000000022',
        Id: 'DR100',
        AutoNumber: 'TN58XY9876',
        approvalStatus: 'Approved',
        version: expect.any(String),
      },
    ]);
    // The role answer carries the address of the profile picture; fetching it and turning the
    // bytes back into base64 shows that the upload came through unchanged.
    const role = (await postJson('/checkrole/', { phoneNumber: '+919000000022' })).json() as {
      userInfo: { profileImage: string };
    };
    const picture = await fetch(role.userInfo.profileImage);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(PNG);
  });

  it('keeps names of any script with apostrophes, hyphens and dots; refuses control characters', async () => {
    const names = ["O'Brien-Smith", 'M. Karthik', 'முருகன்', 'Zoë Ωmega'];
    for (const [index, name] of names.entries()) {
      // The index completes the number, giving +919000000030 to +919000000033, which are clear of
      // the seeded drivers.
      const phone = `+91900000003${index}`;
      const added = await postJson('/Driver/Info/', {
        driver_name: name,
        driver_id: `DR20${index}`,
        phone_number: phone,
        AutoNumber: 'TN58XY9876',
        driver_profile: PNG,
        incharge: ADMIN_A,
        approval_status: 'Approved',
      });
      expect(added.status).toBe(200);
    }
    const listed = (await driversOf(ADMIN_A)).map((d) => d.Name);
    // arrayContaining ignores order and extra members, as the four seeded drivers are in the list
    // too.
    expect(listed).toEqual(expect.arrayContaining(names));

    // The line breaks stand inside the name because outer white space is trimmed before the name
    // is judged. The others are a character that reverses text direction, a bell character,
    // digits, and punctuation without a single letter.
    for (const name of [
      'Ravi\nKumar',
      'Ravi\u2028Kumar',
      '\u202Eravi',
      'Ravi\u0007',
      'R2D2',
      "'-.",
    ]) {
      const edit = await postJson(
        '/Driver/Profile/Update/',
        { driverName: name, phoneNumber: '+919000000011' },
        { query: { PhoneNumber: '+919000000011' } },
      );
      // The name is given as the message so that a failure tells which entry of the loop was
      // accepted.
      expect(edit.status, JSON.stringify(name)).toBe(422);
    }
    expect((await driversOf(ADMIN_A))[0]).toMatchObject({ Name: 'Murugan Pandian' });
  });

  // The new request names ADMIN_B and "pending", but the details returned are those of the
  // existing record: ADMIN_A and "Approved".
  it('answers a driver that exists with 409 and "existing_driver_details"', async () => {
    const approved = await addDriver('+919000000011', ADMIN_B, 'pending');
    expect(approved.status).toBe(409);
    expect(approved.json()).toMatchObject({
      existing_driver_details: { incharge: ADMIN_A, approval_status: 'Approved' },
    });

    await postJson('/SuperAdmin/updateFieldIncharge/', { phoneNumber: '+919000000012' });
    const deleted = await addDriver('+919000000012', ADMIN_B, 'Approved');
    expect(deleted.status).toBe(409);
    // A deleted driver still holds its number. The answer names ADMIN_A although the driver was
    // taken away from that admin, and the status tells the caller that it is deleted.
    expect(deleted.json()).toMatchObject({
      existing_driver_details: { incharge: ADMIN_A, approval_status: 'Deleted' },
    });
    expect(await driversOf(ADMIN_B)).toEqual([]);
  });

  // An admin's number gives 422, unlike a driver's, which gives 409 with the existing details.
  it("refuses an admin's number as a driver, naming its holder", async () => {
    const response = await addDriver(ADMIN_B, ADMIN_A, 'pending');
    expect(response.status).toBe(422);
    expect(response.json()).toMatchObject({
      message: 'Phone number is already associated with an admin',
    });
  });

  // Five identical requests are sent at once and exactly one may succeed. Which one finishes first
  // is not fixed, so the statuses are sorted before the comparison.
  it('lets one of two concurrent registrations of a number win', async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => addDriver('+919000000023', ADMIN_B, 'pending')),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409]);
  });
});

describe('deleting an admin', () => {
  it('moves its drivers to the deleted requests, from where one rejoins and one goes for good', async () => {
    const deleted = await postJson('/SuperAdmin/deleteAdmin/', { phoneNumber: ADMIN_A });
    expect(deleted.status).toBe(200);
    expect(await adminPhones()).toEqual([ADMIN_B]);
    expect(await findPerson(server.app.store.sql, ADMIN_A)).toBeUndefined();
    const requests = (
      (await getJson('/Admin/deleted-requests/')).json() as {
        requests: Record<string, unknown>[];
      }
    ).requests;
    // All four seeded drivers are moved, the pending one included.
    expect(requests).toHaveLength(4);
    // The admin's record is erased, so the name can't be looked up and is "N/A"; the number comes
    // from the driver's own record.
    expect(requests).toContainEqual(
      expect.objectContaining({
        id: expect.any(String),
        driverInfo: expect.objectContaining({
          name: 'Murugan Pandian',
          phoneNumber: '+919000000011',
        }),
        formerAdmin: { name: 'N/A', phoneNumber: ADMIN_A },
      }),
    );

    // Both inCharge and approval_status are sent, since a deleted driver given just one of them is
    // refused. The number ending in 14 was pending before and comes back approved.
    const rejoin = await postJson(
      '/Driver/Profile/Update/',
      { phoneNumber: '+919000000014', inCharge: ADMIN_B, approval_status: 'Approved' },
      { query: { PhoneNumber: '+919000000014' } },
    );
    expect(rejoin.status).toBe(200);
    expect(await driversOf(ADMIN_B)).toEqual([
      expect.objectContaining({ phoneNumber: '+919000000014', approvalStatus: 'Approved' }),
    ]);

    const gone = await postJson('/SuperAdmin/deleteDriver/?phoneNumber=%2B919000000011', {
      phoneNumber: '+919000000011',
    });
    expect(gone.status).toBe(200);
    expect(await findPerson(server.app.store.sql, '+919000000011')).toBeUndefined();
    // Of the four, 14 has rejoined and 11 is erased, which leaves 12 and 13. This checks them in
    // any order, and the length check after it rules out others.
    expect(await deletedPhones()).toEqual(
      expect.arrayContaining(['+919000000012', '+919000000013']),
    );
    expect(await deletedPhones()).toHaveLength(2);
    // toEqual on the whole object also shows that the erased admin has no entry left.
    expect((await getJson('/Admin/fetchall/')).json()).toEqual({
      [ADMIN_B]: {
        phoneNumber: ADMIN_B,
        Name: 'Lakshmi Priya',
        Id: 'AD002',
        AutoNumber: 'TN59CD2002',
        DriverDetails: {
          '+919000000014': expect.objectContaining({ Name: 'Pandi Selvam', Id: 'DR014' }),
        },
      },
    });
  });

  // The super admin's number belongs to a real person but not to one with the role "admin", so the
  // check on inCharge refuses it before the update and the driver stays in the deleted requests.
  it('refuses a rejoin to a number that is not an admin, changing nothing', async () => {
    await postJson('/SuperAdmin/deleteAdmin/', { phoneNumber: ADMIN_A });
    const response = await postJson(
      '/Driver/Profile/Update/',
      { phoneNumber: '+919000000013', inCharge: SUPER, approval_status: 'Approved' },
      { query: { PhoneNumber: '+919000000013' } },
    );
    expect(response.status).toBe(422);
    expect(await deletedPhones()).toContain('+919000000013');
  });
});

describe('combined search', () => {
  it('nests each admin\'s drivers under "DriverDetails"', async () => {
    const all = (await getJson('/Admin/fetchall/')).json() as Record<
      string,
      { Id: string; DriverDetails: Record<string, { phoneNumber: string }> }
    >;
    // The values are compared in order, because the search screen walks them that way. No
    // "phoneNumber" is asked for, so both admins are in the answer.
    expect(Object.values(all).map((a) => a.Id)).toEqual(['AD001', 'AD002']);
    expect(Object.values(all[ADMIN_A]!.DriverDetails).map((d) => d.phoneNumber)).toHaveLength(4);
    // An admin without drivers is kept with an empty object, so a reader can walk "DriverDetails"
    // without testing for it.
    expect(all[ADMIN_B]!.DriverDetails).toEqual({});
  });
});
