// Distance and standing from positions alone, for fixes whose speed the receiver did not measure.
// A speed implied from one position to the next turns every wobble of the position into movement;
// this rule smooths the positions with a small constant-velocity Kalman filter, charges the
// filtered path only while moving, and tells standing from moving by a stationary test over a
// window of raw fixes whose radius follows their reported accuracy.
import { EARTH_RADIUS_M } from '../common/geo';
import type { PositionFix } from '../platform/ports';
import { POSITION_RULE, standingRadius, usableAccuracy } from './distance-rule';

/** A raw fix of the stationary test's window: east/north metres from the origin, time, accuracy. */
export interface WindowFix {
  x: number;
  y: number;
  t: number;
  accuracy: number;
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
}

const RADIANS = Math.PI / 180;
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
  (usableAccuracy(fix.accuracy) / POSITION_RULE.radiusPerSigma) ** 2;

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
  window.push({ x: east, y: north, t: fix.timestamp, accuracy: usableAccuracy(fix.accuracy) });
  const oldest = fix.timestamp - POSITION_RULE.windowSeconds * 1000;
  while (window.length > POSITION_RULE.minWindowFixes && (window[0]?.t ?? oldest) < oldest) {
    window.shift();
  }
  const test = stationary(window);

  if (track.standing) {
    // The stop point follows a drifting position, slowly enough to be left by a creeping vehicle.
    const follow = 1 - Math.exp(-seconds / POSITION_RULE.stopPointFollowS);
    track.stopX += (test.x - track.stopX) * follow;
    track.stopY += (test.y - track.stopY) * follow;
    const left = Math.hypot(test.x - track.stopX, test.y - track.stopY) > test.radius;
    if (test.still && !left) return 0;
    track.standing = false;
    return Math.hypot(track.x - track.stopX, track.y - track.stopY);
  }
  // The filtered step less the part its own uncertainty adds to its length.
  const step2 = (track.x - fromX) ** 2 + (track.y - fromY) ** 2;
  const metres = Math.sqrt(
    Math.max(0, step2 - POSITION_RULE.stepBias * 2 * track.pvv * seconds ** 2),
  );
  if (test.still && window.length >= POSITION_RULE.minWindowFixes) {
    // Counted up to here: moving off again counts from here.
    track.standing = true;
    [track.stopX, track.stopY] = [track.x, track.y];
  }
  return metres;
}

/** The filtered speed while moving, m/s; 0 while standing. */
export function trackSpeed(track: TrackState): number {
  return track.standing ? 0 : filteredSpeed(track);
}

/** The filter's speed, standing or not (0 without a track), m/s. */
export function filteredSpeed(track: TrackState | null): number {
  return track ? Math.hypot(track.vx, track.vy) : 0;
}
