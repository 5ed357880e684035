// The driver's side of dispatch: position reports, the trip status poll, answers to an offer,
// cancel, arrival, the trip password, route reports and the destination.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { POSITION_FRESH_MS, type AnswerOutcome } from '../dispatch';
import {
  HttpError,
  latitudeSchema,
  longitudeSchema,
  notFound,
  objectSchema,
  parseCoordinate,
  phoneNumberSchema,
  textSchema,
} from '../http-errors';
import { TOKEN_PATTERN } from '../push';
import {
  addRoutePoint,
  arrive,
  tripStatusFor,
  verifyTripPassword,
  type ProgressOutcome,
} from '../trip-progress';
import { findPerson } from '../store/people';
import { findTrip, savePosition } from '../store/trips';

const tripIdSchema = textSchema(64);
/** Coordinates the app sends as decimal text. */
const decimalTextSchema = { type: 'string', maxLength: 40 } as const;

/**
 * The person named in a body must exist; answering offers also takes a driver. The caller was
 * read a moment ago by access control, so naming oneself (every route here) costs no lookup.
 */
async function requireUser(
  app: FastifyInstance,
  request: FastifyRequest,
  phoneNumber: string,
  driverOnly: boolean,
) {
  // Without a caller, or with another number in the body, the role is read from the database.
  const role =
    request.caller?.phoneNumber === phoneNumber
      ? request.caller.role
      : (await findPerson(app.store.sql, phoneNumber))?.role;
  // An unknown person has no role and fails in both modes. With driverOnly, an existing admin gets
  // the same 404 as a number nobody has.
  if (!role || (driverOnly && role !== 'driver')) {
    throw notFound(driverOnly ? 'Driver not found' : 'Phone number is not registered');
  }
}
const requireDriver = (app: FastifyInstance, request: FastifyRequest, phone: string) =>
  requireUser(app, request, phone, true);

/**
 * The keys must match the reasons given by the dispatcher and the trip progress functions. A wrong
 * password is 400 and a locked trip 423, so a client can tell "try again" from "no more tries".
 */
const REFUSALS: Record<string, { status: number; message: string }> = {
  'not-found': { status: 404, message: 'Trip not found' },
  'not-yours': { status: 409, message: 'This trip was not offered to you' },
  'too-late': { status: 409, message: 'This trip is no longer offered to you' },
  'wrong-state': { status: 409, message: 'The trip cannot do that in its present state' },
  'wrong-password': { status: 400, message: 'Invalid trip password' },
  locked: { status: 423, message: 'Too many wrong trip passwords; the trip is locked' },
};

/**
 * A reason without an entry becomes a 409 with the reason itself as its message. The third
 * argument adds status and message to the error: refusal('too-late') gives 409 with status
 * 'Unavailable', which a client cannot mistake for 'Accepted'.
 */
function refusal(reason: string, status = 'Unavailable'): HttpError {
  const known = REFUSALS[reason] ?? { status: 409, message: reason };
  return new HttpError(known.status, [{ msg: known.message }], { status, message: known.message });
}

/**
 * Returns quietly on success and throws otherwise, so the code after a call runs only for a
 * granted request. It does not narrow the outcome's type for the caller.
 */
function answered(outcome: AnswerOutcome | ProgressOutcome<unknown>) {
  if (!outcome.ok) throw refusal(outcome.reason);
}

/**
 * Shared by the answer and the cancel request; a field changed here changes both bodies.
 */
const responseBody = {
  TripId: tripIdSchema,
  TripStatus: { type: 'string', enum: ['Accepted', 'Declined'] },
  DriverLat: decimalTextSchema,
  DriverLong: decimalTextSchema,
  AutoNumber: textSchema(20),
  TotalFare: textSchema(20),
  DriverName: textSchema(),
  phoneNumber: phoneNumberSchema,
};

// The cancel request names the driver "PhoneNumber" where the answer to an offer says "phoneNumber".
const { phoneNumber: _driver, ...cancelBody } = responseBody;

