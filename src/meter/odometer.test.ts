/*
 * Drives odometers with made-up streams of fixes and compares the metres and waiting seconds they
 * report with values known beforehand. Small helpers turn metres, seconds and speeds into fixes,
 * and each fix goes through `add` in time order, because an odometer judges it against the ones
 * before. An odometer remembers its trip, so an independent run needs a fresh one. Where waiting
 * is summed, the shift the fix reports is added right after `add`, and then one second if the
 * verdict is slow, except after the last fix, which no interval follows. Noise comes from seeded
 * generators, so those streams repeat exactly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../common/geo';
import type { PositionFix } from '../platform/ports';
import { createOdometer, type Odometer } from './odometer';

/**
 * Length of one degree along a great circle. It fits latitude directly; a degree of longitude is
 * shorter by the cosine of the latitude, which `at` allows for.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/** A fix `north` (and `east`) metres from a point in Chennai at second `t`, speed in m/s. */
const at = (
  t: number,
  north: number,
  speed: number,
  more: Partial<PositionFix> & { east?: number } = {},
): PositionFix => {
  // `east` is taken out because it is no field of a fix. What remains is spread last below, so a
  // given accuracy, for example, replaces the default of 4.
  const { east = 0, ...rest } = more;
  return {
    latitude: 13 + north / METRES_PER_DEGREE,
    longitude: 80.2 + east / (METRES_PER_DEGREE * Math.cos((13 * Math.PI) / 180)),
    accuracy: 4,
    speed,
    timestamp: 1_700_000_000_000 + t * 1000,
    ...rest,
  };
};

/**
 * Adds onto whatever trip the odometer already holds: calling it again with the same odometer
 * continues that trip, which the gap and snapshot tests rely on.
 */
const total = (odometer: Odometer, fixes: readonly PositionFix[]) =>
  fixes.reduce((sum, fix) => sum + odometer.add(fix), 0);

/** Fixes once a second with these measured speeds, placed where those speeds take them. */
function bySpeeds(speeds: number[], wobble: (i: number) => number = () => 0): PositionFix[] {
  let north = 0;
  return speeds.map((speed, i) => {
    // The same mean of two neighbouring speeds that the odometer integrates, so positions and
    // speeds agree. Speeds 0, 0, 2, 4, 6 give positions 0, 0, 1, 4, 9 metres.
    if (i > 0) north += (speed + speeds[i - 1]!) / 2;
    // The wobble shifts only this fix; it is not added to `north`, so errors do not pile up along
    // the way.
    return at(i, north + wobble(i), speed);
  });
}

