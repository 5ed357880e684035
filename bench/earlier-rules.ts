import { distanceBetween } from '../src/common/geo';
import type { Odometer } from '../src/meter/odometer';
import type { PositionFix } from '../src/platform/ports';

// The distance rules the meter had before it integrated the measured speed, kept for the bench to
// compare: the plain rule that sums every chord, and the chord rule with a stop radius and a jump
// guard. Both judge waiting by the fix's speed, whatever it was derived from.

/** A chord rule's memory between fixes. */
export interface ChordRuleState {
  last: PositionFix | null;
  /** Where the vehicle stopped (filtered rule only). */
  stopPoint: PositionFix | null;
  rejectedInARow: number;
  newest: PositionFix | null;
}

const WAITING_SPEED_LIMIT_KMH = 3.0;

/** The chord rule's constants. */
export const DISTANCE_RULE = {
  /** While slow, displacement from the stop point below this never counts, metres. */
  minStopRadiusM: 15,
  /** ... nor below this many times the fix's reported accuracy radius. */
  stopRadiusPerAccuracy: 2,
  /** A step faster than this is beyond any auto-rickshaw: a position jump, metres per second. */
  maxPlausibleSpeedMps: 40,
  /** After this many rejected steps in a row the newest fix is trusted as the new start. */
  rejectedStepsBeforeResync: 3,
} as const;

/** The same test that starts waiting: the fix's speed is at most 3.0 km/h. */
function isSlowFix(fix: PositionFix): boolean {
  return fix.speed * 3.6 <= WAITING_SPEED_LIMIT_KMH;
}

const metresBetween = (a: PositionFix, b: PositionFix) =>
  distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

// A fix with a non-numeric coordinate or time would turn the trip's distance into NaN for good.
const isUsable = (fix: PositionFix) =>
  Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) && Number.isFinite(fix.timestamp);

const isSameFix = (a: PositionFix, b: PositionFix | null) =>
  b !== null &&
  a.timestamp === b.timestamp &&
  a.latitude === b.latitude &&
  a.longitude === b.longitude;

/** Every step between two fixes counts in full; the first fix adds nothing. */
export function createPlainOdometer(): Odometer {
  let last: PositionFix | null = null;
  let speed = 0;
  return {
    get isSlow() {
      return speed * 3.6 <= WAITING_SPEED_LIMIT_KMH;
    },
    get speedMps() {
      return speed;
    },
    get lastPosition() {
      return last;
    },
    snapshot: () => {
      throw new Error('The plain rule keeps no meter checkpoint');
    },
    add(fix) {
      speed = fix.speed;
      const metres = last ? metresBetween(last, fix) : 0;
      last = fix;
      return metres;
    },
  };
}

/**
 * A phone standing still keeps reporting a wandering position, and now and then one far off.
 * This rule charges neither: while the vehicle is slow, distance accrues only once it has left
 * the stop point by more than the position's uncertainty, and implausibly fast steps count nothing.
 */
export function createFilteredOdometer(from?: ChordRuleState): Odometer & {
  chordState(): ChordRuleState;
} {
  let last: PositionFix | null = from?.last ?? null;
  /** Where the vehicle stopped; set while the last accepted fix was slow. */
  let stopPoint: PositionFix | null = from?.stopPoint ?? null;
  let rejectedInARow = from?.rejectedInARow ?? 0;
  /** The newest fix seen, accepted or not: the same fix delivered again changes nothing. */
  let newest: PositionFix | null = from?.newest ?? null;
  /** The meter of this rule set its speed from every fix it was given. */
  let speed = 0;

  const startFrom = (fix: PositionFix) => {
    last = fix;
    stopPoint = isSlowFix(fix) ? fix : null;
    rejectedInARow = 0;
  };

  const reject = (fix: PositionFix) => {
    rejectedInARow += 1;
    // Several rejections in a row: the fix they were measured from was the wild one.
    if (rejectedInARow >= DISTANCE_RULE.rejectedStepsBeforeResync) startFrom(fix);
    return 0;
  };

  return {
    get lastPosition() {
      return last;
    },
    get isSlow() {
      return speed * 3.6 <= WAITING_SPEED_LIMIT_KMH;
    },
    get speedMps() {
      return speed;
    },
    chordState: () => ({ last, stopPoint, rejectedInARow, newest }),
    snapshot: () => {
      throw new Error('The chord rule keeps no meter checkpoint');
    },
    add(fix) {
      speed = fix.speed;
      if (!isUsable(fix) || isSameFix(fix, newest)) return 0;
      newest = fix;
      if (!last) {
        startFrom(fix);
        return 0;
      }
      const seconds = (fix.timestamp - last.timestamp) / 1000;
      // A repeated fix, or a recording that runs backwards, tells nothing about travel.
      if (seconds <= 0) return reject(fix);
      const step = metresBetween(last, fix);
      if (step / seconds > DISTANCE_RULE.maxPlausibleSpeedMps) return reject(fix);
      rejectedInARow = 0;
      last = fix;

      if (!isSlowFix(fix)) {
        // Moving off counts from the stop point, so a slow crawl loses nothing.
        const metres = stopPoint ? metresBetween(stopPoint, fix) : step;
        stopPoint = null;
        return metres;
      }
      if (!stopPoint) {
        // The step that brought the vehicle to a stop was driven.
        stopPoint = fix;
        return step;
      }
      const accuracy = Number.isFinite(fix.accuracy) ? Math.max(0, fix.accuracy) : 0;
      const radius = Math.max(
        DISTANCE_RULE.minStopRadiusM,
        DISTANCE_RULE.stopRadiusPerAccuracy * accuracy,
      );
      const displacement = metresBetween(stopPoint, fix);
      if (displacement <= radius) return 0;
      stopPoint = fix;
      return displacement;
    },
  };
}
