import { distanceBetween } from '../common/geo';
import type { PositionFix } from '../platform/ports';
import {
  chordSlack,
  JUMP_GUARD,
  reachableMetres,
  SPEED_RULE,
  WAITING_SPEED_LIMIT_KMH,
} from './distance-rule';
import {
  filteredSpeed,
  startTrack,
  trackSpeed,
  trackStep,
  trackWaits,
  type TrackState,
} from './position-track';

/**
 * Turns a stream of position fixes into travelled distance and tells whether the vehicle stands.
 * The meter service owns one per trip and asks it, for every fix, how many metres that fix adds.
 */
export interface Odometer {
  /** Metres that `fix` adds to the trip (0 for the first fix). */
  add(fix: PositionFix): number;
  /** The last fix the odometer accepted, if any. */
  readonly lastPosition: PositionFix | null;
  /** Whether, after the last fix, the vehicle stands or crawls: waiting is counted. */
  readonly isSlow: boolean;
  /** The speed to show after the last fix, metres per second. */
  readonly speedMps: number;
  /**
   * Seconds of waiting the last fix moves into the count (positive) or out of it (negative): the
   * stop or move-off it revealed began that long before it. Absent or 0 for most fixes.
   */
  readonly waitingShiftS?: number;
  /** What the odometer needs to go on where it stands, for a meter restored after a restart. */
  snapshot(): OdometerState;
}

/** An odometer's memory between fixes: plain data, kept in the meter's checkpoint. */
export interface OdometerState {
  /** The newest fix seen, accepted or not: the same fix delivered again changes nothing. */
  newest: PositionFix | null;
  /** The fix received before the newest one passed the checks: a jump is judged against it too. */
  received: PositionFix | null;
  /** The last accepted fix, which the next step is measured from. */
  last: PositionFix | null;
  rejectedInARow: number;
  /** With measured speed: the vehicle is moving, so steps count. */
  moving: boolean;
  /** With measured speed: fast fixes in a row while standing. */
  fastInARow: number;
  /** With measured speed: metres of a move-off not yet confirmed by enough fast fixes. */
  pendingM: number;
  /**
   * Metres across a logging gap that only the chord tells (standing on both sides), counted once
   * the next fix agrees with the one after the gap: a position jump there would otherwise be
   * taken for the way driven in the gap. Absent in earlier checkpoints: none.
   */
  pendingGapM?: number;
  /** Where the vehicle stood before such a gap. */
  gapFrom?: PositionFix | null;
  /** Fixes since that gap that agreed with the one after it. */
  gapAgreeing?: number;
  /**
   * With measured speed: the fixes left out for their position since the last accepted one were
   * counted by their speeds as they came, up to the newest received; false once one of them
   * could not be (no usable speed, or a logging gap before it). Absent in earlier checkpoints.
   */
  speedsCounted?: boolean;
  /** Seconds of the last few steps, for the usual time between fixes. */
  intervals: number[];
  /** Without measured speed: the filtered track and its stationary test. */
  track: TrackState | null;
  speedMps: number;
  isSlow: boolean;
}

/** The test that starts waiting for a fix with a measured speed: at most 3.0 km/h. */
export function isSlowFix(fix: PositionFix): boolean {
  return fix.speed * 3.6 <= WAITING_SPEED_LIMIT_KMH;
}

const isFast = (fix: PositionFix) => !isSlowFix(fix);

const isMeasured = (fix: PositionFix) => fix.speedSource !== 'implied';

const metresBetween = (a: PositionFix, b: PositionFix) =>
  distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

// A fix with a non-numeric coordinate, time or speed would turn the trip's distance into NaN.
const isUsable = (fix: PositionFix) =>
  Number.isFinite(fix.latitude) &&
  Number.isFinite(fix.longitude) &&
  Number.isFinite(fix.timestamp) &&
  Number.isFinite(fix.speed) &&
  fix.speed >= 0;