/** A small seeded source of standard normal numbers. */
function normals(seed: number): () => number {
  let a = seed >>> 0;
  const uniform = () => {
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round
    // away, and `>>> 0` makes the state unsigned again.
    a = (Math.imul(a, 1_664_525) + 1_013_904_223) >>> 0;
    // The added half keeps the result strictly between 0 and 1, so the logarithm below never gets
    // a zero.
    return (a + 0.5) / 4_294_967_296;
  };
  // The Box-Muller transform: two uniform draws make one normal value with mean 0 and deviation 1.
  // Callers multiply it by the deviation they want in metres.
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

describe('distance from measured speed', () => {
  // Expected metres are sums of mean speeds over one-second steps. The dip gives 5 + 2.75 + 2.75 +
  // 5 = 15.5, since a single slow fix does not end the moving state. The false 0.94 m/s is 3.38
  // km/h, above the limit, but the slow fix after it discards the pending metres.
  it.each([
    { name: '10 s at 10 m/s', speeds: [10, ...Array(10).fill(10)], metres: 100 },
    {
      name: 'pulling away from a stop counts from the first fast fix',
      speeds: [0, 0, 2, 4, 6],
      metres: 1 + 3 + 5,
    },
    { name: 'a still phone with one false 0.94 m/s reading', speeds: [0, 0.94, 0, 0], metres: 0 },
    { name: 'crawling at exactly 3.0 km/h', speeds: Array(20).fill(3 / 3.6), metres: 0 },
    { name: 'braking to a stop, then standing', speeds: [10, 10, 5, 0, 0, 0], metres: 20 },
    { name: 'a dip below the limit while moving', speeds: [5, 5, 0.5, 5, 5], metres: 15.5 },
  ])('$name', ({ speeds, metres }) => {
    expect(total(createOdometer(), bySpeeds(speeds))).toBeCloseTo(metres, 6);
  });

  it('ignores the wandering of the positions, while standing and while driving', () => {
    const noise = normals(7);
    const wobble = () => 8 * noise();
    expect(total(createOdometer(), bySpeeds(Array(300).fill(0), wobble))).toBe(0);
    // 301 fixes make 300 one-second steps, so 8 m/s gives 2400 m. An off-place fix may be rejected
    // for its position, but its measured speed still counts.
    const driving = total(createOdometer(), bySpeeds(Array(301).fill(8), wobble));
    expect(driving).toBeCloseTo(2400, 6);
  });

  it('leaves out position jumps, also two in a row, but keeps counting the speed', () => {
    const fixes = bySpeeds(Array(11).fill(10));
    fixes[4] = { ...fixes[4]!, latitude: fixes[4]!.latitude + 50 / METRES_PER_DEGREE };
    // This is a shift of 60 m at the equator; at 13 degrees north it comes to about 58 m, still
    // far more than one second of driving at 10 m/s.
    fixes[5] = { ...fixes[5]!, longitude: fixes[5]!.longitude + 60 / METRES_PER_DEGREE };
    const odometer = createOdometer();
    const accepted: (PositionFix | null)[] = [];
    let metres = 0;
    for (const fix of fixes) {
      metres += odometer.add(fix);
      // After a rejected fix `lastPosition` still holds the earlier accepted one. The checks below
      // compare by identity, which works because the odometer hands back the very object it was
      // given.
      accepted.push(odometer.lastPosition);
    }
    expect(metres).toBeCloseTo(100, 6);
    expect(accepted).not.toContain(fixes[4]);
    expect(accepted).not.toContain(fixes[5]);
  });

  it.each<{
    name: string;
    interval: number;
    speeds: number[];
    /**
     * Keyed by the index of the fix; fixes not listed stay on the true path.
     */
    moved: Record<number, { north?: number; east?: number }>;
  }>([
    {
      name: 'fixes 2 s apart: a fix put back 25 m, then two jumps in a row',
      interval: 2,
      speeds: Array(12).fill(8),
      moved: { 3: { north: -25 }, 4: { east: 60 }, 5: { east: -60 } },
    },
    {
      name: 'the trip ends on a jump',
      interval: 1,
      speeds: Array(10).fill(8),
      moved: { 9: { east: 60 } },
    },
    {
      name: 'fixes 5 s apart, pulling away, the first fast one a jump forward',
      interval: 5,
      speeds: [0.3, 5, 7, 7, 7, 7],
      moved: { 1: { north: 40 } },
    },
  ])('counts the speeds through position jumps: $name', ({ interval, speeds, moved }) => {
    // Driving north where the speeds take it; the moved fixes' positions are off by so many metres.
    let [north, metres] = [0, 0];
    const fixes = speeds.map((speed, i) => {
      const step = i > 0 ? ((speed + speeds[i - 1]!) / 2) * interval : 0;
      [north, metres] = [north + step, metres + step];
      // The offset goes into this fix's position only, while `north` and `metres` keep the true
      // way. In the last row the first step is (0.3 + 5) / 2 * 5 = 13.25 m, although the fix sits
      // at 53.25 m.
      const off = moved[i] ?? {};
      return at(i * interval, north + (off.north ?? 0), speed, { east: off.east ?? 0 });
    });
    expect(total(createOdometer(), fixes)).toBeCloseTo(metres, 6);
  });

  // With accuracy 4 at both ends the rows expect a slack of 16 m. For the stop inside the gap the
  // speeds say 300 m, but the chord of 150 m allows at most 150 * 1.414 + 16, about 228 m. At 2
  // m/s the speeds say 60 m, less than the chord less slack, so the chord of 400 m counts.
  it.each([
    { name: 'speeds agreeing with the chord', speeds: [10, 10], north: 300, metres: 300 },
    {
      name: 'a stop inside the gap: at most a street corner',
      speeds: [10, 10],
      north: 150,
      metres: 150 * Math.SQRT2 + 16,
    },
    { name: 'speeds too low for the chord', speeds: [2, 2], north: 400, metres: 400 },
    {
      name: 'standing on both sides, positions a few metres apart',
      speeds: [0, 0],
      north: 6,
      metres: 0,
    },
    { name: 'standing on both sides, moved in between', speeds: [0, 0], north: 200, metres: 200 },
  ])('across a 30 s logging gap: $name', ({ speeds, north, metres }) => {
    const odometer = createOdometer();
    // Driving or standing before the gap.
    const before = bySpeeds(Array(5).fill(speeds[0]));
    const end = before.at(-1)!;
    // The result is dropped on purpose: this run only gives the odometer its last fix, its moving
    // state and the one-second rhythm against which 30 s stands out as a gap.
    total(odometer, before);
    const north0 = north + (end.latitude - 13) * METRES_PER_DEGREE;
    // The fix after the gap and two more that agree with it, one second apart.
    const after = [0, 1, 2].map((k) => at(4 + 30 + k, north0 + k * speeds[1]!, speeds[1]!));
    // The two extra fixes add one second of driving each. They are needed when standing on both
    // sides, because the chord is held back until later fixes agree with it.
    expect(total(odometer, after)).toBeCloseTo(metres + 2 * speeds[1]!, 1);
  });

  it('takes no position jump after a logging gap for the way driven in it', () => {
    // Standing before and after a 20 s gap; the first fix after it is 50 m off, the next one
    // 50 m off elsewhere, then the fixes are back where the vehicle stands.
    const fixes = [
      ...Array.from({ length: 5 }, (_, t) => at(t, 0, 0)),
      at(24, 50, 0),
      at(25, 40, 0, { east: 30 }),
      ...Array.from({ length: 10 }, (_, t) => at(26 + t, 0, 0)),
    ];
    // Both stray fixes lie 50 m from the stop, yet about 32 m from each other, so they do not
    // confirm one another and the held chord must never be counted.
    expect(total(createOdometer(), fixes)).toBe(0);
  });

  it('a stream of a fix every 5 s is integrated, not taken for gaps', () => {
    const fixes = Array.from({ length: 25 }, (_, i) => at(i * 5, i * 50, 10));
    // A 50 m position jump at one of them changes nothing.
    fixes[10] = { ...fixes[10]!, latitude: fixes[10]!.latitude + 50 / METRES_PER_DEGREE };
    // Before any step is known the longest usual interval is assumed, so even the first 5 s step
    // is integrated; 24 steps of 50 m follow from 25 fixes.
    expect(total(createOdometer(), fixes)).toBeCloseTo(24 * 50, 6);
  });

  it('tells waiting from the measured speed, whatever the position did', () => {
    const odometer = createOdometer();
    odometer.add(at(0, 0, 10));
    expect(odometer.isSlow).toBe(false);
    odometer.add(at(1, 500, 0)); // a jump, but the receiver says standing
    // A fix rejected for its position still updates the shown speed and the slow verdict, provided
    // its measured speed is plausible.
    expect(odometer.isSlow).toBe(true);
    expect(odometer.speedMps).toBe(0);
  });
});

describe('distance without measured speed', () => {
  // Marks the speed as not measured, so distance has to come from positions. The speed must still
  // be a finite number of at least 0, or the odometer ignores the fix.
  const implied = (fix: PositionFix): PositionFix => ({ ...fix, speedSource: 'implied' });

  it('counts nothing and waits while a phone stands still with 3 m white noise', () => {
    const noise = normals(3);
    const odometer = createOdometer();
    let [metres, waiting] = [0, 0];
    for (let t = 0; t <= 600; t++) {
      metres += odometer.add(implied(at(t, 3 * noise(), 9, { east: 3 * noise(), accuracy: 4.5 })));
      // A second held while the fixes lean away is counted when they come back.
      waiting += (odometer.waitingShiftS ?? 0) + (odometer.isSlow && t < 600 ? 1 : 0);
    }
    expect(metres).toBe(0);
    expect(waiting).toBeGreaterThanOrEqual(599);
    expect(waiting).toBeLessThanOrEqual(600);
  });

  it('follows a drive with noise within 2 %, moving while it drives and standing after', () => {
    const noise = normals(11);
    const odometer = createOdometer();
    const verdicts: boolean[] = [];
    let [metres, waiting] = [0, 0];
    // 10 s standing, 120 s at 8 m/s, 60 s standing.
    for (let t = 0; t <= 190; t++) {
      const north = Math.min(Math.max(t - 10, 0), 120) * 8;
      const fix = at(t, north + 3 * noise(), 0, { east: 3 * noise(), accuracy: 4.5 });
      metres += odometer.add(implied(fix));
      verdicts.push(odometer.isSlow);
      waiting += (odometer.waitingShiftS ?? 0) + (odometer.isSlow && t < 190 ? 1 : 0);
    }
    expect(Math.abs(metres / 960 - 1)).toBeLessThan(0.02);
    // One verdict per second, so the index is the time. The drive runs from 10 s to 130 s; the
    // first ten seconds are left out to give the filter time to notice it.
    expect(verdicts.slice(20, 130).every((slow) => !slow)).toBe(true);
    // Standing after: a second held now and then while the fixes lean away is counted later.
    // 10 s before, 60 s after; the dating takes a ramp, not the instant start of this drive.
    expect(Math.abs(waiting - 70)).toBeLessThanOrEqual(4);
  });

  it('dates waiting back to when the vehicle really moved off and stopped', () => {
    // 20 s standing, 1 m/s² up to 8 m/s, 60 s cruising, 1 m/s² down to a stop, 40 s standing:
    // slower than 3 km/h for 20 + 0.83 s at the start and 0.83 + 40 s at the end.
    const north = (t: number) => {
      const s = Math.max(0, t - 20);
      if (s <= 8) return s ** 2 / 2;
      if (s <= 68) return 32 + (s - 8) * 8;
      const braking = Math.min(s - 68, 8);
      return 512 + 8 * braking - braking ** 2 / 2;
    };
    // At 1 m/s² the limit of 3 km/h, 0.83 m/s, is crossed 0.83 s after moving off and again 0.83 s
    // before standing still. By 60 s only the first stop has passed, hence the separate value.
    const [truthDriving, truth] = [20.83, 20.83 + 0.83 + 40];
    for (const [label, sigma] of [
      ['no noise', 0],
      ['white 1 m', 1],
    ] as const) {
      const noise = normals(5);
      const odometer = createOdometer();
      let waiting = 0;
      for (let t = 0; t <= 136; t++) {
        const fix = at(t, north(t) + sigma * noise(), 0, { east: sigma * noise(), accuracy: 3 });
        odometer.add(implied(fix));
        waiting += odometer.waitingShiftS ?? 0;
        if (t === 60) expect(Math.abs(waiting - truthDriving), label).toBeLessThan(2);
        if (odometer.isSlow && t < 136) waiting += 1; // the tick up to the next fix
      }
      expect(Math.abs(waiting - truth), label).toBeLessThan(2);
    }
  });

  it('holds waiting while the fixes lean away from the stop, and counts it if the vehicle stood', () => {
    // Standing with accuracy 3 m; at 20 s the fixes sit 9 m east for three seconds, then return.
    const east = (t: number) => (t >= 20 && t < 23 ? 9 : 0);
    const odometer = createOdometer();
    let [waiting, metres] = [0, 0];
    const verdicts: boolean[] = [];
    for (let t = 0; t <= 40; t++) {
      metres += odometer.add(implied(at(t, 0, 0, { east: east(t), accuracy: 3 })));
      waiting += odometer.waitingShiftS ?? 0;
      verdicts.push(odometer.isSlow);
      if (odometer.isSlow && t < 40) waiting += 1;
    }
    expect(verdicts.slice(0, 21)).not.toContain(false);
    expect(verdicts.slice(21, 23)).toEqual([false, false]); // the mean of two fixes leans away
    expect(verdicts.slice(23)).not.toContain(false);
    expect(metres).toBe(0);
    // Ticks alone give 21 s up to the fix at 20 s and 17 s from the fix at 23 s, 38 in all; the
    // shift has to bring back the 2 s held in between.
    expect(waiting).toBe(40); // every second of the 40 it stood
  });

  it('leaves out two position jumps in a row while standing', () => {
    const fixes = Array.from({ length: 30 }, (_, t) => implied(at(t, 0, 0)));
    fixes[10] = implied(at(10, 50, 0));
    fixes[11] = implied(at(11, 0, 0, { east: -50 }));
    expect(total(createOdometer(), fixes)).toBe(0);
  });
});

describe('an odometer restored from its snapshot', () => {
  it('goes on exactly as one that never stopped, with and without measured speed', () => {
    const noise = normals(5);
    const drive = (source: 'measured' | 'implied') =>
      Array.from({ length: 200 }, (_, t) => {
        const speed = t < 30 || t > 150 ? 0 : 7 + noise() * 0.2;
        const north = Math.min(Math.max(t - 30, 0), 120) * 7;
        // Two position jumps in a row at 60 and 61 s.
        const east = t === 60 || t === 61 ? 60 * (t - 60.5) * 2 : 0;
        return at(t, north + 2 * noise(), Math.max(0, speed), { speedSource: source, east });
      });
    for (const source of ['measured', 'implied'] as const) {
      const fixes = drive(source);
      // The cuts fall while standing, while driving, between the two jumps (fix 60 seen, fix 61
      // not yet) and after the stop.
      for (const cut of [20, 40, 61, 155]) {
        const whole = createOdometer();
        const first = createOdometer();
        const wholeMetres = total(whole, fixes);
        const before = total(first, fixes.slice(0, cut));
        // The trip through JSON shows that the state survives being stored as text; anything JSON
        // cannot carry would make the restored odometer drift from the whole run.
        const restored = createOdometer(JSON.parse(JSON.stringify(first.snapshot())));
        expect(before + total(restored, fixes.slice(cut))).toBeCloseTo(wholeMetres, 9);
        expect(restored.isSlow).toBe(whole.isSlow);
      }
    }
  });
});

describe('any stream of fixes', () => {
  it('never adds a negative or non-finite step, and a fix delivered twice adds nothing', () => {
    const fixArb = fc.record({
      t: fc.integer({ min: 0, max: 600 }),
      north: fc.double({ min: -3000, max: 3000, noNaN: true }),
      speed: fc.double({ min: 0, max: 60, noNaN: true }),
      accuracy: fc.double({ min: 0, max: 60, noNaN: true }),
      implied: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(fixArb, { maxLength: 40 }), fc.array(fc.nat()), (rows, dupes) => {
        // Sorting gives time order, but several fixes may share a second, so steps of zero length
        // are covered too.
        const fixes = rows
          .sort((a, b) => a.t - b.t)
          .map((r) =>
            at(r.t, r.north, r.speed, {
              accuracy: r.accuracy,
              speedSource: r.implied ? 'implied' : 'measured',
            }),
          );
        const odometer = createOdometer();
        const withDuplicates = createOdometer();
        let distance = 0;
        let duplicated = 0;
        fixes.forEach((fix, i) => {
          const step = odometer.add(fix);
          expect(step).toBeGreaterThanOrEqual(0);
          expect(Number.isFinite(step)).toBe(true);
          distance += step;
          duplicated += withDuplicates.add(fix);
          // The repeat comes straight after the original, while that is still the newest fix.
          // Indexes beyond the stream simply match nothing.
          if (dupes.includes(i)) expect(withDuplicates.add(fix)).toBe(0);
        });
        // Equal totals show that a repeat also leaves the memory behind later steps undisturbed,
        // not just that it returns 0.
        expect(duplicated).toBeCloseTo(distance, 6);
      }),
    );
  });
});
