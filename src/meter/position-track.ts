// Distance and standing from positions alone, for fixes whose speed the receiver did not measure.
// A speed implied from one position to the next turns every wobble of the position into movement;
// this rule smooths the positions with a small constant-velocity Kalman filter, charges the
// filtered path only while moving, and tells standing from moving by a stationary test over a
// window of raw fixes whose radius follows their reported accuracy.
import { EARTH_RADIUS_M } from '../common/geo';
import type { PositionFix } from '../platform/ports';
import {
  POSITION_RULE,
  standingRadius,
  usableAccuracy,
  WAITING_SPEED_LIMIT_KMH,
} from './distance-rule';

/** A raw fix of the stationary test's window: east/north metres from the origin, time, accuracy. */
export interface WindowFix {
  x: number;
  y: number;
  t: number;
  accuracy: number;
  /** The filtered position after this fix, east/north metres (absent in older checkpoints). */
  fx?: number;
  fy?: number;
}

/** The rule's memory between fixes: plain data, kept in the meter's checkpoint. */
export interface TrackState {
  /** Where east/north metres are measured from: the first fix of the track. */
  originLatitude: number;
  originLongitude: number;
  /** Filtered position (m) and velocity (m/s), east and north. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** The filter's covariance, the same for both axes: position, cross and velocity terms. */
  pxx: number;
  pxv: number;
  pvv: number;
  /** Time of the filtered state, epoch milliseconds. */
  t: number;
  window: WindowFix[];
  standing: boolean;
  /** Where the vehicle stands: the window's centre at the last test that found it standing. */
  stopX: number;
  stopY: number;
  /**
   * Seconds of waiting the last fix moved into the count (a stop found to have begun before the
   * test said so) or, negative, out of it (a move-off found to have begun before).
   */
  waitingShiftS?: number;
  /** Time the vehicle was last found standing from, epoch milliseconds. */
  standingSince?: number;
  /**
   * While standing: since when the newest fixes lean away from the stop point, epoch
   * milliseconds. Waiting is held meanwhile, and given back if the vehicle turns out to stand.
   */
  doubtSince?: number;
  /** Time the vehicle was last found moving from, epoch milliseconds: no stop began before. */
  movingSince?: number;
  /** The raw fixes of the trend test's longer span (absent in older checkpoints). */
  trail?: WindowFix[];
}

const RADIANS = Math.PI / 180;
const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/** Velocity spread the filter starts with, m/s: it knows nothing of the speed yet. */
const START_SPEED_SIGMA = 3;

function local(origin: TrackState, fix: PositionFix): [number, number] {
  const east =
    (fix.longitude - origin.originLongitude) *
    RADIANS *
    EARTH_RADIUS_M *
    Math.cos(origin.originLatitude * RADIANS);
  const north = (fix.latitude - origin.originLatitude) * RADIANS * EARTH_RADIUS_M;
  return [east, north];
}

const variance = (fix: PositionFix) =>
  (Math.min(POSITION_RULE.maxFilterAccuracyM, usableAccuracy(fix.accuracy)) /
    POSITION_RULE.radiusPerSigma) **
  2;

/** A track that starts at `fix`, standing: a trip starts with the vehicle at rest. */
export function startTrack(fix: PositionFix, standing = true): TrackState {
  return {
    originLatitude: fix.latitude,
    originLongitude: fix.longitude,
    x: 0,
    y: 0,
    vx: 0,
    vy: 0,
    pxx: variance(fix),
    pxv: 0,
    pvv: START_SPEED_SIGMA ** 2,
    t: fix.timestamp,
    window: [{ x: 0, y: 0, t: fix.timestamp, accuracy: usableAccuracy(fix.accuracy) }],
    standing,
    stopX: 0,
    stopY: 0,
    waitingShiftS: 0,
    standingSince: fix.timestamp,
  };
}

