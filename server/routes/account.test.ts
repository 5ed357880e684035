/*
 * Runs the account endpoints over HTTP against a test server with demo data, and checks both the
 * answers and what a later request then sees. Bills and rated trips are inserted straight into the
 * tables, because the endpoints tested here only read or delete them. Pictures and notifications
 * go in through their own endpoints. Time comes from the server's clock, which a test can move
 * forward. Each test gets its own server, so a deleted account or a stored picture does not reach
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getJson, postJson } from '../../src/common/booking';
import { seedDemo } from '../seed';
import { startTestServer, type TestServer } from '../test-server';
import { ADMIN_A as ADMIN, DRIVER, PNG_BASE64 } from '../../test-support/admin-fixtures';

let server: TestServer;
// Seeding uses the server's own clock, so the demo data and the rows written by later requests
// share one time line.
beforeEach(async () => {
  server = await startTestServer();
  await seedDemo(server.app.store, server.app.now());
});
afterEach(() => server.close());

const PNG_BYTES = Buffer.from(PNG_BASE64, 'base64');

/**
 * Reads the address the way a client learns it, from the role check. An empty text means that the
 * person has no picture.
 */
const profileImage = async (phone: string) =>
  (
    (await postJson('/checkrole/', { phoneNumber: phone })).json() as {
      userInfo: { profileImage: string };
    }
  ).userInfo.profileImage;

