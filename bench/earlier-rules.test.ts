/*
 * Pins the plain and the filtered chord rule to distances worked out by hand. Drives are built as
 * fixes on one meridian, so the expected metres are simple differences of `north`. Each table
 * drive goes through a fresh odometer of both kinds, because an odometer carries its last position
 * from one fix to the next. The remaining tests cover the filtered rule alone: when it gives up
 * its old position after jumps, and that a fix delivered twice adds nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../src/common/geo';
import type { PositionFix } from '../src/platform/ports';
import type { Odometer } from '../src/meter/odometer';
import { createFilteredOdometer, createPlainOdometer } from './earlier-rules';

/**
 * Arc length of one degree of latitude on a sphere of that radius; dividing by it turns metres
 * north into degrees.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/** A fix `north` metres north of a point in Chennai at second `t`. */
const at = (t: number, north: number, kmh: number, accuracy = 4): PositionFix => ({
  latitude: 13 + north / METRES_PER_DEGREE,
  longitude: 80.2,
  accuracy,
  speed: kmh / 3.6,
  timestamp: 1_700_000_000_000 + t * 1000,
});

/**
 * Each `add` returns only the metres that fix contributed, so the fixes must go in order into an
 * unused odometer.
 */
const total = (odometer: Odometer, fixes: readonly PositionFix[]) =>
  fixes.reduce((sum, fix) => sum + odometer.add(fix), 0);

describe('distance rules', () => {
  // In the crawl, 10 m is inside the 15 m radius, 16 m counts and becomes the new stop point, 20 m
  // is only 4 m from it, and moving off at 30 m adds 14: 16 + 14 = 30. In the three-jump drive,
  // the fixes at 0, 10 and 20 m are rejected against 5000 m, the third becomes the new start, and
  // only the last 10 m count.
  it.each([
    {
      name: 'first fix, then 100 m at driving speed',
      fixes: [at(0, 0, 36), at(10, 100, 36)],
      plain: 100,
      filtered: 100,
    },
    {
      name: 'standing still, wandering within 15 m',
      fixes: [0, 6, -5, 9, -8, 3, 12, 0].map((north, t) => at(t, north, 0)),
      plain: 6 + 11 + 14 + 17 + 11 + 9 + 12,
      filtered: 0,
    },
    {
      name: 'standing with a poor 10 m fix: the radius grows to 20 m',
      fixes: [at(0, 0, 0), at(5, 18, 0, 10), at(10, 25, 0, 10)],
      plain: 25,
      filtered: 25,
    },
    {
      name: 'crawling off: 16 m from the stop point counts, then moving off from there',
      fixes: [at(0, 0, 2), at(10, 10, 2), at(20, 16, 2), at(30, 20, 2), at(31, 30, 20)],
      plain: 30,
      filtered: 30,
    },
    {
      name: 'one fix 3 km off in a drive',
      fixes: [at(0, 0, 36), at(1, 10, 36), at(2, 3000, 36), at(3, 30, 36)],
      plain: 10 + 2990 + 2970,
      filtered: 30,
    },
    {
      name: 'three jumps in a row: the wild fix was the earlier one',
      fixes: [at(0, 5000, 36), at(1, 0, 36), at(2, 10, 36), at(3, 20, 36), at(4, 30, 36)],
      plain: 5000 + 30,
      filtered: 10,
    },
    {
      name: 'a repeated fix and one that runs backwards',
      fixes: [at(0, 0, 36), at(1, 10, 36), at(1, 10, 36), at(0.5, 15, 36), at(2, 20, 36)],
      plain: 10 + 0 + 5 + 5,
      filtered: 20,
    },
  ])('$name', ({ fixes, plain, filtered }) => {
    expect(total(createPlainOdometer(), fixes)).toBeCloseTo(plain, 6);
    expect(total(createFilteredOdometer(), fixes)).toBeCloseTo(filtered, 6);
  });

  it('keeps a jump out of lastPosition until the third in a row', () => {
    const odometer = createFilteredOdometer();
    const start = at(0, 0, 36);
    odometer.add(start);
    odometer.add(at(1, 4000, 36));
    odometer.add(at(2, 4010, 36));
    expect(odometer.lastPosition).toBe(start);
    const third = at(3, 4020, 36);
    // Measured from `start`, this is 4020 m in 3 s, still far above 40 m/s. The third rejection
    // makes it the new start but charges nothing for the gap.
    expect(odometer.add(third)).toBe(0);
    expect(odometer.lastPosition).toBe(third);
  });

  it('never decreases and ignores duplicated fixes', () => {
    const fixArb = fc.record({
      t: fc.integer({ min: 0, max: 600 }),
      north: fc.double({ min: -3000, max: 3000, noNaN: true }),
      kmh: fc.double({ min: 0, max: 80, noNaN: true }),
      accuracy: fc.double({ min: 0, max: 60, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(fixArb, { maxLength: 40 }), fc.array(fc.nat()), (rows, dupes) => {
        // Time only moves forward here: a duplicate is the same fix delivered twice.
        const fixes = rows
          .sort((a, b) => a.t - b.t)
          .map((r) => at(r.t, r.north, r.kmh, r.accuracy));
        const odometer = createFilteredOdometer();
        const withDuplicates = createFilteredOdometer();
        let distance = 0;
        let duplicated = 0;
        fixes.forEach((fix, i) => {
          const step = odometer.add(fix);
          expect(step).toBeGreaterThanOrEqual(0);
          distance += step;
          duplicated += withDuplicates.add(fix);
          // A repeat must return before the rejection count rises; otherwise a repeated jump would
          // resynchronise early and the two totals would drift apart. Indexes beyond the drive's
          // length simply match no fix.
          if (dupes.includes(i)) expect(withDuplicates.add(fix)).toBe(0);
        });
        expect(duplicated).toBeCloseTo(distance, 9);
      }),
    );
  });
});