/** Predicts the filter to `fix`'s time and corrects it with its position. */
function filter(track: TrackState, fix: PositionFix, east: number, north: number): void {
  const dt = (fix.timestamp - track.t) / 1000;
  const q = POSITION_RULE.accelerationNoise;
  const pxx = track.pxx + 2 * dt * track.pxv + dt * dt * track.pvv + (q * dt ** 3) / 3;
  const pxv = track.pxv + dt * track.pvv + (q * dt ** 2) / 2;
  const pvv = track.pvv + q * dt;
  const s = pxx + variance(fix);
  const kx = pxx / s;
  const kv = pxv / s;
  const ex = east - (track.x + track.vx * dt);
  const ey = north - (track.y + track.vy * dt);
  track.x += track.vx * dt + kx * ex;
  track.y += track.vy * dt + kx * ey;
  track.vx += kv * ex;
  track.vy += kv * ey;
  track.pxx = (1 - kx) * pxx;
  track.pxv = (1 - kx) * pxv;
  track.pvv = pvv - kv * pxv;
  track.t = fix.timestamp;
}

/** The window's centre, and whether every fix of it lies within the standing radius of it. */
function stationary(window: readonly WindowFix[]): {
  x: number;
  y: number;
  radius: number;
  still: boolean;
} {
  let x = 0;
  let y = 0;
  let accuracy = 0;
  for (const w of window) {
    x += w.x;
    y += w.y;
    accuracy += w.accuracy;
  }
  const n = window.length;
  [x, y, accuracy] = [x / n, y / n, accuracy / n];
  const radius = standingRadius(accuracy);
  const still = window.every((w) => Math.hypot(w.x - x, w.y - y) <= radius);
  return { x, y, radius, still };
}

/**
 * Metres that `fix` adds to the track (`fix` is later than the track's last fix and passed the
 * jump guard). Standing adds nothing; moving off adds the way from the stop to the filtered
 * position, then each step of the filtered position.
 */
export function trackStep(track: TrackState, fix: PositionFix): number {
  const [east, north] = local(track, fix);
  const [fromX, fromY] = [track.x, track.y];
  const seconds = (fix.timestamp - track.t) / 1000;
  filter(track, fix, east, north);

  const window = track.window;
  window.push({
    x: east,
    y: north,
    t: fix.timestamp,
    accuracy: usableAccuracy(fix.accuracy),
    fx: track.x,
    fy: track.y,
  });
  const oldest = fix.timestamp - POSITION_RULE.windowSeconds * 1000;
  while (window.length > POSITION_RULE.minWindowFixes && (window[0]?.t ?? oldest) < oldest) {
    window.shift();
  }
  const test = stationary(window);
  track.waitingShiftS = 0;
  const trail = (track.trail ??= []);
  trail.push(window[window.length - 1]!);
  const trailFrom = fix.timestamp - POSITION_RULE.trendSeconds * 1000;
  while (trail.length > POSITION_RULE.minWindowFixes && trail[0]!.t < trailFrom) trail.shift();

  if (track.standing) {
    // The stop point follows a drifting position, slowly enough to be left by a creeping vehicle.
    const follow = 1 - Math.exp(-seconds / POSITION_RULE.stopPointFollowS);
    track.stopX += (test.x - track.stopX) * follow;
    track.stopY += (test.y - track.stopY) * follow;
    // A crawl the window took for standing: the fixes since the stop trend one way.
    const since = track.standingSince ?? fix.timestamp;
    const stood = trail.filter((w) => w.t >= since);
    const crawling =
      stood.length > 0 &&
      fix.timestamp - stood[0]!.t >= POSITION_RULE.minTrendSeconds * 1000 &&
      trending(stood, POSITION_RULE.crawlSigmas);
    const left = crawling || Math.hypot(test.x - track.stopX, test.y - track.stopY) > test.radius;
    const held = track.doubtSince === undefined ? 0 : (fix.timestamp - track.doubtSince) / 1000;
    if (test.still && !left) {
      const doubt = leansAway(track);
      if (track.doubtSince !== undefined && (!doubt || held >= POSITION_RULE.maxDoubtS)) {
        // It stood all along: the seconds held are waiting.
        track.waitingShiftS = held;
        delete track.doubtSince;
      }
      if (doubt && track.doubtSince === undefined) track.doubtSince = fix.timestamp;
      return 0;
    }
    track.standing = false;
    delete track.doubtSince;
    const movedOff = movedOffSecondsAgo(track, fix.timestamp);
    track.movingSince = fix.timestamp - movedOff * 1000;
    track.waitingShiftS = held - movedOff;
    return Math.hypot(track.x - track.stopX, track.y - track.stopY);
  }
  // The filtered step less the part its own uncertainty adds to its length.
  const step2 = (track.x - fromX) ** 2 + (track.y - fromY) ** 2;
  const metres = Math.sqrt(
    Math.max(0, step2 - POSITION_RULE.stepBias * 2 * track.pvv * seconds ** 2),
  );
  const still = test.still && window.length >= POSITION_RULE.minWindowFixes;
  if (still && !trending(trail, POSITION_RULE.trendSigmas)) {
    // Counted up to here: moving off again counts from here.
    track.standing = true;
    [track.stopX, track.stopY] = [track.x, track.y];
    track.waitingShiftS = stoppedSecondsAgo(track, fix.timestamp);
    track.standingSince = fix.timestamp - track.waitingShiftS * 1000;
  }
  return metres;
}