/** Metres by the mean of two measured speeds over the time between them. */
const bySpeeds = (a: PositionFix, b: PositionFix) =>
  ((a.speed + b.speed) / 2) * ((b.timestamp - a.timestamp) / 1000);

const isSameFix = (a: PositionFix, b: PositionFix | null) =>
  b !== null &&
  a.timestamp === b.timestamp &&
  a.speed === b.speed &&
  a.latitude === b.latitude &&
  a.longitude === b.longitude;

/** Whether `fix` lies farther from `from` than the vehicle could have gone between them. */
function isJump(from: PositionFix, fix: PositionFix, fromSpeed: number, toSpeed: number): boolean {
  const seconds = (fix.timestamp - from.timestamp) / 1000;
  if (seconds <= 0) return false;
  const reach = reachableMetres(seconds, fromSpeed, toSpeed);
  return metresBetween(from, fix) > reach + chordSlack(from.accuracy, fix.accuracy);
}

/** Whether getting from `from` to `fix` would take a speed no vehicle of the trip has. */
function isTooFast(from: PositionFix, fix: PositionFix): boolean {
  const seconds = (fix.timestamp - from.timestamp) / 1000;
  if (seconds <= 0) return false;
  return metresBetween(from, fix) / seconds > JUMP_GUARD.maxPlausibleSpeedMps;
}

/**
 * Metres across a logging gap from `a` to `b`, driving at one end at least. The chord is the
 * least the vehicle went; the speeds count when they agree with it, and where they say more than
 * a street corner allows, the chord stretched by that corner.
 */
function acrossGap(a: PositionFix, b: PositionFix, seconds: number): number {
  const chord = metresBetween(a, b);
  const slack = chordSlack(a.accuracy, b.accuracy);
  const bySpeed = ((a.speed + b.speed) / 2) * seconds;
  if (bySpeed < chord - slack) return chord;
  return Math.min(bySpeed, chord * SPEED_RULE.maxDetour + slack);
}

/** Standing on both sides of a gap: the chord, unless within the positions' uncertainty. */
function standingAcross(a: PositionFix, b: PositionFix): number {
  const chord = metresBetween(a, b);
  return chord > chordSlack(a.accuracy, b.accuracy) ? chord : 0;
}

/**
 * The usual seconds between fixes: the median of the last few steps, bounded. Before any step
 * the stream's rate is unknown: the longest usual step, so that the first step of a phone giving
 * a fix every few seconds is not taken for a logging gap.
 */
function usualInterval(intervals: readonly number[]): number {
  if (intervals.length === 0) return SPEED_RULE.maxUsualIntervalS;
  const sorted = [...intervals].sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 1;
  return Math.min(SPEED_RULE.maxUsualIntervalS, median);
}

const emptyState = (): OdometerState => ({
  newest: null,
  received: null,
  last: null,
  rejectedInARow: 0,
  moving: false,
  fastInARow: 0,
  pendingM: 0,
  pendingGapM: 0,
  gapFrom: null,
  gapAgreeing: 0,
  speedsCounted: true,
  intervals: [],
  track: null,
  speedMps: 0,
  isSlow: true,
});

/**
 * The meter's distance rule. With the receiver's measured speed, distance is that speed
 * integrated over time while the vehicle moves: the mean of two consecutive speeds times the time
 * between them; nothing counts while the speed is at or below the waiting limit, and a standing
 * vehicle moves off only after enough fast fixes in a row. Across a logging gap the speeds count
 * when they agree with the chord, else the chord. Without measured speed, positions are filtered
 * and a stationary test decides (see position-track). Every fix is also judged against the
 * previous fix received and the last accepted one, so a position jump, or two in a row, is left out.
 */
