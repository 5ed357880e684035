import { distanceBetween } from '../common/geo';
import type { PositionFix } from '../platform/ports';

/**
 * Turns a stream of position fixes into travelled distance. The meter service owns one per
 * trip and asks it, for every fix, how many metres that fix adds.
 */
export interface Odometer {
  /** Metres that `fix` adds to the trip (0 for the first fix). */
  add(fix: PositionFix): number;
  /** The fix the next step is measured from (`lastPosition`), if any. */
  readonly lastPosition: PositionFix | null;
  /** What the odometer needs to go on where it stands, for a meter restored after a restart. */
  snapshot(): OdometerState;
}

/** An odometer's memory between fixes: plain data, kept in the meter's checkpoint. */
export interface OdometerState {
  last: PositionFix | null;
  /** Where the vehicle stopped (filtered rule only). */
  stopPoint: PositionFix | null;
  rejectedInARow: number;
  newest: PositionFix | null;
}

/** The speed at or below which the vehicle stands or crawls: waiting is charged, drift is not. */
export const WAITING_SPEED_LIMIT_KMH = 3.0;

/** The distance rule's constants, in one place. */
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
export function isSlowFix(fix: PositionFix): boolean {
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
  return {
    get lastPosition() {
      return last;
    },
    snapshot: () => ({ last, stopPoint: null, rejectedInARow: 0, newest: last }),
    add(fix) {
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
export function createFilteredOdometer(from?: OdometerState): Odometer {
  let last: PositionFix | null = from?.last ?? null;
  /** Where the vehicle stopped; set while the last accepted fix was slow. */
  let stopPoint: PositionFix | null = from?.stopPoint ?? null;
  let rejectedInARow = from?.rejectedInARow ?? 0;
  /** The newest fix seen, accepted or not: the same fix delivered again changes nothing. */
  let newest: PositionFix | null = from?.newest ?? null;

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
    snapshot: () => ({ last, stopPoint, rejectedInARow, newest }),
    add(fix) {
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