/**
 * When a vehicle under steady acceleration from rest at `t0` is `p` metres out at `now`, it was
 * `p / 4` out halfway: `t0` is `now` less twice the time since it passed `p / 4`. It got faster
 * than the waiting limit `limit / a` after `t0`, with `a = 2 p / (now - t0)²`. Braking to a stop
 * is the same run backwards. `crossed` is when the vehicle was a quarter of the way (seconds from
 * `now`, positive), `p` the whole way; returns the seconds from `now` back to the waiting limit.
 */
function limitSecondsAgo(crossed: number, p: number): number {
  const whole = 2 * crossed;
  if (whole <= 0 || p <= 0) return 0;
  const acceleration = (2 * p) / whole ** 2;
  const limit = WAITING_SPEED_LIMIT_KMH / 3.6;
  return Math.max(0, whole - limit / acceleration);
}

/** The distances of the window's fixes from `(x, y)` along the line to `(toX, toY)`. */
function along(window: readonly WindowFix[], x: number, y: number, toX: number, toY: number) {
  const length = Math.hypot(toX - x, toY - y);
  if (length === 0) return window.map(() => 0);
  const [ux, uy] = [(toX - x) / length, (toY - y) / length];
  return window.map((w) => (w.x - x) * ux + (w.y - y) * uy);
}

/**
 * The test sees a move-off only once the window has spread: seconds from when the vehicle got
 * faster than the waiting limit to `now`, never before the stop began.
 */
function movedOffSecondsAgo(track: TrackState, now: number): number {
  const window = track.window;
  const newest = window[window.length - 1]!;
  const out = along(window, track.stopX, track.stopY, newest.x, newest.y);
  const p = out[out.length - 1]!;
  let crossed = 0;
  for (let i = window.length - 2; i >= 0; i--) {
    if (out[i]! <= p / 4) {
      // Between fix i and the next one.
      const [a, b] = [window[i]!, window[i + 1]!];
      const f = (p / 4 - out[i]!) / (out[i + 1]! - out[i]! || 1);
      crossed = (now - (a.t + f * (b.t - a.t))) / 1000;
      break;
    }
  }
  const seconds = limitSecondsAgo(crossed, p);
  const standingS = (now - (track.standingSince ?? now)) / 1000;
  const windowS = (now - window[0]!.t) / 1000;
  return Math.min(seconds, standingS, windowS);
}

/**
 * The test sees a stop only once the whole window is still: seconds from when the vehicle got
 * slower than the waiting limit to `now`.
 */
function stoppedSecondsAgo(track: TrackState, now: number): number {
  const window = track.window;
  const oldest = window[0]!;
  // Where it stands: the mean of the newest raw fixes (the filter lags behind a braking vehicle).
  const last = window.slice(-POSITION_RULE.minWindowFixes);
  const [x, y] = [mean(last.map((w) => w.x)), mean(last.map((w) => w.y))];
  const left = along(window, x, y, oldest.x, oldest.y);
  const q = left[0]!;
  // Nor before the vehicle was last found moving: the seconds before that are counted already.
  const windowS = Math.min((now - oldest.t) / 1000, (now - (track.movingSince ?? oldest.t)) / 1000);
  if (q <= standingRadius(oldest.accuracy) / 2) return windowS;
  let crossedAfter = windowS;
  for (let i = 1; i < window.length; i++) {
    if (left[i]! <= q / 4) {
      const [a, b] = [window[i - 1]!, window[i]!];
      const f = (left[i - 1]! - q / 4) / (left[i - 1]! - left[i]! || 1);
      crossedAfter = (a.t + f * (b.t - a.t) - oldest.t) / 1000;
      break;
    }
  }
  // Braking is a move-off run backwards from the stop, seen from the oldest fix.
  return Math.max(0, Math.min(windowS, windowS - limitSecondsAgo(crossedAfter, q)));
}

