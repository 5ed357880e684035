/*
 * Checks how a stored tariff is read and how a trip is priced from it, against an in-memory
 * platform that is replaced before each case. Most cases store a tariff document, let a new
 * calculator fetch it and then ask for a fare from waiting seconds and kilometres. The day or
 * night rate depends on the trip start, which has to be set before pricing for night rates to
 * apply. The later cases cover bad documents and an unreachable store, where the last good tariff
 * takes over if there is one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toFixedText } from '../common/format';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import { FareCalculator } from './fare-calculator';

/** A tariff as the entry form writes it: every value text. */
const dayAndNight = {
  baseFare: '30',
  nightBaseFare: '45',
  waitingFare: '2.0',
  waitingFareSec: '0.03333333333333333',
  convenienceFare: '',
  fareIncrement: '0.018',
  nightFareIncrement: '0.025',
  MorningKmfare: '18.0',
  NightKmfare: '25.0',
  peakfare: '50',
};

let memory: MemoryPlatform;

// A fresh platform for each case keeps stored tariffs and log lines apart. The case without any
// good tariff depends on this, as earlier cases have read good ones.
beforeEach(() => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
});

/**
 * Stores the tariff and returns a calculator that has fetched it. Calling it twice in one case
 * overwrites the same document while the platform stays, which is how a good tariff followed by a
 * broken one is set up.
 */
async function loaded(tariff: Record<string, unknown> = dayAndNight): Promise<FareCalculator> {
  await memory.documents.setDocument('fares', '+919876543210', tariff);
  const calculator = new FareCalculator();
  await calculator.fetchFareDetails();
  return calculator;
}

const at = (hours: number, minutes: number) => new Date(2026, 11, 19, hours, minutes, 0);

