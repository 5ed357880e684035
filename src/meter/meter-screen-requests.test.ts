/*
 * Checks destinationOf by a table of answers: a point within the globe wins as
 * "latitude,longitude", a usable address text comes second, and null is the result when neither is
 * there.
 */
import { describe, expect, it } from 'vitest';
import { destinationOf } from './meter-screen-requests';

describe('the booked trip’s destination for directions', () => {
  it.each([
    [
      'the point, as texts',
      { endLatitude: '9.93', endLongitude: '78.13', dropoff: 'Periyar' },
      '9.93,78.13',
    ],
    ['the point, as numbers', { endLatitude: 9.93, endLongitude: 78.13 }, '9.93,78.13'],
    ['the address without a point', { dropoff: 'Periyar Bus Stand' }, 'Periyar Bus Stand'],
    [
      'the address when the point is no number',
      { endLatitude: 'null', endLongitude: '', dropoff: 'Periyar' },
      'Periyar',
    ],
    [
      'the address when the point is off the globe',
      { endLatitude: '99', endLongitude: '78', dropoff: 'Periyar' },
      'Periyar',
    ],
    ['nothing from an answer without either', { endLatitude: null, dropoff: ' ' }, null],
    ['nothing from no answer', null, null],
  ])('%s', (_case, answer, expected) => {
    // Latitude is limited to 90 and longitude to 180, so "99" discards the point even though its
    // longitude is fine.
    expect(destinationOf(answer)).toBe(expected);
  });
});
