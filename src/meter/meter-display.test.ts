/*
 * Checks how the meter screen turns "updateUI" messages into figures and a speed label.
 * `speedText` is tested as a plain function, with and without a trip, and a fresh
 * `MeterDisplayNotifier` in each other test takes messages through `apply` and shows them in
 * `state` and `frozen`.
 */
import { describe, expect, it } from 'vitest';
import { MeterDisplayNotifier, initialMeterDisplay, speedText } from './meter-display';

/**
 * Fares and distance are texts and only the speed and peak fare are numbers, as `apply` parses
 * them; 30.00 + 30.60 + 5.00 gives the 65.60.
 */
const update = {
  distance: '3.2',
  fare: '65.60',
  waiting: '0:02:30',
  waitingFare: '5.00',
  speed: 2.5,
  initialFare: '30.00',
  extraDistanceFare: '30.60',
  tripStartTime: '2025-03-05T15:07:00.000',
  peakfare: 0,
};

describe('meter screen figures', () => {
  // The crawl limit of 3 km/h is inclusive: 3.0 still reads "Waiting", 3.1 is shown as a speed.
  it.each([
    [0, 'For Hire', false],
    [2.5, 'Waiting', true],
    [3.0, 'Waiting', true],
    [3.1, '3.1', false],
    [42.26, '42.3', false],
  ])('shows a speed of %s km/h as %s without a trip', (speed, text, waiting) => {
    expect(speedText(speed)).toEqual({ text, waiting });
  });

  // With waiting switched off a standing trip reads "0.0", where the same speed without a trip
  // reads "For Hire".
  it.each([
    [0, true, 'Waiting', true],
    [2.5, true, 'Waiting', true],
    [0, false, '0.0', false],
    [2.5, false, '2.5', false],
    [36, true, '36.0', false],
  ])(
    'during a trip shows %s km/h with waiting counted %s as %s',
    (speed, counted, text, waiting) => {
      expect(speedText(speed, { trip: true, waitingCounted: counted })).toEqual({ text, waiting });
    },
  );

  it('takes an update whole, and keeps the previous figures when one is not a number text', () => {
    const display = new MeterDisplayNotifier();
    display.apply(update);
    const shown = display.state;
    expect(shown).toMatchObject({
      fare: 65.6,
      distance: 3.2,
      waitingText: '0:02:30',
      speedKmh: 2.5,
    });
    // A date-time text without an offset is read as local time, so this holds in any time zone.
    expect(shown.tripStartTime).toEqual(new Date(2025, 2, 5, 15, 7));

    // The distance is valid but must not get through: the bad fare throws while the new state is
    // being built, before anything is emitted.
    expect(() => display.apply({ ...update, fare: 'abc', distance: '9.9' })).toThrow('"fare"');
    expect(display.state).toBe(shown);
    expect(() => display.apply({ ...update, initialFare: undefined })).toThrow('"initialFare"');
    expect(display.state).toBe(shown);
  });

  it('leaves the start time unset for "Not started" or none, and keeps the speed when absent', () => {
    const display = new MeterDisplayNotifier();
    display.apply(update);
    display.apply({ ...update, tripStartTime: 'Not started', speed: undefined });
    expect(display.state).toMatchObject({ tripStartTime: null, speedKmh: 2.5 });
    display.apply(update);
    // Removes the key itself, a different case from a start time of "Not started".
    const { tripStartTime: _gone, ...withoutStart } = update;
    display.apply(withoutStart);
    expect(display.state.tripStartTime).toBeNull();
  });

  it('freezes the shown figures for the bill and clears them on a refresh', () => {
    const display = new MeterDisplayNotifier();
    display.apply(update);
    expect(display.frozen()).toEqual({
      tripStartTime: '2025-03-05T15:07:00.000',
      distanceKm: 3.2,
      initialFare: 30,
      extraDistanceFare: 30.6,
      waitingFare: 5,
      totalFare: 65.6,
      waitingTime: '0:02:30',
    });
    display.clear();
    expect(display.state).toEqual(initialMeterDisplay);
    expect(display.frozen().tripStartTime).toBe('Not started');
  });
});
