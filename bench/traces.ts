import type { PositionFix } from '../src/platform/ports';
import { EARTH_RADIUS_M } from '../src/common/geo';
import { withImpliedSpeed } from '../src/platform/web/position';

/**
 * Seeded position traces for replaying through the meter: a true path driven by a simple
 * vehicle, then sampled once a second the way a phone reports it (position noise, a speed with a
 * little noise, an accuracy radius). The same seed always gives the same trace.
 */

/** Where the synthetic rides run: Madurai. */
export const ORIGIN = { latitude: 9.9252, longitude: 78.1198 };
/** Trips start here (ms since the epoch): 10:00 local in Madurai, a day tariff. */
export const START_TIME_MS = Date.UTC(2026, 0, 15, 4, 30);

// --- random numbers ----------------------------------------------------------------------------

/** mulberry32: a small 32-bit generator, good enough for noise and fully reproducible. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Standard normal numbers by Box-Muller, from a uniform source. */
export function gaussian(uniform: () => number): () => number {
  let spare: number | null = null;
  return () => {
    if (spare !== null) {
      const value = spare;
      spare = null;
      return value;
    }
    const u1 = 1 - uniform(); // in (0, 1], so the logarithm stays finite
    const u2 = uniform();
    const radius = Math.sqrt(-2 * Math.log(u1));
    spare = radius * Math.sin(2 * Math.PI * u2);
    return radius * Math.cos(2 * Math.PI * u2);
  };
}