/**
 * Whether `fixes` trend one way faster than the trend test allows: a straight line fitted to them
 * by least squares runs faster than `POSITION_RULE.trendSpeedMps` and than `sigmas` standard
 * errors of the line a still phone's white noise of their accuracy would give, and it does not
 * bend down the way a vehicle braking to a stop does.
 */
function trending(fixes: readonly WindowFix[], sigmas: number): boolean {
  const n = fixes.length;
  const t0 = fixes[0]!.t;
  let [st, sx, sy, stt, stx, sty, accuracy] = [0, 0, 0, 0, 0, 0, 0];
  for (const w of fixes) {
    const t = (w.t - t0) / 1000;
    [st, sx, sy] = [st + t, sx + w.x, sy + w.y];
    [stt, stx, sty] = [stt + t * t, stx + t * w.x, sty + t * w.y];
    accuracy += w.accuracy / n;
  }
  const spread = stt - (st * st) / n; // the times' sum of squares about their mean
  if (spread <= 0) return false;
  const [vx, vy] = [(stx - (st * sx) / n) / spread, (sty - (st * sy) / n) / spread];
  const speed = Math.hypot(vx, vy);
  const sigma = accuracy / POSITION_RULE.radiusPerSigma;
  const limit = Math.max(POSITION_RULE.trendSpeedMps, (sigmas * sigma) / Math.sqrt(spread));
  if (speed <= limit) return false;
  // Along the line: s = a + b t + c t² by least squares, t about the times' mean.
  const [ux, uy] = [vx / speed, vy / speed];
  const mid = st / n;
  const ts = fixes.map((w) => (w.t - t0) / 1000 - mid);
  const squares = ts.map((t) => t * t);
  const meanSquare = squares.reduce((x, y) => x + y, 0) / n;
  const along = fixes.map((w) => w.x * ux + w.y * uy);
  const meanAlong = along.reduce((x, y) => x + y, 0) / n;
  let [s11, s12, s22, r1, r2] = [0, 0, 0, 0, 0];
  ts.forEach((t, i) => {
    const [t2, y] = [squares[i]! - meanSquare, along[i]! - meanAlong];
    [s11, s12, s22] = [s11 + t * t, s12 + t * t2, s22 + t2 * t2];
    [r1, r2] = [r1 + t * y, r2 + t2 * y];
  });
  const det = s11 * s22 - s12 * s12;
  if (det <= 0) return true;
  const curvature = (s11 * r2 - s12 * r1) / det;
  return curvature > -POSITION_RULE.brakingSigmas * sigma * Math.sqrt(s11 / det);
}

/** Whether the newest fixes lie farther from the stop point than their noise explains. */
function leansAway(track: TrackState): boolean {
  const newest = track.window.slice(-POSITION_RULE.doubtFixes);
  const n = newest.length;
  let [x, y, accuracy] = [0, 0, 0];
  for (const w of newest) {
    x += w.x / n;
    y += w.y / n;
    accuracy += Math.min(POSITION_RULE.maxFilterAccuracyM, w.accuracy) / n;
  }
  // The spread of the mean of n fixes, per axis.
  const sigma = accuracy / POSITION_RULE.radiusPerSigma / Math.sqrt(n);
  const limit = Math.max(POSITION_RULE.minDoubtM, POSITION_RULE.doubtSigmas * sigma);
  return Math.hypot(x - track.stopX, y - track.stopY) > limit;
}

/** Whether waiting counts after the last fix: standing, and not leaning away from the stop. */
export function trackWaits(track: TrackState): boolean {
  return track.standing && track.doubtSince === undefined;
}

/** The filtered speed while moving, m/s; 0 while standing. */
export function trackSpeed(track: TrackState): number {
  return track.standing ? 0 : filteredSpeed(track);
}

/** The filter's speed, standing or not (0 without a track), m/s. */
export function filteredSpeed(track: TrackState | null): number {
  return track ? Math.hypot(track.vx, track.vy) : 0;
}
