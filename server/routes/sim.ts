// The simulator (demo mode only): its page at /sim/ and the JSON API under /sim/api/ that the
// page, the browser tests and demo scripts use to read sign-in codes, book rides for a customer,
// move a driver's simulated GPS and rate finished trips.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MADURAI } from '../geocoder';
import {
  HttpError,
  MAX_ADDRESS,
  latitudeSchema,
  longitudeSchema,
  notFound,
  objectSchema,
  phoneNumberSchema,
  textSchema,
} from '../http-errors';
import { SimGps, type DriveControl, type DriveInput } from '../sim-gps';
import { driversWithPositions, personName } from '../store/people';
import { findTrip, newestTrips, rateTrip, type TripRow } from '../store/trips';

/**
 * Both ends of a ride use this shape, and its lat, lng and address keys are the ones rideView
 * gives back.
 */
const pointSchema = objectSchema({
  lat: latitudeSchema,
  lng: longitudeSchema,
  address: textSchema(MAX_ADDRESS),
});
const phoneQuery = objectSchema({ phoneNumber: phoneNumberSchema });
const tripParams = objectSchema({ tripId: textSchema(64) });

/**
 * Turns a trip row into the JSON that both ride routes return, so a field added here shows up in
 * the list and in the single ride. The row holds only the driver's phone, which is why the caller
 * looks up the name and passes it in. The arrival time is reduced to true or false.
 */
function rideView(trip: TripRow, driverName: string | null) {
  return {
    tripId: trip.trip_id,
    state: trip.state,
    offeredTo: trip.driver_phone,
    driverName,
    tripPassword: trip.trip_password,
    pickup: { lat: trip.pickup_lat, lng: trip.pickup_lng, address: trip.pickup_address },
    drop: { lat: trip.drop_lat, lng: trip.drop_lng, address: trip.drop_address },
    customerName: trip.customer_name,
    customerPhone: trip.customer_phone,
    cancelCount: trip.cancel_count,
    arrived: trip.arrived_at !== null,
    fare: trip.trip_fare,
    km: trip.trip_km,
    duration: trip.trip_duration,
    billNumber: trip.bill_number,
    rating: trip.rating,
    feedback: trip.feedback,
  };
}

/**
 * Resolved from this module's own directory, so the working directory of the process does not
 * matter.
 */
const PAGE_DIR = resolve(import.meta.dirname, '../sim');
/**
 * Each address maps to a fixed file name, so no part of a request is used to build a file path.
 */
const PAGE_FILES: Record<string, string> = {
  '/sim/': 'index.html',
  '/sim/sim.js': 'sim.js',
  '/sim/sim.css': 'sim.css',
};
/**
 * Keyed by file extension. A file with a new extension in PAGE_FILES needs an entry here too,
 * because the lookup below asserts that it finds one.
 */
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

