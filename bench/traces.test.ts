/*
 * Checks the seeded trace generator against what its settings promise: length, timing, stops,
 * speeds, sampling and position noise. Each test builds traces with fixed seeds, so a result
 * repeats exactly from run to run. Noise-free traces are held to the true path, while noisy ones
 * are held to bounds or averages. Two helpers turn fixes into metres: one sums the steps between
 * neighbours, the other measures the offset from the origin.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../src/common/geo';
import type { PositionFix } from '../src/platform/ports';
import { makeTrace, ORIGIN, seedFrom } from './traces';

const pathLength = (fixes: PositionFix[]) =>
  fixes.slice(1).reduce((sum, fix, i) => {
    // Dropping the first fix shifts the index by one, so `fixes[i]` is the fix before `fix`; fewer
    // than two fixes sum to 0.
    const prev = fixes[i]!;
    return sum + distanceBetween(prev.latitude, prev.longitude, fix.latitude, fix.longitude);
  }, 0);

const offsetM = (fix: PositionFix) =>
  distanceBetween(ORIGIN.latitude, ORIGIN.longitude, fix.latitude, fix.longitude);

describe('trace generator', () => {
  it('gives the same trace for the same seed and another for another seed', () => {
    expect(makeTrace('city', 'gm8', 7)).toEqual(makeTrace('city', 'gm8', 7));
    // The city road and its legs don't depend on the seed, so the difference has to come from the
    // noise.
    expect(makeTrace('city', 'gm8', 8).fixes).not.toEqual(makeTrace('city', 'gm8', 7).fixes);
    expect(seedFrom('city/gm8/0')).toBe(seedFrom('city/gm8/0'));
  });

  // The counts follow from the driving time: the steady ride cruises for 1195.83 s and brakes for
  // 8.33 s, 1204.17 s in all, so its samples run from second 0 to 1205, which is 1206 fixes.
  it.each([
    ['city', 6000, 1092],
    ['steady', 10_000, 1206],
    ['still', 0, 601],
  ] as const)('%s: the clean fixes trace a path of the intended length', (scenario, metres, n) => {
    const trace = makeTrace(scenario, 'none', 1);
    expect(trace.trueLengthM).toBeCloseTo(metres, 6);
    expect(trace.fixes).toHaveLength(n);
    // Sampling once a second cuts the corners by a few metres at most.
    expect(Math.abs(pathLength(trace.fixes) - metres)).toBeLessThanOrEqual(metres * 0.001);
    expect(trace.fixes.every((f, i) => f.timestamp - trace.fixes[0]!.timestamp === i * 1000)).toBe(
      true,
    );
  });

  it('stops the city ride three times for a minute, standing at the start and end', () => {
    const { trueSpeeds } = makeTrace('city', 'none', 1);
    const spells: number[] = [];
    let run = 0;
    // The extra moving sample at the end closes the last run of zeros, which would otherwise never
    // be stored.
    for (const speed of [...trueSpeeds, 1]) {
      if (speed === 0) run++;
      else if (run > 0) [spells[spells.length], run] = [run, 0];
    }
    // A 60 s stop holds 60 or 61 whole-second fixes, depending on when it began.
    expect(spells).toHaveLength(5);
    expect([spells[0], spells[4]]).toEqual([1, 1]);
    expect(spells.slice(1, 4).every((n) => n === 60 || n === 61)).toBe(true);
  });

  it('reports speeds near the true ones and never negative', () => {
    // White noise of at most 0.3 m/s and a scale error of at most 0.2 %.
    const { fixes, trueSpeeds } = makeTrace('city', 'white3', 3);
    expect(fixes.every((f) => f.speed >= 0)).toBe(true);
    const gaps = fixes.map((f, i) => Math.abs(f.speed - trueSpeeds[i]!));
    // The noise is normal, so 0.3 m/s is its spread and not its limit; 1.5 leaves nearly five
    // sigma.
    expect(Math.max(...gaps)).toBeLessThan(1.5);
    expect(gaps.some((g) => g > 0)).toBe(true);
  });

  it('samples the same ride every 5 s, with logging pauses, or with speeds implied', () => {
    const every = makeTrace('city', 'gm3', 4);
    const five = makeTrace('city', 'gm3', 4, { intervalS: 5 });
    // The last second, 1091, is no multiple of 5 and is added as an extra fix, so it is cut off
    // here and compared separately.
    expect(five.fixes.slice(0, -1)).toEqual(every.fixes.filter((_, i) => i % 5 === 0));
    expect(five.fixes.at(-1)).toEqual(every.fixes.at(-1));

    const paused = makeTrace('city', 'gm3', 4, { gaps: true }).fixes;
    const steps = paused.slice(1).map((f, i) => (f.timestamp - paused[i]!.timestamp) / 1000);
    expect(steps.filter((s) => s > 1).length).toBeGreaterThan(3);
    // A pause drawn at second t silences at most t to t + 29, so the fixes around it are 31 s
    // apart.
    expect(Math.max(...steps)).toBeLessThanOrEqual(31);

    const implied = makeTrace('city', 'gm3', 4, { implied: true }).fixes;
    expect(implied.every((f) => f.speedSource === 'implied')).toBe(true);
    const step = (i: number) =>
      distanceBetween(
        implied[i - 1]!.latitude,
        implied[i - 1]!.longitude,
        implied[i]!.latitude,
        implied[i]!.longitude,
      );
    // These fixes are one second apart, so metres between neighbours equal metres per second.
    expect(implied[100]!.speed).toBeCloseTo(step(100), 9);
  });

  it('crawls at 4 to 8 km/h, never standing after pulling away', () => {
    const { trueSpeeds, trueLengthM } = makeTrace('crawl', 'none', 2);
    // Pulling away at 1 m/s² reaches even 8 km/h (2.2 m/s) by the third second, so ten samples are
    // ample to skip.
    const crawling = trueSpeeds.slice(10).map((v) => v * 3.6);
    expect(Math.min(...crawling)).toBeGreaterThanOrEqual(4 - 1e-9);
    expect(Math.max(...crawling)).toBeLessThanOrEqual(8 + 1e-9);
    expect(trueLengthM).toBeGreaterThan(600 * (4 / 3.6));
  });

  it('draws the position errors the noise models describe', () => {
    // Back-to-back jumps: every jumped fix has a jumped neighbour.
    const pairs = makeTrace('still', 'jump50x2', 5).fixes.map((f) => offsetM(f) > 1);
    // Without a jump in the trace, the next check would pass on nothing.
    expect(pairs.filter(Boolean).length).toBeGreaterThan(0);
    expect(pairs.every((jumped, i) => !jumped || pairs[i - 1] || pairs[i + 1])).toBe(true);

    // Standing at the origin, every fix's offset is the position error itself.
    const jumps = makeTrace('still', 'jump50', 5).fixes.map(offsetM);
    expect(jumps.every((d) => d < 1e-6 || Math.abs(d - 50) < 0.01)).toBe(true);
    expect(jumps.filter((d) => d > 1).length).toBeGreaterThan(0);

    // Drift of 8 m per axis: mean squared offset 2 x 64 m², and slow to change between seconds.
    const drift = Array.from({ length: 30 }, (_, seed) => makeTrace('still', 'gm8', seed).fixes);
    // Drift stays correlated for about 30 s, so one trace holds few independent errors; 30 seeds
    // steady the mean.
    const meanSquare = drift.flat().reduce((s, f) => s + offsetM(f) ** 2, 0) / (30 * 601);
    expect(meanSquare).toBeGreaterThan(128 * 0.8);
    expect(meanSquare).toBeLessThan(128 * 1.2);
    const stepSquare =
      drift.reduce((s, fixes) => s + pathLength(fixes) ** 2 / 600 ** 2, 0) / drift.length;
    // Drift changes by about 2.6 m a second on average here, well under the limit.
    expect(Math.sqrt(stepSquare)).toBeLessThan(4); // white 8 m noise would step ~14 m a second
  });
});