describe('profile picture', () => {
  it('stores the uploaded bytes and serves them at the "profileImage" address until deleted', async () => {
    const upload = await postJson('/upload-profile-image/', {
      profile_image: PNG_BYTES.toString('base64'),
      phone_number: DRIVER,
    });
    expect(upload.status).toBe(200);
    const address = await profileImage(DRIVER);
    // The address is absolute, so fetch can use it as it stands.
    expect(address.startsWith(server.url)).toBe(true);
    // The profile page appends "?v=" and the time to every address it loads.
    const served = await fetch(`${address}?v=${Date.now()}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The bytes are compared, not just the type: what was decoded from Base64 must come back
    // unchanged.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_BYTES)).toBe(true);

    expect((await postJson('/delete-profile-image/', { phoneNumber: DRIVER })).status).toBe(200);
    // The address was read before the deletion, so this shows that an address a client still holds
    // stops working, not only that the role check no longer gives it out.
    expect((await fetch(address)).status).toBe(404);
    expect(await profileImage(DRIVER)).toBe('');
  });

  it.each([
    ['text that is not Base64', 'not base64!'],
    [
      'Base64 of something that is not a picture',
      Buffer.from('<svg onload=alert(1)>').toString('base64'),
    ],
    ['an empty text', ''],
    ['a number', 12],
  ])('refuses %s with 422 and keeps no picture', async (_case, value) => {
    // The number is valid and known in every case, which leaves the picture as the only reason for
    // the refusal. The SVG text is well-formed Base64 and fails only at the check of its first
    // bytes.
    const response = await postJson('/upload-profile-image/', {
      profile_image: value,
      phone_number: DRIVER,
    });
    expect(response.status).toBe(422);
    expect(response.json()).toMatchObject({ detail: [{ msg: expect.any(String) }] });
    expect(await profileImage(DRIVER)).toBe('');
  });

  it('answers an unknown number with 404', async () => {
    // Here the picture is good and the number well formed but unknown, so the field checks pass
    // and the 404 comes from looking up the person.
    const response = await postJson('/upload-profile-image/', {
      profile_image: PNG_BYTES.toString('base64'),
      phone_number: '+919999999999',
    });
    expect(response.status).toBe(404);
  });
});

describe('account deletion', () => {
  it("deletes a driver's account with its bills and positions", async () => {
    const db = server.app.store.sql;
    // trip_id is null, so the bill needs no trip row and hangs on the driver's number alone.
    await db
      .insertInto('bills')
      .values({
        bill_number: 'B1',
        driver_phone: DRIVER,
        trip_id: null,
        record: '{}',
        fare: 50,
        day_text: 'January 15, 2026',
        created_at: 0,
        deleted_at: null,
      })
      .execute();
    server.signIn(DRIVER);
    const response = await postJson('/deleteaccount/', { phonenumber: DRIVER });
    expect(response.status).toBe(200);
    // The deleted account's session ended with it.
    expect((await postJson('/checkrole/', { phoneNumber: DRIVER })).status).toBe(401);
    server.signIn(undefined);
    // The table is read directly, since the account that could have asked for the bill is gone.
    expect(
      await db.selectFrom('bills').select('id').where('driver_phone', '=', DRIVER).execute(),
    ).toEqual([]);
  });

  it("moves an admin's drivers to the deleted requests when the admin deletes the account", async () => {
    expect((await postJson('/deleteaccount/', { phonenumber: ADMIN })).status).toBe(200);
    const deleted = (await getJson('/Admin/deleted-requests/')).json() as { requests: unknown[] };
    // The number follows from the demo data: a change to the drivers seeded for this admin has to
    // change it too.
    expect(deleted.requests).toHaveLength(4);
  });

  it('keeps the super admin, and deletes no account but the caller’s own', async () => {
    expect((await postJson('/deleteaccount/', { phonenumber: '+919000000001' })).status).toBe(409);
    // An unknown number gives 403 here and not the 404 of the picture upload: the caller may name
    // only their own number, and that is decided before the person is looked up.
    expect((await postJson('/deleteaccount/', { phonenumber: '+919999999999' })).status).toBe(403);
    expect((await postJson('/checkrole/', { phoneNumber: '+919000000001' })).status).toBe(200);
  });
});

describe('customer feedback', () => {
  // Rated trips as dispatch and billing leave them: completion figures on the trip, the bill
  // beside it.
  async function ratedTrip(
    tripId: string,
    driver: string,
    rating: number | null,
    completedAt: number,
  ) {
    // Writes a completed trip directly, without going through dispatch. completedAt sets the place
    // in the list, and a null rating also leaves the feedback null.
    await server.app.store.sql
      .insertInto('trips')
      .values({
        trip_id: tripId,
        customer_name: 'Customer',
        customer_phone: '+919800000000',
        pickup_address: 'Periyar',
        pickup_lat: 9.91,
        pickup_lng: 78.11,
        drop_address: 'Anna Nagar',
        drop_lat: 9.92,
        drop_lng: 78.14,
        ride_type: 'Auto',
        trip_password: '1234',
        state: 'completed',
        driver_phone: driver,
        offered_at: null,
        accepted_at: null,
        arrived_at: null,
        started_at: null,
        completed_at: completedAt,
        trip_fare: '75.00',
        trip_km: '3.20',
        trip_duration: '12 minutes',
        bill_number: `BN-${tripId}`,
        rating,
        feedback: rating ? `Good ride ${tripId}` : null,
        created_at: 0,
        updated_at: completedAt,
      })
      .execute();
  }

  it("lists a driver's rated trips newest first, and an admin's over all its drivers", async () => {
    // Inserted oldest first, so a list in insertion order would fail. T3 belongs to another driver
    // of the same admin: it must be missing from the driver's list and present in the admin's.
    await ratedTrip('T1', DRIVER, 4, 1000);
    await ratedTrip('T2', DRIVER, 5, 2000);
    await ratedTrip('T3', '+919000000012', 3, 3000);
    await ratedTrip('T4', DRIVER, null, 4000); // not rated: not listed

    const mine = await postJson('/customerfeedback/', { Phone_Number: DRIVER });
    expect(mine.status).toBe(200);
    // No bill record is inserted, so the figures come from the trip's own columns and timeStamp
    // from completed_at: 2000 ms becomes 1970-01-01T00:00:02.000Z.
    expect(mine.json()).toEqual({
      trips: [
        {
          TripId: 'T2',
          BillId: 'BN-T2',
          tripRatings: 5,
          timeStamp: new Date(2000).toISOString(),
          TripKM: '3.20',
          TripDuration: '12 minutes',
          TotalFare: '75.00',
          Feedback: 'Good ride T2',
        },
        expect.objectContaining({ TripId: 'T1', tripRatings: 4 }),
      ],
    });
    const admins = (await postJson('/customerfeedback/', { Phone_Number: ADMIN })).json() as {
      trips: { TripId: string }[];
    };
    // Completion times 3000, 2000 and 1000 give this order across both drivers; T4 has no rating
    // and stays out.
    expect(admins.trips.map((t) => t.TripId)).toEqual(['T3', 'T2', 'T1']);
    // A known number without rated trips gets an empty list, not an error.
    const other = (await postJson('/customerfeedback/', { Phone_Number: '+919000000003' })).json();
    expect(other).toEqual({ trips: [] });
  });
});

describe('custom notifications', () => {
  it('keeps what is sent, with its time stamp, and lists the newest first', async () => {
    const first = await postJson('/Customer/CustomNotification/', {
      title: 'Festival offer 🎉',
      body: 'Rides at ₹10 off today',
    });
    expect(first.status).toBe(201);
    // Moves the clock on by a minute so that the two notifications have different time stamps and
    // "newest first" has a clear answer.
    server.advance(60_000);
    // Blanks are content.
    expect(
      (await postJson('/Customer/CustomNotification/', { title: '  ', body: ' ' })).status,
    ).toBe(201);

    // A GET that announces JSON but carries no body must still be answered with the list.
    const list = await getJson('/Customer/CustomNotification/', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(list.status).toBe(200);
    const items = list.json() as { title: string; body: string; timestamp: string }[];
    expect(items.map((n) => n.title)).toEqual(['  ', 'Festival offer 🎉']);
    // The first one was saved before the clock moved, so its stamp lies 60,000 ms behind the
    // present time of the server.
    expect(items[1]).toMatchObject({
      body: 'Rides at ₹10 off today',
      timestamp: new Date(server.app.now() - 60_000).toISOString(),
    });
  });
});
