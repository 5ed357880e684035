/*
 * Checks how a ride, the day's totals and a whole answer are read from parsed JSON, where a value
 * may be missing, of the wrong type or not a usable number. The ride and totals tests call the two
 * `fromJson` readers directly with small objects, and the answer tests go through
 * `decodeDayEarnings`, which uses both. A bad value inside a ride or the totals becomes a default,
 * while a bad shape refuses the whole answer. The last test holds that split against generated
 * JSON.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DailyEarningsSummary,
  EarningsAnswerError,
  EarningsModel,
  decodeDayEarnings,
} from './earnings-model';

describe('EarningsModel.fromJson', () => {
  it('reads a ride of the service, and gives each missing key its default', () => {
    // "tripId" fills both `id` and `billNumber`, so the text "ignored" must not appear in the
    // result. Amounts mix numbers and texts, one with spaces around it.
    const ride = EarningsModel.fromJson({
      tripId: 'TV000007',
      billNumber: 'ignored',
      distance: '3.20',
      distanceFare: '30.60',
      totalFare: 65.6,
      pickup: 'Periyar',
      drop_location: 'Anna Nagar',
      startTime: '5-Mar-2025 3:07 PM',
      endTime: '5-Mar-2025 3:19 PM',
      waitingTime: '0:02:30',
      waitingFare: ' 5.00 ',
      initialFare: 30,
      duration: '12 minutes',
      peakfare: '0.00',
      farewithpeak: '65.60',
    });
    expect(ride.toJson()).toEqual({
      id: 'TV000007',
      distance: 3.2,
      distanceFare: 30.6,
      totalFare: 65.6,
      pickup: 'Periyar',
      drop: 'Anna Nagar',
      startTime: '5-Mar-2025 3:07 PM',
      endTime: '5-Mar-2025 3:19 PM',
      billNumber: 'TV000007',
      waitingTime: '0:02:30',
      waitingFare: 5,
      initialFare: 30,
      duration: '12 minutes',
      peakfare: 0,
      farewithpeak: 65.6,
    });
    // `toEqual` does not look at key order, so the order of the bill's keys needs its own check.
    expect(Object.keys(ride.toJson())).toEqual([
      'id',
      'distance',
      'distanceFare',
      'totalFare',
      'pickup',
      'drop',
      'startTime',
      'endTime',
      'billNumber',
      'waitingTime',
      'waitingFare',
      'initialFare',
      'duration',
      'peakfare',
      'farewithpeak',
    ]);

    // A lone "billNumber" key counts as nothing read: the ride gets every default, and its own
    // bill number stays empty.
    expect(EarningsModel.fromJson({ billNumber: 'B1' }).toJson()).toEqual({
      id: '',
      distance: 0,
      distanceFare: 0,
      totalFare: 0,
      pickup: 'N/A',
      drop: 'N/A',
      startTime: 'N/A',
      endTime: 'N/A',
      billNumber: '',
      waitingTime: '',
      waitingFare: 0,
      initialFare: 0,
      duration: '',
      peakfare: 0,
      farewithpeak: 0,
    });
  });

  it.each([
    ['a number', 12.5, 12.5],
    ['a decimal text', '12.50', 12.5],
    ['a text with white space', ' 7 ', 7],
    ['a text that is no number', 'abc', 0],
    ['an empty text', '', 0],
    ['"NaN"', 'NaN', 0],
    ['"Infinity"', 'Infinity', 0],
    ['null', null, 0],
    ['a boolean', true, 0],
    ['an object', { value: 3 }, 0],
  ])('reads an amount given as %s', (_case, value, amount) => {
    expect(EarningsModel.fromJson({ totalFare: value }).totalFare).toBe(amount);
  });

  it('turns number ids and places into text, and null into the default', () => {
    const ride = EarningsModel.fromJson({ tripId: 42, pickup: null, drop_location: 7 });
    expect([ride.id, ride.billNumber, ride.pickup, ride.drop]).toEqual(['42', '42', 'N/A', '7']);
  });
});

describe('DailyEarningsSummary.fromJson', () => {
  // "3.5" fails the digits-only pattern and gives 0 rather than being rounded. The row of twenty
  // nines passes the pattern, but as a number it is beyond the safe integers, so it gives 0 too.
  it.each([
    ['3', 3],
    [3, 3],
    [' 4 ', 4],
    ['abc', 0],
    ['3.5', 0],
    [3.5, 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('counts perdayRide %j as %d', (perdayRide, rides) => {
    expect(DailyEarningsSummary.fromJson({ perdayRide }).perdayRide).toBe(rides);
  });

  it('reads kilometres and fares as decimals, 0 when missing or no number', () => {
    expect(DailyEarningsSummary.fromJson({ perdayKM: '4.60', perdayFare: 100.6 })).toMatchObject({
      perdayKM: 4.6,
      perdayFare: 100.6,
    });
    expect(DailyEarningsSummary.fromJson({ perdayKM: 'x' })).toEqual(DailyEarningsSummary.empty());
    expect(DailyEarningsSummary.empty()).toMatchObject({
      perdayRide: 0,
      perdayKM: 0,
      perdayFare: 0,
    });
  });
});

describe('decodeDayEarnings', () => {
  it('keeps the rides in the order received', () => {
    const day = decodeDayEarnings({
      per_day_earnings: [{ tripId: 'B' }, { tripId: 'A' }],
      daily_totals: { perdayRide: 2 },
    });
    expect(day.earnings.map((ride) => ride.id)).toEqual(['B', 'A']);
    expect(day.dailySummary.perdayRide).toBe(2);
  });

  // One bad ride refuses the whole day: the rides before it are not returned as a partial list.
  it.each([
    ['no object', [1, 2]],
    ['no list', { per_day_earnings: {}, daily_totals: {} }],
    ['no totals', { per_day_earnings: [] }],
    ['a ride that is no object', { per_day_earnings: ['x'], daily_totals: {} }],
  ])('refuses an answer with %s', (_case, answer) => {
    expect(() => decodeDayEarnings(answer)).toThrow(EarningsAnswerError);
  });

  it('gives a day or its own error for any JSON, never anything else', () => {
    const ride = fc.dictionary(
      fc.constantFrom('tripId', 'distance', 'totalFare', 'pickup', '__proto__', 'peakfare'),
      fc.jsonValue(),
    );
    // Plain JSON values are mostly refused at the outer shape. The record form carries both
    // expected keys, so that generated rides and totals also reach the field readers.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.record({
        per_day_earnings: fc.array(fc.oneof(ride, fc.jsonValue())),
        daily_totals: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(answer, (value) => {
        // The round trip gives the decoder what `JSON.parse` builds, where "__proto__" is an
        // ordinary own key.
        const parsed: unknown = JSON.parse(JSON.stringify(value));
        try {
          const day = decodeDayEarnings(parsed);
          for (const each of day.earnings) {
            expect(typeof each.id).toBe('string');
            expect(Number.isFinite(each.totalFare)).toBe(true);
          }
          expect(Number.isSafeInteger(day.dailySummary.perdayRide)).toBe(true);
        } catch (error) {
          // A failed `expect` in the `try` block lands here as well. It is not an
          // `EarningsAnswerError`, so it still fails the property.
          expect(error).toBeInstanceOf(EarningsAnswerError);
        }
      }),
    );
  });
});
