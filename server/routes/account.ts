// Account endpoints: the profile picture, deleting one's own account, the customers' feedback on
// a driver's (or an admin's drivers') trips, and the custom notifications sent to customers.

import type { FastifyInstance } from 'fastify';
import { ratedTrips, type RatedTrip } from '../store/feedback';
import { latestNotifications, saveNotification } from '../store/notifications';
import { savePicture } from '../store/people';
import { readPicture } from './account-images';
import { bodyObject, FieldCheck, type Body } from './admin-fields';
import { deleteAdmin, erasePerson, refusal, requirePerson } from './admin-people';

export const MAX_NOTIFICATION_TITLE = 200;
export const MAX_NOTIFICATION_BODY = 4000;
const NOTIFICATIONS_LISTED = 200;

function billValues(record: string | null): Record<string, unknown> {
  if (record === null) return {};
  try {
    const parsed = JSON.parse(record) as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * One card of the feedback screen: figures from the completion report, else from the bill;
 * values the service lacks are left out for the screen's defaults.
 */
function feedbackItem(trip: RatedTrip): Record<string, unknown> {
  const bill = billValues(trip.record);
  const item: Record<string, unknown> = { TripId: trip.trip_id, tripRatings: trip.rating };
  if (trip.bill_number !== null) item.BillId = trip.bill_number;
  // The bill's end time is the driver's own local time, as printed on the bill.
  const ended = text(bill.endTime);
  item.timeStamp = ended ?? new Date(trip.completed_at ?? trip.updated_at).toISOString();
  const figures = {
    TripKM: trip.trip_km ?? text(bill.distance),
    TripDuration: trip.trip_duration ?? text(bill.duration),
    TotalFare: trip.trip_fare ?? text(bill.totalFare),
  };
  for (const [key, value] of Object.entries(figures)) if (value !== null) item[key] = value;
  if (trip.feedback !== null && trip.feedback !== '') item.Feedback = trip.feedback;
  return item;
}

/** Title and text are kept exactly as written: blanks are content, emoji stay as they are. */
function notificationText(
  check: FieldCheck,
  body: Body,
  key: string,
  max: number,
): string | undefined {
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    check.add(key, `${key} must be a text that is not empty`);
    return undefined;
  }
  if (value.length > max) {
    check.add(key, `${key} must be at most ${max} characters`);
    return undefined;
  }
  return value;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.post('/upload-profile-image/', async (request) => {
    const body = bodyObject(request.body);
    const check = new FieldCheck(body);
    check.onlyKnown(['profile_image', 'phone_number']);
    const picture = readPicture(check, body, 'profile_image');
    const phone = check.phone('phone_number');
    check.done();
    await store.transaction(async (db) => {
      await requirePerson(db, phone!, ['superadmin', 'admin', 'driver']);
      await savePicture(db, phone!, picture!, app.now());
    });
    return { message: 'Profile image uploaded' };
  });

  app.post('/delete-profile-image/', async (request) => {
    const check = new FieldCheck(bodyObject(request.body));
    const phone = check.phone('phoneNumber');
    check.done();
    await store.transaction(async (db) => {
      await requirePerson(db, phone!, ['superadmin', 'admin', 'driver']);
      await savePicture(db, phone!, null, app.now());
    });
    return { message: 'Profile image deleted' };
  });

  // The super admin keeps the service running (admins, approvals, tariff): that account is not
  // deleted from the phone. An admin's drivers move to the deleted requests, as when the super
  // admin deletes the admin.
  app.post('/deleteaccount/', async (request) => {
    const check = new FieldCheck(bodyObject(request.body));
    const phone = check.phone('phonenumber');
    check.done();
    await store.transaction(async (db) => {
      const person = await requirePerson(db, phone!, ['superadmin', 'admin', 'driver']);
      if (person.role === 'superadmin') {
        throw refusal(409, 'The super admin account cannot be deleted');
      }
      if (person.role === 'admin') await deleteAdmin(db, phone!, app.now());
      else await erasePerson(db, phone!);
    });
    return { message: 'Account deleted' };
  });

  app.post('/customerfeedback/', async (request) => {
    const check = new FieldCheck(bodyObject(request.body));
    const phone = check.phone('Phone_Number');
    check.done();
    const person = await requirePerson(store.sql, phone!, ['superadmin', 'admin', 'driver']);
    const whose =
      person.role === 'driver'
        ? { driver: phone! }
        : person.role === 'admin'
          ? { admin: phone! }
          : ('all' as const);
    return { trips: (await ratedTrips(store.sql, whose)).map(feedbackItem) };
  });

  app.get('/Customer/CustomNotification/', async () => {
    const rows = await latestNotifications(store.sql, NOTIFICATIONS_LISTED);
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      body: row.body,
      timestamp: new Date(row.created_at).toISOString(),
    }));
  });

  app.post('/Customer/CustomNotification/', async (request, reply) => {
    const body = bodyObject(request.body);
    const check = new FieldCheck(body);
    check.onlyKnown(['title', 'body']);
    const title = notificationText(check, body, 'title', MAX_NOTIFICATION_TITLE);
    const text = notificationText(check, body, 'body', MAX_NOTIFICATION_BODY);
    check.done();
    const now = app.now();
    const id = await saveNotification(store.sql, title!, text!, now);
    reply.status(201);
    return {
      id,
      title,
      body: text,
      timestamp: new Date(now).toISOString(),
    };
  });
}
