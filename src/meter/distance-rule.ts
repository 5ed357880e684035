// The constants of the meter's distance and waiting rules, in one place, each with its reason.

/** The speed at or below which the vehicle stands or crawls: waiting is charged, not distance. */
export const WAITING_SPEED_LIMIT_KMH = 3.0;

/** Fixes whose speed the receiver measured: distance is the integral of that speed. */
export const SPEED_RULE = {
  /**
   * Fast fixes in a row before a standing vehicle counts as moving off. A still phone reads a
   * false speed around 1 m/s now and then, one fix at a time; two in a row are rare, and a
   * vehicle really pulling away shows far more than two.
   */
  moveOffFixes: 2,
  /**
   * A step longer than this is a logging gap, seconds: over a longer step the two speeds at its
   * ends no longer tell what happened in between, so they are checked against the chord first.
   */
  gapSeconds: 4,
  /** ... and longer than this many usual steps, for a phone that gives a fix every few seconds. */
  gapPerInterval: 2,
  /** The usual step is the median of this many last steps ... */
  intervalsKept: 3,
  /** ... and never taken as longer than this, seconds: a slower stream is all gaps. */
  maxUsualIntervalS: 5,
  /**
   * Across a gap the path is taken as at most this much longer than the chord: the two sides of
   * a city block's corner are √2 times its diagonal. Speeds that say more than that mean the
   * vehicle slowed or stood in the gap.
   */
  maxDetour: Math.SQRT2,
  /**
   * Standing on both sides of a gap, the chord alone tells the way, and the fix after the gap
   * may be a position jump: the chord counts once this many fixes after it agree with it. Two:
   * jumps come two in a row at times, and the second may land near the first.
   */
  gapConfirmingFixes: 2,
} as const;

/** Guards of every rule against positions that cannot be the vehicle's. */
export const JUMP_GUARD = {
  /**
   * A step, or a measured speed, faster than this is beyond any auto-rickshaw (144 km/h): a
   * position jump or a false reading, metres per second.
   */
  maxPlausibleSpeedMps: 40,
  /**
   * Faster changes of speed than this are beyond the vehicle, m/s²: an auto-rickshaw gains or
   * loses about 1 to 2 m/s each second. A step longer than the vehicle could have gone from
   * its speed at one end to its speed at the other is a position jump.
   */
  maxAccelerationMps2: 3,
  /**
   * A chord is uncertain by both fixes' accuracy radii; this many times their sum is allowed
   * before it is called too long, or said to disagree with the speeds.
   */
  chordSlackPerAccuracy: 2,
  /** The least allowance for a chord, metres: a fix's accuracy radius is often 3 m or less. */
  minChordSlackM: 10,
  /**
   * After this many rejected fixes in a row the newest is trusted as the new start: the fix they
   * were judged against was the wrong one.
   */
  rejectedFixesBeforeResync: 3,
} as const;

/**
 * Fixes without a measured speed: a constant-velocity Kalman filter smooths the positions, and a
 * stationary test over a window of raw fixes tells standing from moving.
 */
