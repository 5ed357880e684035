import type { PositionFix } from '../src/platform/ports';
import type { Odometer } from '../src/meter/odometer';
import { FareCalculator } from '../src/meter/fare-calculator';
import { isSlowFix, createOdometer } from '../src/meter/odometer';

/** A distance rule the bench compares. */
export interface Rule {
  label: string;
  create(): Odometer;
}

export interface Replayed {
  /** Metres the odometer charges. */
  metres: number;
  /** Waiting seconds the meter shows and bills with the odometer's verdicts. */
  waiting: number;
  /** The odometer's own count, revised when it saw a stop or a move-off late: at most `waiting`. */
  revisedWaiting: number;
}

/**
 * Distance and waiting for `fixes` arriving at their timestamps, fed in order. The meter's
 * waiting timer starts at a fix the odometer calls slow, ticks every second and counts a tick
 * while the odometer says so; a fix it calls fast stops it. A tick due at the same instant as a
 * fix runs before it. A stop or move-off the odometer saw late revises the count; the count shown
 * follows the revised one upward only, as in the meter service.
 */
export function replay(fixes: readonly PositionFix[], odometer: Odometer): Replayed {
  let metres = 0;
  let counted = 0;
  let shown = 0;
  let nextTick: number | null = null; // set while the waiting timer runs
  let lastSlow = false;
  let clock = -Infinity;
  for (const fix of fixes) {
    clock = Math.max(clock, fix.timestamp); // the timer runs on the clock, not on fix times
    while (nextTick !== null && nextTick <= clock) {
      if (lastSlow) {
        counted++;
        shown = Math.max(shown, counted);
        nextTick += 1000;
      } else nextTick = null;
    }
    metres += odometer.add(fix);
    const shift = odometer.waitingShiftS ?? 0;
    if (shift !== 0) counted = Math.max(0, Math.round(counted + shift));
    shown = Math.max(shown, counted);
    lastSlow = odometer.isSlow;
    if (lastSlow && nextTick === null) nextTick = clock + 1000;
    else if (!lastSlow) nextTick = null;
  }
  return { metres, waiting: shown, revisedWaiting: counted };
}

/**
 * Metres the measured speeds alone give while the vehicle truly moves: each step between two fixes
 * counts the mean of their speeds times its seconds when the true speed (`trueSpeeds`, one a
 * second from `startMs`) at either end is above the waiting limit. A rule that integrates the
 * measured speeds cannot do better than this with the fixes it gets: the error beyond this one is
 * the rule's own, the error up to it is the speed's noise and scale and the time between fixes.
 */
export function movingSpeedMetres(
  fixes: readonly PositionFix[],
  trueSpeeds: readonly number[],
  startMs: number,
): number {
  const moving = (fix: PositionFix) =>
    !isSlowFix({ ...fix, speed: trueSpeeds[Math.round((fix.timestamp - startMs) / 1000)] ?? 0 });
  let metres = 0;
  for (let i = 1; i < fixes.length; i++) {
    const [a, b] = [fixes[i - 1]!, fixes[i]!];
    if (moving(a) || moving(b))
      metres += ((a.speed + b.speed) / 2) * ((b.timestamp - a.timestamp) / 1000);
  }
  return metres;
}

/** Metres the odometer charges for `fixes`, fed in order. */
export const meteredMetres = (fixes: readonly PositionFix[], odometer: Odometer) =>
  replay(fixes, odometer).metres;

/** Waiting seconds the meter counts for `fixes` (the meter's own rule unless told). */
export const waitingSeconds = (fixes: readonly PositionFix[], odometer = createOdometer()) =>
  replay(fixes, odometer).waiting;

/** The tariff the bench prices with: base 30 for the first 1.5 km, 18 per km, 2 per minute. */
export function benchTariff(): FareCalculator {
  const calculator = new FareCalculator();
  calculator.baseFare = 30;
  calculator.nightBaseFare = 30;
  calculator.fareIncrement = 18 / 1000;
  calculator.nightFareIncrement = 18 / 1000;
  calculator.waitingFareSec = 2 / 60;
  return calculator;
}

/** Nanoseconds per fix for `rule` over `fixes`, repeated for at least `budgetMs`. */
export function nsPerFix(
  fixes: readonly PositionFix[],
  rule: Rule,
  withFare: FareCalculator | null,
  budgetMs = 300,
): number {
  const once = () => {
    const odometer = rule.create();
    let metres = 0;
    let sink = 0;
    for (const fix of fixes) {
      metres += odometer.add(fix);
      // The meter prices the trip after every fix.
      if (withFare) sink += withFare.calculateFare(0, metres / 1000).totalFare;
    }
    return metres + sink;
  };
  let guard = 0;
  for (let i = 0; i < 20; i++) guard += once(); // warm up the JIT
  let runs = 0;
  const start = process.hrtime.bigint();
  const budget = BigInt(budgetMs) * 1_000_000n;
  let elapsed = 0n;
  while (elapsed < budget || runs < 20) {
    guard += once();
    runs++;
    elapsed = process.hrtime.bigint() - start;
  }
  if (!Number.isFinite(guard)) throw new Error('Replay produced a non-finite distance');
  return Number(elapsed) / (runs * fixes.length);
}