export async function simRoutes(app: FastifyInstance): Promise<void> {
  // Returning before the first registration means that none of the routes below exist outside demo
  // mode.
  if (!app.demo) return;
  const gps = app.simGps;

  for (const [path, file] of Object.entries(PAGE_FILES)) {
    // Read once at registration: a missing file makes start-up fail instead of a later request,
    // and an edited file shows only after a restart.
    const body = readFileSync(resolve(PAGE_DIR, file));
    // The last part after a dot picks the type: 'index.html' splits into 'index' and 'html', and
    // 'html' gives text/html.
    const type = TYPES[file.split('.').pop()!]!;
    app.get(path, async (_request, reply) => reply.type(type).send(body));
  }
  // PAGE_FILES knows the page only with its trailing slash, so the address without it is sent on.
  app.get('/sim', async (_request, reply) => reply.redirect('/sim/'));

  // A ride that is offered to nobody has a null phone, which gives a null name without a query.
  const driverName = async (phone: string | null) =>
    phone ? await personName(app.store.sql, phone) : null;

  app.get<{ Querystring: { phoneNumber: string } }>(
    '/sim/api/otp',
    { schema: { querystring: phoneQuery } },
    async (request) => {
      // Reading does not remove the code, so a script may ask repeatedly; a successful sign-in
      // deletes it.
      const otp = app.demoCodes.get(request.query.phoneNumber);
      if (!otp) throw notFound('No sign-in code was sent to this number');
      return { otp };
    },
  );

  app.get('/sim/api/places', async () => ({
    places: MADURAI.map((p) => ({ name: p.name, lat: p.lat, lng: p.lng })),
  }));

  app.get('/sim/api/drivers', async () => {
    const rows = await driversWithPositions(app.store.sql);
    // Position times and duty come from the database, while fix and drive come from the simulator.
    // A missing fix is turned into null because JSON would drop an undefined key.
    return {
      drivers: rows.map((row) => ({
        phoneNumber: row.phone_number,
        name: row.name,
        approvalStatus: row.approval_status,
        dutyStatus: row.duty_status,
        lastReportAt: row.reported_at,
        fix: gps.fix(row.phone_number) ?? null,
        drive: gps.driving(row.phone_number),
      })),
    };
  });

  app.post<{
    Body: {
      pickup: { lat: number; lng: number; address: string };
      drop: { lat: number; lng: number; address: string };
      customerName: string;
      customerPhone: string;
    };
  }>(
    '/sim/api/rides',
    {
      schema: {
        body: objectSchema({
          pickup: pointSchema,
          drop: pointSchema,
          customerName: textSchema(100),
          customerPhone: textSchema(20),
        }),
      },
    },
    async (request, reply) => {
      // Creating the trip also looks for a driver. With nobody available the ride is still
      // created, and offeredTo is null.
      const trip = await app.dispatcher.createTrip(request.body);
      return reply.status(201).send({
        tripId: trip.trip_id,
        tripPassword: trip.trip_password,
        offeredTo: trip.driver_phone,
      });
    },
  );

  app.get('/sim/api/rides', async () => {
    const trips = await newestTrips(app.store.sql, 20);
    const rides = [];
    // Names are fetched one after another in the order of the trips, at most 20 lookups for a
    // request.
    for (const trip of trips) rides.push(rideView(trip, await driverName(trip.driver_phone)));
    return { rides };
  });

  app.get<{ Params: { tripId: string } }>(
    '/sim/api/rides/:tripId',
    { schema: { params: tripParams } },
    async (request) => {
      // Offers and rides whose time has run out are dealt with before the read, so the ride
      // returned is up to date even if no driver has polled meanwhile.
      await app.dispatcher.sweep();
      const trip = await findTrip(app.store.sql, request.params.tripId);
      if (!trip) throw notFound('Trip not found');
      return rideView(trip, await driverName(trip.driver_phone));
    },
  );

  app.post<{ Params: { tripId: string }; Body: { rating: number; feedback: string } }>(
    '/sim/api/rides/:tripId/rating',
    {
      schema: {
        params: tripParams,
        body: objectSchema(
          { rating: { type: 'integer', minimum: 1, maximum: 5 }, feedback: textSchema(500) },
          ['rating'],
        ),
      },
    },
    async (request) => {
      const trip = await findTrip(app.store.sql, request.params.tripId);
      if (!trip) throw notFound('Trip not found');
      // Any other state, an expired ride for example, is answered with 409 and nothing is stored.
      if (trip.state !== 'completed') {
        throw new HttpError(409, [{ msg: 'Only a completed trip can be rated' }]);
      }
      // The schema requires only the rating, so feedback may be undefined here despite its type;
      // it is then passed on as empty text.
      await rateTrip(
        app.store.sql,
        trip.trip_id,
        request.body.rating,
        request.body.feedback ?? '',
        app.now(),
      );
      return { status: 'success', tripId: trip.trip_id, rating: request.body.rating };
    },
  );

  app.post<{
    Body: { phoneNumber: string; lat: number; lng: number; speed?: number; accuracy?: number };
  }>(
    '/sim/api/gps',
    {
      schema: {
        body: objectSchema(
          {
            phoneNumber: phoneNumberSchema,
            lat: latitudeSchema,
            lng: longitudeSchema,
            speed: { type: 'number', minimum: 0, maximum: 100 },
            accuracy: { type: 'number', minimum: 0, maximum: 10_000 },
          },
          ['phoneNumber', 'lat', 'lng'],
        ),
      },
    },
    async (request) => {
      // A report without speed counts as standing still, and one without accuracy gets 5. An
      // explicit 0 is kept, since defaults replace only undefined.
      const { phoneNumber, lat, lng, speed = 0, accuracy = 5 } = request.body;
      return gps.place(phoneNumber, { latitude: lat, longitude: lng, speed, accuracy });
    },
  );

  app.get<{ Querystring: { phoneNumber: string } }>(
    '/sim/api/gps',
    { schema: { querystring: phoneQuery } },
    async (request, reply) => {
      const fix = gps.fix(request.query.phoneNumber);
      // No fix yet is the usual state of a phone the simulator does not drive, polled every
      // second: an empty answer, not an error.
      if (!fix) return reply.code(204).send();
      return fix;
    },
  );

  app.get<{ Querystring: { phoneNumber: string } }>(
    '/sim/api/gps/events',
    { schema: { querystring: phoneQuery } },
    async (request, reply) => {
      const fix = gps.fix(request.query.phoneNumber);
      // The current fix goes out as the first event, so a listener need not wait for the next
      // move. Without a fix the stream opens empty. The topic is built from the phone number, so a
      // page hears only the driver it asked for.
      app.sse.open(
        request,
        reply,
        SimGps.topic(request.query.phoneNumber),
        fix ? [{ event: 'fix', data: fix }] : [],
      );
    },
  );

  // The path is a list of [latitude, longitude] pairs, in that order, and needs two points to have
  // a stretch to drive. A stop's atIndex goes up to 1999, the last index of a full path of 2000
  // points. The speed must be above 0; standing still is expressed through stops, each lasting up
  // to an hour.
  app.post<{ Body: DriveInput & { phoneNumber: string } }>(
    '/sim/api/drive',
    {
      schema: {
        body: objectSchema(
          {
            phoneNumber: phoneNumberSchema,
            path: {
              type: 'array',
              minItems: 2,
              maxItems: 2000,
              items: {
                type: 'array',
                minItems: 2,
                maxItems: 2,
                items: [latitudeSchema, longitudeSchema],
              },
            },
            speedKmh: { type: 'number', exclusiveMinimum: 0, maximum: 150 },
            stops: {
              type: 'array',
              maxItems: 100,
              items: objectSchema({
                atIndex: { type: 'integer', minimum: 0, maximum: 1999 },
                seconds: { type: 'integer', minimum: 0, maximum: 3600 },
              }),
            },
          },
          ['phoneNumber', 'path', 'speedKmh'],
        ),
      },
    },
    async (request) => {
      const { phoneNumber, path, speedKmh, stops = [] } = request.body;
      // Fields returned by gps.drive are spread after status, so a status among them would replace
      // 'driving'.
      return { status: 'driving', ...gps.drive(phoneNumber, { path, speedKmh, stops }) };
    },
  );

  app.post<{ Body: { phoneNumber: string; action: DriveControl } }>(
    '/sim/api/drive/control',
    {
      schema: {
        body: objectSchema({
          phoneNumber: phoneNumberSchema,
          action: { type: 'string', enum: ['pause', 'resume', 'stop'] },
        }),
      },
    },
    async (request) => {
      // control gives a false result when there is no drive to act on, which becomes a 404. On
      // success the reply repeats the action word itself, such as 'pause'.
      if (!gps.control(request.body.phoneNumber, request.body.action)) {
        throw notFound('This driver is not driving');
      }
      return { status: request.body.action };
    },
  );
}
