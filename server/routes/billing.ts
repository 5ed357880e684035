// Bills and their completion: "/Ride/Billing_details/", "/Booking/TripCompleted/" (both honour
// Idempotency-Key), the earnings of a day and deleting a ride.
import type { FastifyInstance } from 'fastify';
import { BILL_KEYS, MONEY_KEYS, earnings, insertBill, normalDay, type BillRecord } from '../bills';
import {
  HttpError,
  MAX_ADDRESS,
  notFound,
  objectSchema,
  phoneNumberSchema,
  textSchema,
  unprocessable,
} from '../http-errors';
import { answerOnce } from '../idempotency';
import { deleteBill } from '../store/bills';
import { findPerson } from '../store/people';
import { completeTrip } from '../trip-progress';

/**
 * Amounts stay strings: one to nine digits, then optionally a point and one to six decimals.
 * "65.60" and "35" pass, while "-5", ".5", "5." and "1,200" fail, so no negative amount gets
 * through.
 */
const amountSchema = { type: 'string', pattern: '^[0-9]{1,9}(\\.[0-9]{1,6})?$' } as const;

/**
 * Builds one rule per name in BILL_KEYS, and the first matching case wins. A key added to that
 * list without a case of its own becomes plain text with a limit of 60; the two address fields get
 * MAX_ADDRESS instead.
 */
const billSchema = objectSchema(
  Object.fromEntries(
    BILL_KEYS.map((key) => [
      key,
      key === 'phoneNumber'
        ? phoneNumberSchema
        : key === 'rideType'
          ? { type: 'string', enum: ['Booked', 'Instance'] }
          : (MONEY_KEYS as readonly string[]).includes(key)
            ? amountSchema
            : textSchema(key === 'pickup' || key === 'drop_location' ? MAX_ADDRESS : 60),
    ]),
  ),
);

export async function billingRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: BillRecord }>(
    '/Ride/Billing_details/',
    { schema: { body: billSchema } },
    async (request, reply) => {
      // This check runs before answerOnce, so an unregistered number gets 404 before any bill is
      // inserted, and a repeated post passes through it again.
      const user = await findPerson(app.store.sql, request.body.phoneNumber);
      if (!user) throw notFound('Phone number is not registered');
      // The insert goes through trx, the handle that answerOnce passes in, and not through
      // app.store.sql. Keep writes in this callback on trx so they stay part of the same unit of
      // work.
      return answerOnce(app.store, request, reply, app.now(), async (trx) => {
        const billNumber = await insertBill(trx, request.body, app.now());
        return { status: 200, body: { status: 'success', billNumber, message: 'Bill saved' } };
      });
    },
  );

  app.post<{
    Body: {
      TripId: string;
      TripFare: string;
      TripKM: string;
      TripDuration: string;
      BillNumber: string;
    };
  }>(
    '/Booking/TripCompleted/',
    {
      schema: {
        body: objectSchema({
          TripId: textSchema(64),
          TripStatus: { type: 'string', enum: ['Completed'] },
          TripFare: amountSchema,
          TripKM: amountSchema,
          TripDuration: textSchema(60),
          BillNumber: textSchema(40),
        }),
      },
    },
    async (request, reply) =>
      answerOnce(app.store, request, reply, app.now(), async (trx) => {
        // TripStatus is left out here because the schema already limits it to "Completed".
        const { TripId: tripId, TripFare, TripKM, TripDuration, BillNumber } = request.body;
        const outcome = await completeTrip(
          app.store,
          trx,
          tripId,
          { fare: TripFare, km: TripKM, duration: TripDuration, billNumber: BillNumber },
          app.now(),
        );
        // completeTrip reports refusal as a result, which is turned into an HTTP error here:
        // "not-found" becomes 404 and every other reason 409. Throwing leaves the callback without
        // a success answer to return.
        if (!outcome.ok) {
          if (outcome.reason === 'not-found') throw notFound('Trip not found');
          throw new HttpError(409, [{ msg: 'Only a started trip can be completed' }]);
        }
        return { status: 200, body: { status: 'Completed', tripId, message: 'Trip completed' } };
      }),
  );

  app.get<{ Querystring: { phone_number: string; date: string } }>(
    '/earnings/',
    {
      schema: {
        querystring: objectSchema({ phone_number: phoneNumberSchema, date: textSchema(40) }),
      },
    },
    async (request) => {
      // The date is checked before the phone number, so a request with both wrong gets the date
      // error. The loc entry names the query field at fault.
      const day = normalDay(request.query.date);
      if (!day) {
        throw unprocessable([
          { msg: 'date must read like "March 5, 2025"', loc: ['query', 'date'] },
        ]);
      }
      // Without this check an unknown number could not be told apart from a driver with no rides
      // that day.
      if (!(await findPerson(app.store.sql, request.query.phone_number)))
        throw notFound('Phone number is not registered');
      return earnings(app.store.sql, request.query.phone_number, day);
    },
  );

  app.post<{ Body: { phonenumber: string; billnumber: string } }>(
    '/trip/delete',
    {
      schema: {
        body: objectSchema({ phonenumber: phoneNumberSchema, billnumber: textSchema(40) }),
      },
    },
    async (request) => {
      // The phone number goes along with the bill number, and a falsy result becomes 404. Deleting
      // a ride a second time ends there too.
      const changed = await deleteBill(
        app.store.sql,
        request.body.phonenumber,
        request.body.billnumber,
        app.now(),
      );
      if (!changed) throw notFound('No such ride for this number');
      return { status: 'success', message: 'Ride deleted' };
    },
  );
}
