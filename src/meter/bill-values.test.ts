/*
 * Pins down how a trip record or a past ride becomes card text. The cases run the pure functions
 * of bill-values on shared fixtures and a fixed clock, so no platform or rendering is needed.
 * Amount parsing comes first because both card builders and the spoken fare go through it. The
 * screen card and the shared card are then checked apart, since they treat stored fares
 * differently.
 */
import { describe, expect, it } from 'vitest';
import {
  billTime,
  parseBillAmount,
  screenCardContent,
  sharedCardContent,
  spokenFare,
} from './bill-values';
import { sampleRecord, sampleRide } from '../../test-support/bill-fixtures';
import type { BillRecord } from './trip-completion';

/**
 * Months count from 0, so this is 19 December 2026, 21:05. It lies far from the March 2025 times
 * expected from the fixture, so a fallback to the current time can't pass for a time that was read
 * back.
 */
const now = new Date(2026, 11, 19, 21, 5);

const record = sampleRecord;

/**
 * Builds the screen card from the sample record with single fields replaced; the changes are
 * spread last so that they win.
 */
const card = (changes: BillRecord) =>
  screenCardContent({
    record: { ...record, ...changes },
    billNumber: 'Unknown',
    userName: 'Karthik',
    userId: 'DRV001',
    now,
  });

describe('amounts on a bill card', () => {
  // The whole text must be a number: "12abc" gives 0, where parseFloat would give 12. Likewise
  // true gives 0, not the 1 of a plain conversion.
  it.each([
    [undefined, 0],
    [null, 0],
    [65.6, 65.6],
    ['65.60', 65.6],
    ['  12.5 ', 12.5],
    ['-3', -3],
    ['1e2', 100],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    [true, 0],
    [Number.NaN, 0],
    [{ value: 3 }, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(parseBillAmount(value)).toBe(expected);
  });

  it('shows two decimals for the fare parts and one for the distance, 0.00 for a text that is no number', () => {
    expect(card({})).toMatchObject({
      initialFare: '35.00',
      distanceLabel: 'Distance 3.2 KM',
      distanceFare: '27.00',
      waitingLabel: 'Waiting 0:02:30',
      waitingFare: '3.60',
    });
    // Texts that are no number and null fall to zero before formatting, while " 7 " is trimmed and
    // becomes 7.00.
    expect(
      card({ initialFare: 'abc', distance: 'far', distanceFare: ' 7 ', waitingFare: null }),
    ).toMatchObject({
      initialFare: '0.00',
      distanceLabel: 'Distance 0.0 KM',
      distanceFare: '7.00',
      waitingFare: '0.00',
    });
  });

  it('prints the fare, peak fare and total exactly as stored', () => {
    // These three fields skip the amount parser on the screen card, so "65.6" isn't padded,
    // "65.600" isn't cut and "none" isn't turned into 0.00.
    expect(card({ totalFare: '65.6', peakfare: 'none', farewithpeak: '65.600' })).toMatchObject({
      fare: '65.6',
      peakFare: 'none',
      totalLabel: 'Total',
      total: '65.600',
    });
  });
});

describe('the bill screen card', () => {
  it('reads its times back, and shows the current time for one that is no time', () => {
    expect(card({}).start).toBe('5-Mar-2025 3:07 PM');
    expect(card({ startTime: 'Not started' }).start).toBe('19-Dec-2026 9:05 PM');
    expect(card({ endTime: null }).end).toBe('19-Dec-2026 9:05 PM');
    expect(billTime(' 1-Jan-2026 12:00 AM ', now)).toBe('1-Jan-2026 12:00 AM');
  });

  it('carries the user, the places and the bill number, with empty texts for what is missing', () => {
    // A null duration becomes an empty text, but a null waiting time becomes "0", so its label
    // still ends in a value.
    const content = card({ duration: null, waitingTime: null });
    expect(content).toMatchObject({
      title: 'Tarvelo மீட்டர்(Karthik)',
      pickup: 'Anna Nagar, Madurai',
      drop: 'Periyar, Madurai',
      period: '',
      waitingLabel: 'Waiting 0',
      thanks: 'Thank You! Id : DRV001',
      billNumber: 'Bill Number: Unknown',
    });
    const anonymous = screenCardContent({
      record,
      billNumber: '7',
      userName: null,
      userId: null,
      now,
    });
    expect(anonymous.title).toBe('Tarvelo மீட்டர்()');
    expect(anonymous.thanks).toBe('Thank You! Id : ');
  });

  it('speaks the total with two decimals, 0.00 when it is no number', () => {
    // Unlike the card's total, the spoken one is parsed and formatted, so "120.5" is read out as
    // 120.50.
    expect(spokenFare(record)).toBe('65.60 Rupees');
    expect(spokenFare({ ...record, farewithpeak: '120.5' })).toBe('120.50 Rupees');
    expect(spokenFare({ ...record, farewithpeak: 'n/a' })).toBe('0.00 Rupees');
  });
});

describe('the shared card of a past ride', () => {
  const ride = sampleRide;

  it('shows every amount the ride holds with two decimals, the rows adding up to the total', () => {
    // Strict equality covers each text of the card, including the small differences from the
    // screen card: "Total:" with a colon and "Id:" without a space before it. The rows add up:
    // 35.00 + 27.00 + 3.60 = 65.60, with a peak fare of 0.00.
    expect(sharedCardContent({ ride, userName: 'Karthik', autoId: 'DRV001' })).toEqual({
      title: 'Tarvelo மீட்டர்(Karthik)',
      start: '5-Mar-2025 3:07 PM',
      end: '5-Mar-2025 3:52 PM',
      period: '45 minutes',
      pickup: 'Anna Nagar',
      drop: 'Periyar',
      initialFare: '35.00',
      distanceLabel: 'Distance 3.2 KM',
      distanceFare: '27.00',
      waitingLabel: 'Waiting 0:02:30',
      waitingFare: '3.60',
      fare: '65.60',
      peakFare: '0.00',
      totalLabel: 'Total:',
      total: '65.60',
      thanks: 'Thank You! Id: DRV001',
      billNumber: 'Bill Number: 1042',
    });
  });

  it('ends in "Bill Number: " for a ride without one, and shows missing texts empty', () => {
    // A copy, because the fixture is shared and the deletions below would otherwise reach other
    // cases.
    const rest = { ...ride };
    delete rest['billNumber'];
    delete rest['pickup'];
    delete rest['waitingTime'];
    const content = sharedCardContent({ ride: rest, userName: '', autoId: '' });
    expect(content.billNumber).toBe('Bill Number: ');
    expect(content.pickup).toBe('');
    expect(content.waitingLabel).toBe('Waiting 0');
    expect(content.title).toBe('Tarvelo மீட்டர்()');
  });
});