export const POSITION_RULE = {
  /**
   * Spectral density of the random acceleration the filter allows, m²/s³. Low: a vehicle holds
   * its speed and heading for seconds at a time, and a stiffer filter passes more of the position
   * noise into the path. Set on the bench's traces: 0.2 keeps the city ride's corners (15 m
   * radius at 25 km/h) and still smooths white 3 m noise.
   */
  accelerationNoise: 0.2,
  /**
   * Each filtered step's length is taken less the part its own uncertainty adds: this many times
   * the filter's velocity variance. Above 1 because successive filtered steps err alike; set on
   * the bench's traces, where it holds every noise model within 2 % of the true path.
   */
  stepBias: 1.5,
  /**
   * The filter takes no fix's accuracy radius as worse than this, metres. A poor radius mostly
   * means a slowly drifting position, whose error changes far less from one second to the next
   * than the radius says; a filter told the whole radius smooths so hard that it cuts the
   * corners of a street grid (8 m drift: a city ride's worst seed 2.8 % short, 1.9 % with 6 m).
   */
  maxFilterAccuracyM: 6,
  /** The 68 % accuracy radius of a round 2-D error is this many standard deviations per axis. */
  radiusPerSigma: 1.5,
  /** Accuracy assumed for a fix that reports none, metres: a middling phone fix. */
  unknownAccuracyM: 10,
  /** Accuracy never taken as better than this, metres: no phone position is better. */
  minAccuracyM: 1,
  /** The stationary test looks at the fixes of this many seconds. */
  windowSeconds: 10,
  /** ... and at no fewer than this many fixes, when fixes come slowly. */
  minWindowFixes: 3,
  /**
   * Standing while every fix of the window is this many accuracy radii from their centre at
   * most: white noise of the reported accuracy leaves that radius about once in a million fixes.
   */
  standingRadiusPerAccuracy: 3.5,
  /** ... and never less than this, metres, whatever accuracy is reported ... */
  minStandingRadiusM: 12,
  /**
   * ... nor more: a poor accuracy mostly means a slowly drifting position, which does not spread
   * the fixes of a few seconds, while a larger radius would hold a vehicle at 15 km/h standing.
   */
  maxStandingRadiusM: 20,
  /**
   * While standing, the stop point follows the window's centre with this time constant, seconds:
   * a drifting position is followed, a vehicle creeping forward leaves the stop point behind.
   */
  stopPointFollowS: 20,
  /**
   * While standing, waiting is held (not counted, nor taken back) while the mean of the newest
   * fixes lies this many of its standard deviations from the stop point: a vehicle moving off is
   * that far out seconds before the stationary test sees it, and the seconds counted meanwhile
   * could not be taken back from what the passenger was shown. Held seconds are counted once
   * the vehicle turns out to stand. 2: white noise of the stated accuracy leans that far about
   * one time in seven, for a second or two; more waits too long to catch a move-off.
   */
  doubtSigmas: 2,
  /** ... the mean of this many fixes: one fix alone leans away too often ... */
  doubtFixes: 2,
  /** ... and never less than this far, metres (a poor accuracy radius taken as the filter takes it). */
  minDoubtM: 5,
  /**
   * Held seconds are counted after this many seconds, leaning or not, so that a drifting
   * position cannot hold waiting for long: a trip ended while it leans loses at most this much.
   * A vehicle that moves off is found moving well within it.
   */
  maxDoubtS: 5,
  /**
   * A crawl in traffic spreads a window's fixes no wider than a still phone's noise does: the
   * trend test looks at the raw fixes of this many seconds, seconds. Over 20 s, on the bench's
   * traces, a still phone's fixes trended at 0.65 m/s at most with 3 m noise (1.55 m/s with 8 m
   * drift), a crawl at 4 to 8 km/h at 1.1 m/s at least; over 10 s the two overlap.
   */
  trendSeconds: 20,
  /** A trend at or below this speed is no crawl, m/s: just above the waiting limit (0.83 m/s). */
  trendSpeedMps: 0.9,
  /**
   * A moving vehicle is not found standing while the trend test's fixes trend faster than this
   * many standard errors of the line a still phone's white noise of their accuracy would give.
   */
  trendSigmas: 3,
  /**
   * A standing vehicle is found moving when the fixes since the stop (at least
   * `minTrendSeconds` of them) trend faster than this many: a drifting position trends far more
   * than white noise of its accuracy (8 m drift, 12 m accuracy: up to 1.55 m/s over 20 s; this
   * many standard errors are 1.7 m/s), and a false move-off charges the way to the stop point.
   */
  crawlSigmas: 8,
  minTrendSeconds: 10,
  /**
   * A trend that bends down by more than this many standard errors of its curvature is a vehicle
   * braking to a stop, not a crawl: the stop is found as before.
   */
  brakingSigmas: 2,
} as const;

/** The radius (metres) that `accuracy` (metres) of the fixes makes for the stationary test. */
export function standingRadius(accuracyM: number): number {
  return Math.min(
    POSITION_RULE.maxStandingRadiusM,
    Math.max(POSITION_RULE.minStandingRadiusM, POSITION_RULE.standingRadiusPerAccuracy * accuracyM),
  );
}

/** How much longer than the true way between them the chord of two fixes may seem, metres. */
export function chordSlack(accuracyA: number, accuracyB: number): number {
  return Math.max(
    JUMP_GUARD.minChordSlackM,
    JUMP_GUARD.chordSlackPerAccuracy * (usableAccuracy(accuracyA) + usableAccuracy(accuracyB)),
  );
}

/**
 * The farthest a vehicle gets in `seconds` from speed `from` to speed `to` (m/s) when it gains
 * and loses speed no faster than the guard allows and never goes faster than plausible.
 */
export function reachableMetres(seconds: number, from: number, to: number): number {
  const a = JUMP_GUARD.maxAccelerationMps2;
  const top = Math.min(JUMP_GUARD.maxPlausibleSpeedMps, (a * seconds + from + to) / 2);
  const up = (top - from) / a;
  const down = (top - to) / a;
  // Speeds too far apart for the time between them: only the faster one bounds the way.
  if (up < 0 || down < 0 || up + down > seconds) return Math.max(from, to, top) * seconds;
  return ((from + top) / 2) * up + top * (seconds - up - down) + ((top + to) / 2) * down;
}

/** A fix's accuracy radius as the rules use it: finite and not better than any phone's. */
export function usableAccuracy(accuracy: number): number {
  if (!Number.isFinite(accuracy) || accuracy <= 0) return POSITION_RULE.unknownAccuracyM;
  return Math.max(POSITION_RULE.minAccuracyM, accuracy);
}
