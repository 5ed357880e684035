/*
 * Checks how a fix gets its speed: a usable reported one is kept as measured, anything else is
 * replaced by distance over time from the previous fix and marked implied. The single-step cases
 * call withImpliedSpeed directly, while the last test runs a SpeedFiller, which carries each
 * result over as the next fix's predecessor.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../../common/geo';
import { SpeedFiller, withImpliedSpeed, type RawFix } from './position';

/**
 * Only latitude varies between fixes, so distances run along one meridian. Speed defaults to null,
 * as when the browser reports none.
 */
const at = (timestamp: number, latitude: number, speed: number | null = null): RawFix => ({
  latitude,
  longitude: 78.1198,
  accuracy: 5,
  speed,
  timestamp,
});

// 0.0009 degrees of latitude is about 100 m.
const hundredMetres = distanceBetween(9.925, 78.1198, 9.9259, 78.1198);

describe('a fix without a speed gets the speed implied by the fix before it', () => {
  it.each([
    ['the first fix', null, at(10_000, 9.9259), 0],
    ['100 m in 10 s', at(0, 9.925), at(10_000, 9.9259), hundredMetres / 10],
    ['no time between them', at(10_000, 9.925), at(10_000, 9.9259), 0],
    ['time running backwards', at(20_000, 9.925), at(10_000, 9.9259), 0],
    ['standing still', at(0, 9.925), at(1_000, 9.925), 0],
    ['a negative reported speed', at(0, 9.925), at(10_000, 9.9259, -1), hundredMetres / 10],
    ['a NaN reported speed', at(0, 9.925), at(10_000, 9.9259, Number.NaN), hundredMetres / 10],
  ])('%s', (_case, previous, fix, speed) => {
    // The previous fix needs a numeric speed for its type only; the calculation reads just its
    // position and timestamp.
    const filled = withImpliedSpeed(previous && { ...previous, speed: previous.speed ?? 0 }, fix);
    expect(filled.speed).toBeCloseTo(speed, 9);
    expect(filled).toMatchObject({
      latitude: fix.latitude,
      timestamp: fix.timestamp,
      speedSource: 'implied',
    });
  });

  it('keeps a speed the browser reported, zero included, as measured', () => {
    const previous = { ...at(0, 9.925), speed: 0 };
    expect(withImpliedSpeed(previous, at(10_000, 9.9259, 0))).toMatchObject({
      speed: 0,
      speedSource: 'measured',
    });
    expect(withImpliedSpeed(previous, at(10_000, 9.9259, 4.2))).toMatchObject({
      speed: 4.2,
      speedSource: 'measured',
    });
  });

  it('a stream judges each fix against the one delivered just before it', () => {
    // The third fix repeats the second's position, giving 0; measured from the first it would be
    // about 100 m in 20 s. The fourth goes back 100 m in 5 s, about 20 m/s.
    const stream = new SpeedFiller();
    const speeds = [at(0, 9.925), at(10_000, 9.9259), at(20_000, 9.9259), at(25_000, 9.925)].map(
      (fix) => stream.fill(fix).speed,
    );
    expect(speeds.map((s) => s.toFixed(3))).toEqual(
      [0, hundredMetres / 10, 0, hundredMetres / 5].map((s) => s.toFixed(3)),
    );
  });
});