export function createOdometer(from?: OdometerState): Odometer {
  const s: OdometerState = from ? structuredClone(from) : emptyState();

  const isGap = (seconds: number) =>
    seconds >
    Math.max(SPEED_RULE.gapSeconds, SPEED_RULE.gapPerInterval * usualInterval(s.intervals));

  /** Whether the measured speeds of `received` and `fix` tell the way between them (no gap). */
  const speedsSpan = (received: PositionFix | null, fix: PositionFix): received is PositionFix =>
    received !== null &&
    isMeasured(received) &&
    fix.timestamp > received.timestamp &&
    !isGap((fix.timestamp - received.timestamp) / 1000);

  const dropGap = () => {
    s.pendingGapM = 0;
    s.gapFrom = null;
    s.gapAgreeing = 0;
  };

  /**
   * Metres from `last` to `fix` by their measured speeds; `chordTrusted` off after a resync.
   * `received` is the fix received before `fix`.
   */
  const speedStep = (
    last: PositionFix,
    fix: PositionFix,
    seconds: number,
    received: PositionFix | null,
    chordTrusted = true,
  ): number => {
    if (!isMeasured(last)) {
      // Coming from fixes without speed: go on standing or moving as they said.
      s.moving = !(s.track?.standing ?? true) && isFast(fix);
      s.fastInARow = isFast(fix) ? 1 : 0;
      s.pendingM = 0;
      dropGap();
      return 0;
    }
    // Fixes left out for their position since `last` carried the receiver's speed and were
    // counted by it: no time went unseen unless the stream paused after the newest of them, and
    // the chord from `last` (which may itself be a position jump) tells nothing.
    const bridged = s.rejectedInARow > 0 && s.speedsCounted === true && speedsSpan(received, fix);
    if (!bridged && chordTrusted && isGap(seconds)) {
      s.moving = s.moving && isFast(fix);
      s.fastInARow = isFast(fix) ? 1 : 0;
      s.pendingM = 0;
      if (!isFast(last) && !isFast(fix)) {
        // Standing on both sides: only the chord tells, and the fix after the gap may be a
        // position jump. It counts once the next fixes agree; after several such gaps in a row,
        // from where the vehicle stood before the first.
        const from = s.gapFrom ?? last;
        s.gapFrom = from;
        s.pendingGapM = standingAcross(from, fix);
        return 0;
      }
      dropGap();
      return acrossGap(last, fix, seconds);
    }
    let acrossGapM = 0;
    if (s.gapFrom) {
      s.gapAgreeing = (s.gapAgreeing ?? 0) + 1;
      if (s.gapAgreeing >= SPEED_RULE.gapConfirmingFixes) {
        acrossGapM = s.pendingGapM ?? 0;
        dropGap();
      }
    }
    return acrossGapM + drivenStep(bridged ? received : last, fix);
  };

  /** Metres by the measured speeds from `last` to `fix`, with no logging gap between them. */
  const drivenStep = (last: PositionFix, fix: PositionFix): number => {
    const metres = bySpeeds(last, fix);
    if (s.moving) {
      if (isFast(last) || isFast(fix)) return metres;
      s.moving = false; // two slow fixes in a row: standing
      return 0;
    }
    if (!isFast(fix)) {
      s.fastInARow = 0;
      s.pendingM = 0;
      return 0;
    }
    s.fastInARow += 1;
    s.pendingM += metres;
    if (s.fastInARow < SPEED_RULE.moveOffFixes) return 0;
    s.moving = true;
    const confirmed = s.pendingM;
    s.pendingM = 0;
    return confirmed;
  };

  /** See `Odometer.waitingShiftS`: set by the fix being added. */
  let shiftS = 0;

  const positionStep = (last: PositionFix, fix: PositionFix): number => {
    if (isMeasured(last) || !s.track) {
      // Coming from fixes with speed, or just started: a track of its own begins here.
      s.track = startTrack(fix, !s.moving);
      return 0;
    }
    const metres = trackStep(s.track, fix);
    shiftS = s.track.waitingShiftS ?? 0;
    return metres;
  };

  const accept = (fix: PositionFix, metres: number) => {
    if (s.last) {
      s.intervals.push((fix.timestamp - s.last.timestamp) / 1000);
      if (s.intervals.length > SPEED_RULE.intervalsKept) s.intervals.shift();
    }
    s.last = fix;
    s.rejectedInARow = 0;
    s.speedsCounted = true;
    if (isMeasured(fix)) {
      s.speedMps = fix.speed;
      s.isSlow = isSlowFix(fix);
    } else {
      s.speedMps = s.track ? trackSpeed(s.track) : 0;
      s.isSlow = s.track ? trackWaits(s.track) : true;
    }
    return metres;
  };

  return {
    get lastPosition() {
      return s.last;
    },
    get isSlow() {
      return s.isSlow;
    },
    get speedMps() {
      return s.speedMps;
    },
    get waitingShiftS() {
      return shiftS;
    },
    snapshot: () => structuredClone(s),
    add(fix) {
      shiftS = 0;
      if (!isUsable(fix) || isSameFix(fix, s.newest)) return 0;
      s.newest = fix;
      const received = s.received;
      s.received = fix;
      const last = s.last;
      if (!last) {
        if (!isMeasured(fix)) s.track = startTrack(fix);
        s.fastInARow = isMeasured(fix) && isFast(fix) ? 1 : 0;
        return accept(fix, 0);
      }
      const seconds = (fix.timestamp - last.timestamp) / 1000;
      const measured = isMeasured(fix) && isMeasured(last);
      // Without measured speeds, the filtered speed, free to grow as fast as a vehicle can.
      const [fromSpeed, toSpeed] = measured
        ? [last.speed, fix.speed]
        : [
            filteredSpeed(s.track),
            filteredSpeed(s.track) + JUMP_GUARD.maxAccelerationMps2 * seconds,
          ];
      const fromLast =
        seconds > 0 &&
        !(isMeasured(fix) && fix.speed > JUMP_GUARD.maxPlausibleSpeedMps) &&
        !isJump(last, fix, fromSpeed, toSpeed);
      if (!fromLast || (received !== null && isTooFast(received, fix))) {
        const countedSoFar = s.rejectedInARow === 0 || s.speedsCounted === true;
        s.rejectedInARow += 1;
        // A measured speed is the receiver's own, whatever the position did: it still tells
        // standing from moving.
        if (isMeasured(fix) && fix.speed <= JUMP_GUARD.maxPlausibleSpeedMps) {
          s.speedMps = fix.speed;
          s.isSlow = isSlowFix(fix);
        }
        if (s.rejectedInARow < JUMP_GUARD.rejectedFixesBeforeResync) {
          // Left out for its position: its measured speed still tells the way, at once, so that
          // the trip's last fix counts too.
          const counts =
            countedSoFar &&
            isMeasured(fix) &&
            fix.speed <= JUMP_GUARD.maxPlausibleSpeedMps &&
            speedsSpan(received, fix);
          s.speedsCounted = counts;
          return counts ? drivenStep(received, fix) : 0;
        }
        // The fix after a gap that the next ones disagree with tells nothing of the gap.
        dropGap();
        // Several rejections in a row: one of the fixes they were judged against was wild.
        // Measured speeds still tell the way from the last accepted fix; positions tell it only
        // when this fix agrees with that one.
        const speedUsable = fix.speed <= JUMP_GUARD.maxPlausibleSpeedMps && seconds > 0;
        if (measured && speedUsable)
          return accept(fix, speedStep(last, fix, seconds, received, fromLast));
        if (fromLast) return accept(fix, positionStep(last, fix));
        s.moving = s.moving && isFast(fix);
        s.fastInARow = 0;
        s.pendingM = 0;
        if (!isMeasured(fix)) s.track = startTrack(fix, !(s.track?.standing ?? true));
        return accept(fix, 0);
      }
      return accept(
        fix,
        isMeasured(fix) ? speedStep(last, fix, seconds, received) : positionStep(last, fix),
      );
    },
  };
}
