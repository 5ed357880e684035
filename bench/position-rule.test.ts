import { describe, expect, it } from 'vitest';
import { createOdometer } from '../src/meter/odometer';
import { replay } from './replay';
import { makeTrace, seedFrom } from './traces';

// Seeds of the bench's own traces where the rule without measured speed once went wrong.
describe('distance without measured speed on the bench traces', () => {
  it.each([
    // A poor accuracy radius taken at its word smoothed the street corners away: 2.8 % short.
    ['city', 'gm8', 34],
    ['city', 'white3', 0],
    ['city', 'gm3', 0],
  ] as const)('%s ride with %s noise, seed %i: within 2 %', (scenario, noise, run) => {
    const trace = makeTrace(scenario, noise, seedFrom(`${scenario}/${noise}/${run}`), {
      implied: true,
    });
    const { metres } = replay(trace.fixes, createOdometer());
    expect(Math.abs(metres / trace.trueLengthM - 1)).toBeLessThan(0.02);
  });

  it.each([
    // A stop found, a false move-off at the next fix, and the stop found again: the second
    // finding dated the stop back over seconds the first had counted already (14 s over).
    ['white3', 41],
    ['white3', 44],
  ] as const)('city ride with %s noise, seed %i: waiting billed within 6 s', (noise, run) => {
    const trace = makeTrace('city', noise, seedFrom(`city/${noise}/${run}`), { implied: true });
    const truth = trace.trueSpeeds.filter((speed) => speed <= 3 / 3.6).length;
    const { waiting } = replay(trace.fixes, createOdometer());
    expect(Math.abs(waiting - truth)).toBeLessThanOrEqual(6);
  });

  it.each([
    ['none', 0],
    ['white3', 0],
    ['gm3', 0],
  ] as const)('a crawl at 4 to 8 km/h with %s noise, seed %i, is no standing', (noise, run) => {
    // Ten minutes never slower than 4 km/h, but for the first second: once, most of it was
    // taken for standing (about 6 of the 10 minutes charged as waiting).
    const trace = makeTrace('crawl', noise, seedFrom(`crawl/${noise}/${run}`), { implied: true });
    const { waiting } = replay(trace.fixes, createOdometer());
    expect(waiting).toBeLessThan(180);
  });
});
