/*
 * Feeds short hand-made speed series through `waitingSeconds` and checks the seconds counted:
 * which fixes pay, on which side 3.0 km/h falls, and what uneven timestamps do.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix } from '../src/platform/ports';
import { waitingSeconds } from './replay';

/** Fixes once a second from t = 0 with these speeds in km/h. */
const fixes = (kmh: number[]): PositionFix[] =>
  kmh.map((speed, i) => ({
    latitude: 9.9252,
    longitude: 78.1198,
    accuracy: 3,
    speed: speed / 3.6,
    timestamp: i * 1000,
  }));

describe('waiting seconds as the meter counts them', () => {
  // In the second case ticks fall due at 2, 3 and 4 s; the last runs before the fast fix of that
  // instant, hence 3.
  it.each([
    ['standing from the first fix: one second per second', Array(61).fill(0), 60],
    ['each slow fix pays the second after it', [20, 0, 0, 0, 20, 20], 3],
    ['exactly 3.0 km/h waits, 3.01 km/h does not', [3.0, 3.0, 3.01, 3.01, 3.0, 3.0], 3],
    ['always faster than 3.0 km/h: no waiting', Array(30).fill(3.01), 0],
  ])('%s', (_, kmh, expected) => {
    expect(waitingSeconds(fixes(kmh))).toBe(expected);
  });

  it('counts on the wall clock between sparse fixes and ignores a clock running backwards', () => {
    const sparse = fixes([0, 0]).map((f, i) => ({ ...f, timestamp: i * 10_000 }));
    expect(waitingSeconds(sparse)).toBe(10);
    // The clock holds at 5 s through the 4 s fix, so one tick falls due, at 6 s.
    const backwards = fixes([0, 0, 0]).map((f, i) => ({ ...f, timestamp: [5000, 4000, 6000][i]! }));
    expect(waitingSeconds(backwards)).toBe(1);
  });
});