describe('FareCalculator', () => {
  it('reads the six tariff values in their order, and starts at zero', async () => {
    // Comparing entries as a list makes the order of the fields count, which comparing objects
    // would not.
    expect(Object.entries(new FareCalculator())).toEqual([
      ['baseFare', 0],
      ['nightBaseFare', 0],
      ['waitingFareSec', 0],
      ['fareIncrement', 0],
      ['nightFareIncrement', 0],
      ['isNightFare', undefined],
      ['peakfare', 0],
    ]);
    const calculator = await loaded();
    expect({ ...calculator }).toEqual({
      baseFare: 30,
      nightBaseFare: 45,
      waitingFareSec: 0.03333333333333333,
      fareIncrement: 0.018,
      nightFareIncrement: 0.025,
      isNightFare: undefined,
      peakfare: 50,
    });
  });

  // The first 1.5 km are covered by the base fare. For 3.2 km and 150 s: 1,700 m beyond it at
  // 0.018 is 30.60, waiting is 150 / 30 = 5.00, and with the base of 30 the total is 65.60. At 1.4
  // km no distance is added, leaving 35.00.
  it.each([
    // waiting s, km, total, extra distance
    { waiting: 150, km: 3.2, total: '65.60', extra: '30.60', waitingFare: '5.00' },
    { waiting: 150, km: 1.4, total: '35.00', extra: '0.00', waitingFare: '5.00' },
    { waiting: 0, km: 1.5, total: '30.00', extra: '0.00', waitingFare: '0.00' },
    { waiting: 0, km: 1.501, total: '30.02', extra: '0.02', waitingFare: '0.00' },
  ])('prices $km km with $waiting s waiting by day at $total', async (row) => {
    const calculator = await loaded();
    const fare = calculator.calculateFare(row.waiting, row.km);
    expect(Object.keys(fare)).toEqual([
      'totalFare',
      'waitingFare',
      'initialFare',
      'extraDistanceFare',
      'peakfare',
    ]);
    expect(toFixedText(fare.totalFare, 2)).toBe(row.total);
    expect(toFixedText(fare.extraDistanceFare, 2)).toBe(row.extra);
    expect(toFixedText(fare.waitingFare, 2)).toBe(row.waitingFare);
    expect(fare.initialFare).toBe(30);
  });

  it('charges exactly one metre beyond 1,500 m at the per-metre rate', async () => {
    const calculator = await loaded();
    // Compared closely rather than exactly, since 1.501 km has no exact binary form; at the limit
    // itself the charge must be exactly 0.
    expect(calculator.calculateFare(0, 1.501).extraDistanceFare).toBeCloseTo(0.018, 12);
    expect(calculator.calculateFare(0, 1.5).extraDistanceFare).toBe(0);
  });

  // Night runs from 22:00 inclusive to 06:00 exclusive, so each limit is tried on both sides. A
  // trip of 2.5 km has 1,000 m beyond the base distance: by day 30 + 18 + 2 = 50, by night 45 + 25
  // + 2 = 72.
  it.each([
    { label: '21:59', start: at(21, 59), night: false, total: 30 + 1000 * 0.018 + 60 / 30 },
    { label: '22:00', start: at(22, 0), night: true, total: 45 + 1000 * 0.025 + 60 / 30 },
    { label: '05:59', start: at(5, 59), night: true, total: 45 + 1000 * 0.025 + 60 / 30 },
    { label: '06:00', start: at(6, 0), night: false, total: 30 + 1000 * 0.018 + 60 / 30 },
  ])('a trip started at $label is priced by night: $night', async (row) => {
    const calculator = await loaded();
    calculator.setFareTypeAtTripStart(row.start);
    expect(calculator.isNightFare).toBe(row.night);
    // Waiting costs the same per second by night as by day.
    const fare = calculator.calculateFare(60, 2.5);
    expect(fare.waitingFare).toBeCloseTo(2, 12);
    expect(fare.totalFare).toBeCloseTo(row.total, 9);
  });

  it('prices by day before the trip start fixes the tariff', async () => {
    const calculator = await loaded();
    // With the night flag still undefined the base is the day's 30, not the night's 45.
    expect(calculator.calculateFare(0, 1).initialFare).toBe(30);
  });

  it('carries the peak fare without adding it', async () => {
    // One kilometre without waiting costs just the base fare, so a peak fare of 50 slipping into
    // the total would show at once.
    const fare = (await loaded()).calculateFare(0, 1);
    expect(fare.peakfare).toBe(50);
    expect(fare.totalFare).toBe(30);
  });

  it('reads white space around an amount, and a number as well as text', async () => {
    expect((await loaded({ ...dayAndNight, baseFare: '  32.5 ' })).baseFare).toBe(32.5);
    expect((await loaded({ ...dayAndNight, nightBaseFare: 45 })).nightBaseFare).toBe(45);
    // An empty peak fare is accepted as 0, whereas an empty base fare makes the whole document
    // unusable. Had this document been refused, the 50 of the earlier good tariff would appear
    // here.
    expect((await loaded({ ...dayAndNight, peakfare: '' })).peakfare).toBe(0);
  });

  it.each([
    ['an empty base fare', { baseFare: '' }],
    ['a base fare of abc', { baseFare: 'abc' }],
    ['a negative night base fare', { nightBaseFare: '-30' }],
    ['a huge rate per metre', { fareIncrement: '1e23' }],
    ['a missing waiting rate', { waitingFareSec: undefined }],
  ])('prices by the last good tariff over a document with %s', async (_case, change) => {
    await loaded();
    // The base fare of 20 is valid by itself in the cases that break another field. Getting 30
    // back shows that a tariff is refused as a whole, never mixed from new and old values.
    const calculator = await loaded({ ...dayAndNight, baseFare: '20', ...change });
    expect(calculator).toMatchObject({
      baseFare: 30,
      nightBaseFare: 45,
      waitingFareSec: 1 / 30,
      fareIncrement: 0.018,
      peakfare: 50,
    });
    expect(calculator.calculateFare(0, 1).totalFare).toBe(30);
    expect(memory.log.lines).toContain(
      'The tariff document does not read as a tariff; the last good one is used',
    );
  });

  it('prices by the last good tariff when the store cannot be reached', async () => {
    await loaded();
    // Replaced only after a good tariff was read, so the new calculator has something to fall back
    // on when its own read is rejected.
    memory.documents.getCollection = () => Promise.reject(new Error('offline'));
    const calculator = new FareCalculator();
    await calculator.fetchFareDetails();
    expect(calculator.calculateFare(0, 1).totalFare).toBe(30);
    expect(memory.log.lines.some((line) => line.startsWith('The tariff could not be read'))).toBe(
      true,
    );
  });

  it('fails the read and keeps zeros over a broken document when no good one was ever read', async () => {
    await memory.documents.setDocument('fares', 'admin', { ...dayAndNight, baseFare: '' });
    const calculator = new FareCalculator();
    // With nothing to fall back on the caller gets the error, and the fields keep their starting
    // zeros instead of a half-read tariff.
    await expect(calculator.fetchFareDetails()).rejects.toThrow(TypeError);
    expect(calculator).toMatchObject({ baseFare: 0, nightBaseFare: 0, fareIncrement: 0 });
  });

  it('keeps a zero tariff when the collection is empty', async () => {
    const calculator = new FareCalculator();
    // An empty collection isn't an error: the fetch resolves and a trip of any length is priced at
    // 0.
    await calculator.fetchFareDetails();
    expect(calculator.calculateFare(300, 12)).toEqual({
      totalFare: 0,
      waitingFare: 0,
      initialFare: 0,
      extraDistanceFare: 0,
      peakfare: 0,
    });
  });

  it('resets the tariff but keeps the peak fare', async () => {
    const calculator = await loaded();
    // Set to night first, so that the reset has a decided flag to clear back to undefined.
    calculator.setFareTypeAtTripStart(at(23, 0));
    calculator.resetFareValues();
    expect({ ...calculator }).toEqual({
      baseFare: 0,
      nightBaseFare: 0,
      waitingFareSec: 0,
      fareIncrement: 0,
      nightFareIncrement: 0,
      isNightFare: undefined,
      peakfare: 50,
    });
  });
});