/** A stable 32-bit seed from a text (FNV-1a), so every scenario and noise gets its own stream. */
export function seedFrom(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

// --- the true path -----------------------------------------------------------------------------

/** A piece of road: straight, or an arc turning left (positive) or right by `turnDeg`. */
export type RoadPiece = { straight: number } | { turnDeg: number; radius: number };

interface PlacedPiece {
  start: number;
  length: number;
  x: number;
  y: number;
  heading: number; // radians, counter-clockwise from east
  curvature: number; // 1/radius with sign; 0 on a straight
}

/** A road as a function from distance along it (m) to east/north metres from the origin. */
export class Road {
  readonly length: number;
  private readonly pieces: PlacedPiece[] = [];

  constructor(pieces: RoadPiece[], startHeadingDeg = 0) {
    let x = 0;
    let y = 0;
    let heading = (startHeadingDeg * Math.PI) / 180;
    let start = 0;
    for (const piece of pieces) {
      const placed =
        'straight' in piece
          ? { start, length: piece.straight, x, y, heading, curvature: 0 }
          : {
              start,
              length: (Math.abs(piece.turnDeg) * Math.PI * piece.radius) / 180,
              x,
              y,
              heading,
              curvature: Math.sign(piece.turnDeg) / piece.radius,
            };
      this.pieces.push(placed);
      [x, y, heading] = advance(placed, placed.length);
      start += placed.length;
    }
    this.length = start;
  }

  /** East and north metres at `distance` along the road (clamped to its ends). */
  at(distance: number): [number, number] {
    const s = Math.min(Math.max(distance, 0), this.length);
    let piece = this.pieces[0];
    for (const candidate of this.pieces) {
      if (candidate.start > s) break;
      piece = candidate;
    }
    if (!piece) return [0, 0];
    const [x, y] = advance(piece, s - piece.start);
    return [x, y];
  }
}

function advance(piece: PlacedPiece, s: number): [number, number, number] {
  if (piece.curvature === 0) {
    return [
      piece.x + s * Math.cos(piece.heading),
      piece.y + s * Math.sin(piece.heading),
      piece.heading,
    ];
  }
  const r = 1 / piece.curvature;
  const heading = piece.heading + s * piece.curvature;
  return [
    piece.x + r * (Math.sin(heading) - Math.sin(piece.heading)),
    piece.y - r * (Math.cos(heading) - Math.cos(piece.heading)),
    heading,
  ];
}

/** City streets: blocks of varied length joined by right-angle turns of 15 m radius. */
export function cityRoad(lengthM: number): Road {
  const blocks = [420, 260, 610, 330, 480, 190, 700, 350, 540, 280];
  const turn = (Math.PI * 15) / 2; // length of one 90° arc
  const pieces: RoadPiece[] = [];
  let total = 0;
  for (let i = 0; total < lengthM; i++) {
    const block = blocks[i % blocks.length] ?? 400;
    const straight = Math.min(block, lengthM - total);
    pieces.push({ straight });
    total += straight;
    if (total + turn >= lengthM) break;
    pieces.push({ turnDeg: i % 3 === 1 ? -90 : 90, radius: 15 });
    total += turn;
  }
  if (total < lengthM) pieces.push({ straight: lengthM - total });
  return new Road(pieces, 20);
}

/** An arterial road: long straights with gentle bends of 300 m radius. */
export function arterialRoad(lengthM: number): Road {
  const bend = (Math.PI * 300 * 25) / 180;
  const straight = (lengthM - 4 * bend) / 5;
  const pieces: RoadPiece[] = [{ straight }];
  for (const turnDeg of [25, -25, -25, 25]) pieces.push({ turnDeg, radius: 300 }, { straight });
  return new Road(pieces, 70);
}

// --- how the vehicle moves along it --------------------------------------------------------------

/** One leg between stops: accelerate, cruise, brake, then stand for `stopS` seconds. */
export interface Leg {
  lengthM: number;
  cruiseMs: number;
  stopS: number;
}

/** Distance along the road and true speed at each whole second of a trip made of legs. */
export function driveLegs(
  legs: Leg[],
  accel = 1.0,
  startMoving = false,
): { distance: number; speed: number }[] {
  const samples: { distance: number; speed: number }[] = [];
  let before = 0; // distance driven in earlier legs
  let t0 = 0; // start time of this leg, s
  let t = 0; // time of the next sample, s
  legs.forEach((leg, index) => {
    const v = leg.cruiseMs;
    const rampUp = index === 0 && startMoving ? 0 : v / accel;
    const rampDownM = v ** 2 / (2 * accel);
    const rampUpM = rampUp === 0 ? 0 : rampDownM;
    const cruiseS = (leg.lengthM - rampUpM - rampDownM) / v;
    if (cruiseS < 0) throw new Error('Leg too short to reach its cruise speed');
    const driveS = rampUp + cruiseS + v / accel;
    // The last leg gets one sample at or after its end, so the trace ends where the road does.
    const legEnd = t0 + driveS + leg.stopS;
    const until = index === legs.length - 1 ? Math.ceil(legEnd - 1e-9) : legEnd;
    for (; t <= until + 1e-9; t++) {
      const tau = t - t0;
      let s: number;
      let speed: number;
      if (tau < rampUp) [s, speed] = [0.5 * accel * tau ** 2, accel * tau];
      else if (tau < rampUp + cruiseS) [s, speed] = [rampUpM + v * (tau - rampUp), v];
      else if (tau < driveS) {
        const left = driveS - tau;
        [s, speed] = [leg.lengthM - 0.5 * accel * left ** 2, accel * left];
      } else [s, speed] = [leg.lengthM, 0];
      samples.push({ distance: before + s, speed });
    }
    before += leg.lengthM;
    t0 = legEnd;
  });
  return samples;
}

// --- noise ---------------------------------------------------------------------------------------

export type NoiseName = 'none' | 'gm3' | 'gm8' | 'white3' | 'jump50' | 'jump50x2';

export const NOISES: { name: NoiseName; label: string }[] = [
  { name: 'none', label: 'none' },
  { name: 'gm3', label: 'drift 3 m' },
  { name: 'gm8', label: 'drift 8 m' },
  { name: 'white3', label: 'white 3 m' },
  { name: 'jump50', label: '50 m jumps' },
  { name: 'jump50x2', label: '2 jumps' },
];

/** Correlation time of the drifting (Gauss-Markov) position error, seconds. */
const DRIFT_TAU_S = 30;
/** A 50 m jump hits about one fix in 120 (once in two minutes). */
const JUMP_CHANCE = 1 / 120;
const JUMP_M = 50;
/**
 * A phone's measured speed: white noise of 0.1 to 0.3 m/s (drawn per trace) on the true speed,
 * times a scale error within ±0.2 % (also per trace), never negative. No rule can undo the scale
 * error: it is the floor of every rule's worst seed.
 */
export const SPEED_NOISE = { minSigma: 0.1, maxSigma: 0.3, maxScaleError: 0.002 } as const;

/** Makes a position error (east, north metres) and an accuracy radius per one-second fix. */
function noiseSource(
  noise: NoiseName,
  normal: () => number,
  uniform: () => number,
): { accuracy: number; next(): [number, number] } {
  // The 68 % radius of a round 2-D normal error is about 1.5 sigma per axis.
  switch (noise) {
    case 'none':
      return { accuracy: 3, next: () => [0, 0] };
    case 'white3':
      return { accuracy: 4.5, next: () => [3 * normal(), 3 * normal()] };
    case 'jump50':
    case 'jump50x2': {
      // Back-to-back jumps: the fix after a jump jumps too, elsewhere.
      let second = false;
      const jump = (): [number, number] => {
        const angle = 2 * Math.PI * uniform();
        return [JUMP_M * Math.cos(angle), JUMP_M * Math.sin(angle)];
      };
      return {
        accuracy: 3,
        next() {
          if (second) {
            second = false;
            return jump();
          }
          if (uniform() >= JUMP_CHANCE) return [0, 0];
          second = noise === 'jump50x2';
          return jump();
        },
      };
    }
    case 'gm3':
    case 'gm8': {
      const sigma = noise === 'gm3' ? 3 : 8;
      const phi = Math.exp(-1 / DRIFT_TAU_S);
      const step = sigma * Math.sqrt(1 - phi ** 2);
      let e = sigma * normal(); // start in the stationary spread
      let n = sigma * normal();
      return {
        accuracy: 1.5 * sigma,
        next() {
          const now: [number, number] = [e, n];
          e = phi * e + step * normal();
          n = phi * n + step * normal();
          return now;
        },
      };
    }
  }
}

// --- traces --------------------------------------------------------------------------------------

export type ScenarioName = 'city' | 'still' | 'steady' | 'crawl';

export const SCENARIOS: { name: ScenarioName; label: string }[] = [
  { name: 'city', label: 'City ride, 6 km with three one-minute stops' },
  { name: 'still', label: 'Standing still for ten minutes' },
  { name: 'steady', label: 'Steady ride, 10 km at 30 km/h' },
  { name: 'crawl', label: 'Crawl in traffic, ten minutes at 4 to 8 km/h' },
];

/** How the fixes of a trace reach the meter. */
export interface Sampling {
  /** Seconds between fixes. */
  intervalS?: 1 | 2 | 5;
  /** Logging pauses: now and then 5 to 30 s without a fix. */
  gaps?: boolean;
  /** Fixes without a measured speed: the app implies one from the positions. */
  implied?: boolean;
  /** The largest scale error of the measured speed, a fraction (`SPEED_NOISE`'s if not given). */
  speedScaleError?: number;
}

export interface Trace {
  fixes: PositionFix[];
  /** Length of the road actually driven, metres. */
  trueLengthM: number;
  /** The true speed at each second of the trip, m/s (for the waiting the trip truly had). */
  trueSpeeds: number[];
}

/** Seconds of crawl, the speed swinging between 4 and 8 km/h over half a minute or so. */
function crawl(seconds: number, uniform: () => number): { distance: number; speed: number }[] {
  const samples = [{ distance: 0, speed: 0 }];
  const period = 25 + 15 * uniform();
  const phase = 2 * Math.PI * uniform();
  let distance = 0;
  // Pulling away at 1 m/s² up to the crawl, which starts at its lowest.
  for (let t = 1; t <= seconds; t++) {
    const swing = (6 + 2 * Math.sin((2 * Math.PI * t) / period + phase)) / 3.6;
    const speed = Math.min(t, swing);
    distance += (speed + (samples[t - 1]?.speed ?? 0)) / 2;
    samples.push({ distance, speed });
  }
  return samples;
}

function truePath(
  scenario: ScenarioName,
  uniform: () => number,
): { road: Road; samples: ReturnType<typeof driveLegs> } {
  switch (scenario) {
    case 'crawl':
      return { road: cityRoad(1500), samples: crawl(600, uniform) };
    case 'city':
      return {
        road: cityRoad(6000),
        samples: driveLegs([
          { lengthM: 1500, cruiseMs: 7.0, stopS: 60 },
          { lengthM: 1500, cruiseMs: 6.0, stopS: 60 },
          { lengthM: 1500, cruiseMs: 8.0, stopS: 60 },
          { lengthM: 1500, cruiseMs: 6.5, stopS: 0 },
        ]),
      };
    case 'still':
      return {
        road: new Road([{ straight: 1 }]),
        samples: Array.from({ length: 601 }, () => ({ distance: 0, speed: 0 })),
      };
    case 'steady':
      return {
        road: arterialRoad(10_000),
        samples: driveLegs([{ lengthM: 10_000, cruiseMs: 30 / 3.6, stopS: 0 }], 1, true),
      };
  }
}

/** East/north metres near the origin to degrees (flat within a few km: error below 1e-4). */
export function toLatLng(east: number, north: number): { latitude: number; longitude: number } {
  const lat0 = (ORIGIN.latitude * Math.PI) / 180;
  return {
    latitude: ORIGIN.latitude + ((north / EARTH_RADIUS_M) * 180) / Math.PI,
    longitude: ORIGIN.longitude + ((east / (EARTH_RADIUS_M * Math.cos(lat0))) * 180) / Math.PI,
  };
}

/** Which seconds of a trace of `n` seconds give a fix: every `intervalS`, less the gaps. */
function sampledSeconds(n: number, sampling: Sampling, uniform: () => number): number[] {
  const interval = sampling.intervalS ?? 1;
  const seconds: number[] = [];
  let gapUntil = -1;
  for (let t = 0; t < n; t += interval) {
    // A pause about every two minutes, never over the first or last fix.
    if (sampling.gaps && t > gapUntil && t > 0 && uniform() < interval / 120) {
      gapUntil = t + 5 + Math.floor(25 * uniform());
    }
    if (t <= gapUntil && t < n - 1) continue;
    seconds.push(t);
  }
  if (seconds.at(-1) !== n - 1) seconds.push(n - 1);
  return seconds;
}

/** The trace of `scenario` with `noise`, the same for the same seed. */
export function makeTrace(
  scenario: ScenarioName,
  noise: NoiseName,
  seed: number,
  sampling: Sampling = {},
): Trace {
  const uniform = mulberry32(seed);
  const normal = gaussian(uniform);
  const { road, samples } = truePath(scenario, uniform);
  const error = noiseSource(noise, normal, uniform);
  const sigma = SPEED_NOISE.minSigma + (SPEED_NOISE.maxSigma - SPEED_NOISE.minSigma) * uniform();
  const scale = 1 + (sampling.speedScaleError ?? SPEED_NOISE.maxScaleError) * (2 * uniform() - 1);
  // Every second draws its noise, fix or not, so a sampling keeps the same errors.
  const all = samples.map(({ distance, speed }, i): PositionFix => {
    const [x, y] = road.at(distance);
    const [dx, dy] = error.next();
    return {
      ...toLatLng(x + dx, y + dy),
      accuracy: error.accuracy,
      speed: Math.max(0, speed * scale + sigma * normal()),
      timestamp: START_TIME_MS + i * 1000,
    };
  });
  let fixes = sampledSeconds(all.length, sampling, uniform).map((t) => all[t]!);
  if (sampling.implied) {
    let previous: PositionFix | null = null;
    fixes = fixes.map((fix) => {
      previous = withImpliedSpeed(previous, { ...fix, speed: null });
      return previous;
    });
  }
  const last = samples[samples.length - 1];
  return { fixes, trueLengthM: last?.distance ?? 0, trueSpeeds: samples.map((s) => s.speed) };
}
