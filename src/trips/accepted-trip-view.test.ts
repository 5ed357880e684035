import { describe, expect, it } from 'vitest';
import { TripData } from '../duty';
import {
  clockText,
  directionsLink,
  emptyShownTrip,
  panelsFor,
  takeFromAnswer,
  telLink,
} from './accepted-trip-view';

describe('panels by status and arrival', () => {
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
    expect(
      takeFromAnswer(shown, new TripData({ driverTripStatus: '', isArrived: 'Arrived' })),
    ).toEqual({ ...shown, arrival: 'Arrived' });
    expect(takeFromAnswer(shown, new TripData({ customerName: 'Anbu' })).customerName).toBe('Anbu');
  });

  it('no trip data, or nothing new, keeps the very same record', () => {
    expect(takeFromAnswer(shown, undefined)).toBe(shown);
    expect(takeFromAnswer(shown, new TripData({ driverTripStatus: 'Accepted' }))).toBe(shown);
  });
});

describe('links', () => {
  it('directions: fixed keys, the address percent-encoded with a blank as %20', () => {
    const link = directionsLink(
      { latitude: 9.9222, longitude: 78.1193 },
      'Meenakshi Amman Temple, East Gate & Car St +1',
      'https://maps.example.test',
    );
    expect(
      link.startsWith('https://maps.example.test/maps/dir/?api=1&origin=9.9222%2C78.1193&'),
    ).toBe(true);
    expect(link).toContain(
      '&destination=Meenakshi%20Amman%20Temple%2C%20East%20Gate%20%26%20Car%20St%20%2B1&travelmode=driving',
    );
    expect(link).not.toContain('+');
    const query = new URL(link).searchParams;
    expect(query.get('destination')).toBe('Meenakshi Amman Temple, East Gate & Car St +1');
    expect(query.get('origin')).toBe('9.9222,78.1193');
  });

  it('tel keeps the number readable and cannot smuggle a query or a fragment', () => {
    expect(telLink('+919800000001')).toBe('tel:+919800000001');
    expect(telLink('98000 00001?x#y')).toBe('tel:98000%2000001%3Fx%23y');
  });

  it('clock: hour without a leading zero, minutes with two digits', () => {
    expect(clockText(new Date(2026, 0, 1, 9, 5))).toBe('9:05');
    expect(clockText(new Date(2026, 0, 1, 14, 30))).toBe('14:30');
    expect(clockText(new Date(2026, 0, 1, 0, 0))).toBe('0:00');
  });
});
