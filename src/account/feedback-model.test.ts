// Rated trips from the reference booking service, and every way a feedback answer can go wrong
// ending as an empty list with a log line.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { testServers } from '../../test-support/test-servers';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { addRatedTrip } from '../../test-support/feedback-fixtures';
import { FeedbackLoadError, FeedbackModel, feedbackListFromAnswer } from './feedback-model';

const DRIVER = '+919000000011';
const OTHER_DRIVER = '+919000000012';
/**
 * The admin's list is expected to hold the trips of both drivers above, while DRIVER's own list
 * holds just one.
 */
const ADMIN = '+919000000002';

const servers = testServers();
let memory: MemoryPlatform;
// A new platform for each test starts with an empty log, which the exact line counts below depend
// on.
beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
});

describe('FeedbackModel.fromJson', () => {
  it('reads every field, turning other JSON types into text', () => {
    const model = FeedbackModel.fromJson({
      BillId: 1042,
      tripRatings: 4.5,
      timeStamp: '15-Jan-2026 10:12 AM',
      TripKM: 12.3,
      TripDuration: '12 minutes',
      TotalFare: 75,
      Feedback: 'Smooth ride',
    });
    // Comparing through toJson covers all seven fields at once: the number 1042 has become '1042',
    // while the rating stays a number.
    expect(model.toJson()).toEqual({
      BillId: '1042',
      tripRatings: 4.5,
      timeStamp: '15-Jan-2026 10:12 AM',
      TripKM: '12.3',
      TripDuration: '12 minutes',
      TotalFare: '75',
      Feedback: 'Smooth ride',
    });
  });

  it('gives the defaults for missing keys and JSON null', () => {
    const expected = {
      BillId: 'N/A',
      tripRatings: 0,
      timeStamp: 'Unknown date',
      TripKM: '0.00',
      TripDuration: '0.00',
      TotalFare: '0.0',
      Feedback: 'No feedback provided',
    };
    expect(FeedbackModel.fromJson({}).toJson()).toEqual(expected);
    // Built from the expected keys, so a field added to that object is also tried with null.
    const nulls = Object.fromEntries(Object.keys(expected).map((key) => [key, null]));
    expect(FeedbackModel.fromJson(nulls).toJson()).toEqual(expected);
  });

  // The whole text has to be a decimal, apart from spaces around it: ' 2 ' gives 2, but '4.5
  // stars' gives 0 rather than the 4.5 that parseFloat would find.
  it.each([
    [4.5, 4.5],
    ['4.5', 4.5],
    [3, 3],
    [' 2 ', 2],
    ['good', 0],
    ['', 0],
    ['4.5 stars', 0],
    ['NaN', 0],
    [true, 0],
  ])('the rating %j reads as %d', (value, rating) => {
    expect(FeedbackModel.fromJson({ tripRatings: value }).rating).toBe(rating);
  });

  // Each row is an argument list, hence the extra brackets: the third case passes the array
  // ['BillId']. Arrays and null both have typeof 'object', so fromJson needs its separate checks
  // to refuse them.
  it.each([[{ timeStamp: 1736900000 }], [{ timeStamp: {} }], [['BillId']], ['text'], [null]])(
    'refuses %j',
    (json) => {
      expect(() => FeedbackModel.fromJson(json)).toThrow();
    },
  );
});

describe('feedbackListFromAnswer', () => {
  it('gives readable entries or a FeedbackLoadError for any JSON, nothing else', () => {
    const keys = ['BillId', 'tripRatings', 'timeStamp', 'TripKM', 'Feedback', '__proto__'];
    const entry = fc.oneof(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), fc.jsonValue());
    // Mixes arbitrary JSON with objects that do have "trips", so that runs also get past the outer
    // checks and reach the entries.
    const answer = fc.oneof(fc.jsonValue(), fc.record({ trips: fc.oneof(fc.array(entry), entry) }));
    fc.assert(
      fc.property(answer, (value) => {
        // The round trip through text yields what a parsed response body would hold, including
        // "__proto__" as an ordinary own key.
        const parsed: unknown = JSON.parse(JSON.stringify(value));
        try {
          for (const model of feedbackListFromAnswer(parsed)) {
            expect(Number.isFinite(model.rating)).toBe(true);
            const { tripRatings: _rating, ...texts } = model.toJson();
            for (const text of Object.values(texts)) expect(typeof text).toBe('string');
          }
        } catch (error) {
          // A failed expectation inside the try also lands here, and since it is not a
          // FeedbackLoadError it still fails the property.
          expect(error).toBeInstanceOf(FeedbackLoadError);
        }
      }),
    );
  });
});