export async function tripRoutes(app: FastifyInstance): Promise<void> {
  app.post<{
    Body: { PhoneNumber: string; Lat: number; Long: number; DutyStatus: string; FCM?: string };
  }>(
    '/Driver/LocationUpdate/',
    {
      schema: {
        body: objectSchema(
          {
            PhoneNumber: phoneNumberSchema,
            Lat: latitudeSchema,
            Long: longitudeSchema,
            DutyStatus: { type: 'string', enum: ['OnDuty', 'OffDuty'] },
            FCM: textSchema(100),
            DriverName: textSchema(),
            AutoId: textSchema(50),
            AutoNumber: textSchema(20),
          },
          ['PhoneNumber', 'Lat', 'Long', 'DutyStatus'],
        ),
      },
    },
    async (request) => {
      const { PhoneNumber: phone, Lat: lat, Long: lng, DutyStatus: duty, FCM: fcm } = request.body;
      // Admins run the meter and go on duty too; only drivers are offered rides.
      await requireUser(app, request, phone, false);
      // Text that does not look like a push token is treated as no token, and the position is
      // still saved.
      const token = fcm !== undefined && new RegExp(TOKEN_PATTERN).test(fcm) ? fcm : null;
      // Gives back the driver's row as it was before this report, which is what the next step
      // compares with. A first report has no earlier row.
      const before = await savePosition(
        app.store.sql,
        { phoneNumber: phone, lat, lng, duty, pushToken: token },
        app.now(),
      );
      // True for a first report, for a change from off duty, and for a driver whose last report is
      // older than POSITION_FRESH_MS. Steady reports on duty give false, so they do not each start
      // a sweep.
      const joined =
        duty === 'OnDuty' &&
        (before?.duty_status !== 'OnDuty' || before.reported_at < app.now() - POSITION_FRESH_MS);
      // Bound before the sweep below, which may offer a ride to this very driver.
      if (token) await app.push.bind(token, phone);
      // A driver coming on duty may be the one a waiting ride needs.
      if (joined) await app.dispatcher.sweep(true);
      return { status: 'success', message: 'Location updated' };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/checkFullTripStatus',
    { schema: { body: objectSchema({ phone: phoneNumberSchema }) } },
    async (request) => {
      await requireUser(app, request, request.body.phone, false);
      // Run before the status is read, so that an offer whose time is up has been passed on by
      // then.
      await app.dispatcher.sweepIfDue();
      return tripStatusFor(app.store.sql, request.body.phone, app.now());
    },
  );

  app.post<{ Body: { TripId: string; TripStatus: 'Accepted' | 'Declined'; phoneNumber: string } }>(
    '/Booking/Response/',
    { schema: { body: objectSchema(responseBody) } },
    async (request) => {
      const { TripId: tripId, TripStatus: answer, phoneNumber: phone } = request.body;
      // Checked before the dispatcher is asked, so an admin's answer ends here with "Driver not
      // found" and touches no trip.
      await requireDriver(app, request, phone);
      const outcome =
        answer === 'Accepted'
          ? await app.dispatcher.accept(tripId, phone)
          : await app.dispatcher.decline(tripId, phone);
      // A lost race or a late accept comes back as a reason and is thrown here, so the reply below
      // is sent only for an answer that was granted.
      answered(outcome);
      return { status: answer, tripId, message: `Trip ${answer.toLowerCase()}` };
    },
  );

  app.post<{ Body: { TripId: string; PhoneNumber: string } }>(
    '/Booking/DriverCancel/',
    {
      schema: {
        body: objectSchema({
          ...cancelBody,
          TripStatus: { type: 'string', enum: ['Cancelled'] },
          PhoneNumber: phoneNumberSchema,
        }),
      },
    },
    async (request) => {
      const { TripId: tripId, PhoneNumber: phone } = request.body;
      await requireDriver(app, request, phone);
      // The dispatcher decides whether this driver may cancel and looks for another one, leaving
      // out the driver who cancelled.
      answered(await app.dispatcher.cancelByDriver(tripId, phone));
      return { status: 'Cancelled', tripId, message: 'Trip cancelled' };
    },
  );

  app.post<{
    Body: {
      TripId: string;
      phoneNumber: string;
      currentlatitude: string;
      currentlongitude: string;
    };
  }>(
    '/Driver/ArrivedPickUpLocation/',
    {
      schema: {
        body: objectSchema({
          TripId: tripIdSchema,
          phoneNumber: phoneNumberSchema,
          currentlatitude: decimalTextSchema,
          currentlongitude: decimalTextSchema,
        }),
      },
    },
    async (request) => {
      const { TripId: tripId, phoneNumber: phone } = request.body;
      // The schema checks only that the text is short, so number and range are checked here: up to
      // 90 degrees for latitude and 180 for longitude.
      const lat = parseCoordinate(request.body.currentlatitude, 'currentlatitude', 90);
      const lng = parseCoordinate(request.body.currentlongitude, 'currentlongitude', 180);
      await requireDriver(app, request, phone);
      const outcome = await arrive(app.store, tripId, phone, lat, lng, app.now());
      answered(outcome);
      // A failed outcome has already been thrown above; this line lets TypeScript know that
      // outcome.value exists.
      if (!outcome.ok) return;
      const { arrived, distance } = outcome.value;
      // Being too far away is a normal answer with the distance, not an error, so the app can try
      // again nearer. A distance of 189.4 is sent as 189.
      return {
        status: arrived ? 'Arrived' : 'Not Reached',
        distanceMeters: Math.round(distance),
        message: arrived ? 'Arrived at the pick-up point' : 'Not yet at the pick-up point',
      };
    },
  );

  app.post<{ Body: { TripId: string; OTP: string } }>(
    '/Booking/Response/otpverify/',
    {
      schema: {
        body: objectSchema(
          {
            TripId: tripIdSchema,
            OTP: { type: 'string', pattern: '^[0-9]{4}$' },
            hasActiveTrip: textSchema(10),
            ride_type: textSchema(20),
          },
          ['TripId', 'OTP'],
        ),
      },
    },
    async (request) => {
      // A wrong password and a locked trip both arrive here as reasons and become 400 and 423.
      // "Started" is sent only when neither was thrown.
      answered(
        await verifyTripPassword(app.store, request.body.TripId, request.body.OTP, app.now()),
      );
      return { status: 'Started', tripId: request.body.TripId, message: 'Trip started' };
    },
  );

  app.post<{ Body: { tripId: string; Driverlat: number; Driverlong: number } }>(
    '/Driver/TripRoutes/',
    {
      schema: {
        body: objectSchema({
          tripId: tripIdSchema,
          Driverlat: latitudeSchema,
          Driverlong: longitudeSchema,
        }),
      },
    },
    async (request) => {
      const { tripId, Driverlat: lat, Driverlong: lng } = request.body;
      // The point is given the server's time, since the body carries none, and a refused point is
      // reported like any other refusal.
      answered(await addRoutePoint(app.store, tripId, lat, lng, app.now()));
      return { status: 'success', message: 'Route updated' };
    },
  );

  app.post<{ Body: { globalTripId: string; phoneNumber: string } }>(
    '/Driver/get-destination/',
    {
      schema: {
        body: objectSchema({ globalTripId: tripIdSchema, phoneNumber: phoneNumberSchema }),
      },
    },
    async (request) => {
      const trip = await findTrip(app.store.sql, request.body.globalTripId);
      if (!trip) throw refusal('not-found');
      // A trip that is offered to nobody has a null driver_phone, which equals no number, so it is
      // refused with 409 as well.
      if (trip.driver_phone !== request.body.phoneNumber) throw refusal('not-yours');
      // Coordinates are sent as text here, unlike the numbers in the route report: 9.9149 becomes
      // '9.9149'.
      return {
        tripId: trip.trip_id,
        dropoff: trip.drop_address,
        endLatitude: String(trip.drop_lat),
        endLongitude: String(trip.drop_lng),
      };
    },
  );
}
