import type { PositionFix } from '../src/platform/ports';

/**
 * Readers for the real recordings in bench/data/gnss/: GnssLogger text files and NMEA 0183 logs.
 * Fixes come out in file order; times that run backwards are kept as they come, because the
 * meter sees them that way too.
 */

/** Accuracy radius (m) the NMEA reader gives a fix: HDOP times an assumed 5 m range error. */
export const METRES_PER_HDOP = 5;
/** Accuracy when no GGA of the same time gives an HDOP: a middling phone fix. */
export const UNKNOWN_ACCURACY_M = 10;
const KNOT_MS = 1852 / 3600;

/** The `Fix` lines of a GnssLogger file: Fix,Provider,Lat,Lon,Alt,Speed(m/s),Accuracy(m),UtcMs. */
export function parseGnssLoggerFixes(text: string): PositionFix[] {
  const fixes: PositionFix[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.startsWith('Fix,')) continue;
    const [, , lat, lng, alt, speed, accuracy, time] = line.split(',');
    const numbers = [lat, lng, alt, speed, accuracy, time].map((f) => (f ? Number(f) : NaN));
    const [latitude, longitude, altitude, metresPerSecond, radius, timestamp] = numbers;
    if (numbers.some((n) => !Number.isFinite(n))) continue;
    fixes.push({
      latitude: latitude!,
      longitude: longitude!,
      altitude: altitude!,
      speed: Math.max(0, metresPerSecond!),
      accuracy: radius!,
      timestamp: timestamp!,
    });
  }
  return fixes;
}

/** A sentence's fields after the talker and type, or null when it is malformed or fails its checksum. */
export function nmeaFields(sentence: string): { type: string; fields: string[] } | null {
  const match = /^\$([A-Z]{2})([A-Z]{3}),(.*)\*([0-9A-Fa-f]{2})\s*$/.exec(sentence);
  if (!match) return null;
  const [, talker, type, body, checksum] = match;
  const payload = `${talker}${type},${body}`;
  let sum = 0;
  for (let i = 0; i < payload.length; i++) sum ^= payload.charCodeAt(i);
  if (sum !== parseInt(checksum!, 16)) return null;
  return { type: type!, fields: body!.split(',') };
}

/** ddmm.mmmm (or dddmm.mmmm) with its hemisphere letter to signed degrees. */
function nmeaDegrees(value: string | undefined, hemisphere: string | undefined): number {
  if (!value || !hemisphere) return NaN;
  const dot = value.indexOf('.');
  const degreeDigits = (dot < 0 ? value.length : dot) - 2;
  const degrees = Number(value.slice(0, degreeDigits)) + Number(value.slice(degreeDigits)) / 60;
  return hemisphere === 'S' || hemisphere === 'W' ? -degrees : degrees;
}

/** hhmmss.sss to milliseconds into the day. */
function timeOfDayMs(value: string | undefined): number {
  if (!value || !/^\d{6}(\.\d+)?$/.test(value)) return NaN;
  const h = Number(value.slice(0, 2));
  const m = Number(value.slice(2, 4));
  const s = Number(value.slice(4));
  return Math.round(((h * 60 + m) * 60 + s) * 1000);
}

/** ddmmyy to the epoch milliseconds of that day's midnight UTC (years 2000-2099). */
function dayMs(value: string | undefined): number {
  if (!value || !/^\d{6}$/.test(value)) return NaN;
  return Date.UTC(2000 + Number(value.slice(4)), Number(value.slice(2, 4)) - 1, +value.slice(0, 2));
}

/** A position from a GGA sentence: a reference path point, with its HDOP. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  timestamp: number;
  hdop: number;
}

export interface NmeaLog {
  /** One fix per valid RMC: its position, speed (knots to m/s) and time; accuracy from the GGA. */
  fixes: PositionFix[];
  /** One point per GGA with a fix (quality above 0), dated by the RMC of the same second. */
  track: TrackPoint[];
  /** Sentences dropped for a bad checksum or a malformed frame. */
  rejected: number;
}

/**
 * Reads RMC and GGA sentences (any talker) from an NMEA 0183 log; other lines are skipped.
 * `dayMs` dates GGA sentences that no valid RMC of the same second dates (midnight UTC, ms).
 */
export function parseNmea(text: string, options: { dayMs?: number } = {}): NmeaLog {
  const rmc: string[][] = [];
  const gga: string[][] = [];
  let rejected = 0;
  for (const line of text.split(/\r?\n/)) {
    if (!line.startsWith('$')) continue;
    const sentence = nmeaFields(line);
    if (!sentence) rejected++;
    else if (sentence.type === 'RMC') rmc.push(sentence.fields);
    else if (sentence.type === 'GGA') gga.push(sentence.fields);
  }

  // GGA carries no date and RMC no HDOP: pair them by their time field, as receivers send them.
  const dateByTime = new Map<string, number>();
  for (const f of rmc) {
    const day = dayMs(f[8]);
    if (f[0] && Number.isFinite(day)) dateByTime.set(f[0], day);
  }
  const hdopByTime = new Map<string, number>();
  const anyDay = options.dayMs ?? dateByTime.values().next().value ?? NaN;
  const track: TrackPoint[] = [];
  for (const f of gga) {
    const time = f[0] ?? '';
    const hdop = Number(f[7]);
    if (Number(f[5] ?? 0) <= 0 || !time) continue; // quality 0: no fix
    if (Number.isFinite(hdop) && f[7] !== '') hdopByTime.set(time, hdop);
    const point = {
      latitude: nmeaDegrees(f[1], f[2]),
      longitude: nmeaDegrees(f[3], f[4]),
      timestamp: (dateByTime.get(time) ?? anyDay) + timeOfDayMs(time),
      hdop,
    };
    if (Number.isFinite(point.latitude + point.longitude + point.timestamp)) track.push(point);
  }

  const fixes: PositionFix[] = [];
  for (const f of rmc) {
    // Status V, or a mode indicator N, is a fix the receiver itself calls void.
    if (f[1] !== 'A' || f[11] === 'N') continue;
    const time = f[0] ?? '';
    const hdop = hdopByTime.get(time);
    const course = Number(f[7]);
    const fix: PositionFix = {
      latitude: nmeaDegrees(f[2], f[3]),
      longitude: nmeaDegrees(f[4], f[5]),
      speed: f[6] ? Number(f[6]) * KNOT_MS : 0,
      accuracy: hdop === undefined ? UNKNOWN_ACCURACY_M : hdop * METRES_PER_HDOP,
      timestamp: dayMs(f[8]) + timeOfDayMs(time),
    };
    if (f[7] && Number.isFinite(course)) fix.heading = course;
    if (Number.isFinite(fix.latitude + fix.longitude + fix.speed + fix.timestamp)) fixes.push(fix);
  }
  return { fixes, track, rejected };
}