describe('FeedbackModel.getFeedbackByDriver', () => {
  it("lists a driver's rated trips as the service orders them; an admin's over its drivers", async () => {
    // T1 belongs to DRIVER and T2 to the other driver, so the first list shows that trips are kept
    // apart and the second that an admin's list joins them.
    const server = await servers.seeded();
    const db = server.app.store.sql;
    await addRatedTrip(db, server.url, {
      tripId: 'T1',
      driverPhone: DRIVER,
      rating: 4,
      feedback: 'Polite driver',
      completedAt: 1_000,
    });
    await addRatedTrip(db, server.url, {
      tripId: 'T2',
      driverPhone: OTHER_DRIVER,
      rating: 2,
      completedAt: 2_000,
    });

    const mine = await FeedbackModel.getFeedbackByDriver(DRIVER);
    expect(mine.map((m) => m.toJson())).toEqual([
      {
        BillId: 'BN-T1',
        tripRatings: 4,
        timeStamp: new Date(1_000).toISOString(),
        TripKM: '3.20',
        TripDuration: '12 minutes',
        TotalFare: '75.00',
        Feedback: 'Polite driver',
      },
    ]);
    const admins = await FeedbackModel.getFeedbackByDriver(ADMIN);
    // T2 was completed at 2000 and T1 at 1000, so the later trip comes first. T2 was rated without
    // a comment and gets the model's default text.
    expect(admins.map((m) => [m.billId, m.feedback])).toEqual([
      ['BN-T2', 'No feedback provided'],
      ['BN-T1', 'Polite driver'],
    ]);
    // An empty log shows that neither list came from the failure path, which would also have
    // returned normally.
    expect(memory.log.lines).toEqual([]);
  });

  // In the last two rows the first entry is readable, yet the result is still empty: one bad entry
  // throws out of the map and the whole list is dropped.
  it.each([
    ['status 500', 500, '{"detail":"down"}', 'Failed to load feedback: 500'],
    ['a refusal', 404, '{"detail":[{"msg":"Unknown"}]}', 'Failed to load feedback: 404'],
    ['a body that is not JSON', 200, '<html>', 'SyntaxError'],
    ['"trips" that is not a list', 200, '{"trips":"none"}', 'not a list'],
    ['an entry that is not an object', 200, '{"trips":[{"BillId":"A"},7]}', 'not an object'],
    ['a number as time stamp', 200, '{"trips":[{"BillId":"A"},{"timeStamp":5}]}', 'time stamp'],
  ])('%s gives an empty list and a log line', async (_case, status, body, logged) => {
    await servers.scripted(() => ({ status, body }));
    expect(await FeedbackModel.getFeedbackByDriver(DRIVER)).toEqual([]);
    expect(memory.log.lines).toHaveLength(1);
    // Only a fragment is compared, because the wording after "SyntaxError" depends on the
    // JavaScript engine.
    expect(memory.log.lines[0]).toContain(logged);
  });

  // The answer '[]' counts as an object without "trips", so it takes the same quiet path as '{}'
  // and is not treated as malformed.
  it.each([['{"trips":[]}'], ['{}'], ['{"trips":null}'], ['[]']])(
    '%s is an empty list without a log line',
    async (body) => {
      await servers.scripted(() => ({ status: 200, body }));
      expect(await FeedbackModel.getFeedbackByDriver(DRIVER)).toEqual([]);
      expect(memory.log.lines).toEqual([]);
    },
  );

  it('sends the phone number as "Phone_Number"', async () => {
    const scripted = await servers.scripted(() => ({ status: 200, body: '{"trips":[]}' }));
    await FeedbackModel.getFeedbackByDriver(DRIVER);
    // Comparing the whole request list checks the exact body and also that a single call sends a
    // single request.
    expect(scripted.requests).toEqual([
      { method: 'POST', path: '/customerfeedback/', body: `{"Phone_Number":"${DRIVER}"}` },
    ]);
  });
});
