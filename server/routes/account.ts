// Account endpoints: the profile picture, deleting one's own account, the customers' feedback on
// a driver's (or an admin's drivers') trips, and the custom notifications sent to customers.

import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import { readPicture, storePicture } from './account-images';
import { bodyObject, FieldCheck, type Body } from './admin-fields';
import { deleteAdmin, erasePerson, refusal, requirePerson } from './admin-people';

export const MAX_NOTIFICATION_TITLE = 200;
export const MAX_NOTIFICATION_BODY = 4000;
const NOTIFICATIONS_LISTED = 200;

interface RatedTrip {
  trip_id: string;
  rating: number;
  feedback: string | null;
  completed_at: number | null;
  updated_at: number;
  trip_fare: string | null;
  trip_km: string | null;
  trip_duration: string | null;
  bill_number: string | null;
  record: string | null;
}

function ratedTrips(db: Db, phone: string, role: string): RatedTrip[] {
  const whose =
    role === 'driver'
      ? 't.driver_phone = ?'
      : role === 'admin'
        ? `t.driver_phone IN (SELECT phone_number FROM users WHERE role = 'driver' AND incharge = ?)`
        : '? IS NOT NULL';
  return db
    .prepare(
      `SELECT t.trip_id, t.rating, t.feedback, t.completed_at, t.updated_at, t.trip_fare,
         t.trip_km, t.trip_duration, COALESCE(t.bill_number, b.bill_number) AS bill_number, b.record
       FROM trips t LEFT JOIN bills b ON b.trip_id = t.trip_id AND b.deleted_at IS NULL
       WHERE t.rating IS NOT NULL AND ${whose}
       ORDER BY COALESCE(t.completed_at, t.updated_at) DESC, t.id DESC`,
    )
    .all(phone) as RatedTrip[];
}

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
  const { db } = app;

  app.post('/upload-profile-image/', async (request) => {
    const body = bodyObject(request.body);
    const check = new FieldCheck(body);
    check.onlyKnown(['profile_image', 'phone_number']);
    const picture = readPicture(check, body, 'profile_image');
    const phone = check.phone('phone_number');
    check.done();
    db.transaction(() => {
      requirePerson(db, phone!, ['superadmin', 'admin', 'driver']);
      storePicture(db, phone!, picture!, app.now());
    })();
    return { message: 'Profile image uploaded' };
  });

  app.post('/delete-profile-image/', async (request) => {
    const check = new FieldCheck(bodyObject(request.body));
    const phone = check.phone('phoneNumber');
    check.done();
    db.transaction(() => {
      requirePerson(db, phone!, ['superadmin', 'admin', 'driver']);
      storePicture(db, phone!, null, app.now());
    })();
    return { message: 'Profile image deleted' };
  });

  // The super admin keeps the service running (admins, approvals, tariff): that account is not
  // deleted from the phone. An admin's drivers move to the deleted requests, as when the super
  // admin deletes the admin.
  app.post('/deleteaccount/', async (request) => {
    const check = new FieldCheck(bodyObject(request.body));
    const phone = check.phone('phonenumber');
    check.done();
    db.transaction(() => {
      const person = requirePerson(db, phone!, ['superadmin', 'admin', 'driver']);
      if (person.role === 'superadmin') {
        throw refusal(409, 'The super admin account cannot be deleted');
      }
      if (person.role === 'admin') deleteAdmin(db, phone!, app.now());
      else erasePerson(db, phone!);
    })();
    return { message: 'Account deleted' };
  });

  app.post('/customerfeedback/', async (request) => {
    const check = new FieldCheck(bodyObject(request.body));
    const phone = check.phone('Phone_Number');
    check.done();
    const person = requirePerson(db, phone!, ['superadmin', 'admin', 'driver']);
    return { trips: ratedTrips(db, phone!, person.role).map(feedbackItem) };
  });

  app.get('/Customer/CustomNotification/', async () => {
    const rows = db
      .prepare(
        `SELECT id, title, body, created_at FROM custom_notifications
         ORDER BY created_at DESC, id DESC LIMIT ${NOTIFICATIONS_LISTED}`,
      )
      .all() as { id: number; title: string; body: string; created_at: number }[];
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
    const { lastInsertRowid } = db
      .prepare('INSERT INTO custom_notifications (title, body, created_at) VALUES (?, ?, ?)')
      .run(title, text, now);
    reply.status(201);
    return {
      id: Number(lastInsertRowid),
      title,
      body: text,
      timestamp: new Date(now).toISOString(),
    };
  });
}
