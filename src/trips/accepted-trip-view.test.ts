/*
 * Checks the pure functions behind the accepted-trip screen with plain values and no rendering:
 * the panels for a status and arrival, the merging of an answer into the shown record, and the
 * clock text. The merge tests share one record, which is frozen, so none can alter it for the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { TripData } from '../duty';
import { clockText, emptyShownTrip, panelsFor, takeFromAnswer } from './accepted-trip-view';

describe('panels by status and arrival', () => {
  // 'Pending' ignores the arrival. For 'Accepted', any text but 'Arrived', the empty one included,
  // keeps the arrival button.
  it.each([
    ['Pending', '', { content: true, accepted: false, bottom: 'answer' }],
    ['Pending', 'Arrived', { content: true, accepted: false, bottom: 'answer' }],
    ['Accepted', '', { content: true, accepted: true, bottom: 'arrived' }],
    ['Accepted', 'Not Reached', { content: true, accepted: true, bottom: 'arrived' }],
    ['Accepted', 'Arrived', { content: true, accepted: true, bottom: 'password' }],
    ['Cancelled', 'Arrived', { content: false, accepted: false, bottom: 'password' }],
    ['Started', 'Arrived', { content: false, accepted: false, bottom: 'none' }],
    ['Started', '', { content: false, accepted: false, bottom: 'none' }],
    ['Completed', '', { content: false, accepted: false, bottom: 'none' }],
    // Before the first answer.
    ['', '', { content: false, accepted: false, bottom: 'none' }],
  ])('status %j, arrival %j', (status, arrival, panels) => {
    expect(panelsFor(status, arrival)).toEqual(panels);
  });
});

describe('texts taken from the trip status answer', () => {
  const shown = takeFromAnswer(
    emptyShownTrip,
    new TripData({
      driverTripStatus: 'Accepted',
      customerName: 'Kavitha',
      customerPhone: '+919800000001',
    }),
  );

  it('an empty or missing value keeps the last one; a new value replaces it', () => {
    // Only the arrival changes: the empty status leaves 'Accepted' in place.
    expect(
      takeFromAnswer(shown, new TripData({ driverTripStatus: '', isArrived: 'Arrived' })),
    ).toEqual({ ...shown, arrival: 'Arrived' });
    expect(takeFromAnswer(shown, new TripData({ customerName: 'Anbu' })).customerName).toBe('Anbu');
  });

  it('no trip data, or nothing new, keeps the very same record', () => {
    // `toBe` tests identity: given the same object, a React state setter can skip the render.
    expect(takeFromAnswer(shown, undefined)).toBe(shown);
    expect(takeFromAnswer(shown, new TripData({ driverTripStatus: 'Accepted' }))).toBe(shown);
  });
});

describe('clock', () => {
  it('clock: hour without a leading zero, minutes with two digits', () => {
    // Month 0 is January. The date is built and read in local time, so the result does not depend
    // on the machine's time zone.
    expect(clockText(new Date(2026, 0, 1, 9, 5))).toBe('9:05');
    expect(clockText(new Date(2026, 0, 1, 14, 30))).toBe('14:30');
    expect(clockText(new Date(2026, 0, 1, 0, 0))).toBe('0:00');
  });
});
