// A trip outlives the meter service's context: the app may be closed or killed mid-trip, and the
// meter screen then starts the service again because "isTrip" is stored. The service keeps its
// trip state on the device as a checkpoint so the new service goes on from the same totals.
import { BoolPrefs, TextPrefs } from '../common/device-keys';
import { platform } from '../platform/index';
import type { PositionFix, Preferences } from '../platform/ports';
import { TARIFF_FIELDS } from './fare-calculator';
import type { OdometerState } from './odometer';
import type { TrackState } from './position-track';

/**
 * How often a running trip writes its checkpoint (a killed meter loses at most this much waiting);
 * waiting starting or stopping also writes.
 */
export const CHECKPOINT_PERIOD_MS = 2_000;

/** 2: the odometer of distance from measured speed. A version 1 checkpoint keeps its totals. */
export const CHECKPOINT_VERSION = 2;

export interface MeterCheckpoint {
  version: typeof CHECKPOINT_VERSION;
  /** When it was written, epoch milliseconds. */
  savedAt: number;
  totalDistanceKm: number;
  /** The waiting shown and billed so far. */
  waitingSeconds: number;
  /** The rule's own count, at most the one shown (absent in earlier checkpoints: the same). */
  revisedWaitingSeconds?: number;
  /** Epoch milliseconds of the first start of waiting, or null. */
  tripStartTime: number | null;
  /** The day or night choice made at the trip start; null while none was made. */
  isNightFare: boolean | null;
  isManualWaitingMode: boolean;
  isWaitingTimerRunning: boolean;
  speedKmh: number;
  /** Null: the checkpoint came from a meter with another distance rule; a fresh odometer goes on. */
  odometer: OdometerState | null;
  /** The tariff the trip started with: a tariff changed meanwhile applies from the next trip. */
  tariff: Record<(typeof TARIFF_FIELDS)[number], number>;
}

function isTariff(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const tariff = value as Record<string, unknown>;
  return TARIFF_FIELDS.every((key) => isFiniteNumber(tariff[key]));
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const allFinite = (value: Record<string, unknown>, keys: readonly string[]) =>
  keys.every((key) => isFiniteNumber(value[key]));

function isFix(value: unknown): value is PositionFix {
  return (
    isRecord(value) &&
    allFinite(value, ['latitude', 'longitude', 'accuracy', 'speed', 'timestamp']) &&
    (value['speedSource'] === undefined ||
      value['speedSource'] === 'measured' ||
      value['speedSource'] === 'implied')
  );
}

const isFixOrNull = (value: unknown) => value === null || isFix(value);

const TRACK_NUMBERS = [
  'originLatitude',
  'originLongitude',
  'x',
  'y',
  'vx',
  'vy',
  'pxx',
  'pxv',
  'pvv',
  't',
  'stopX',
  'stopY',
] as const;

/** Absent in the checkpoints of earlier meters. */
const OPTIONAL_TRACK_NUMBERS = ['waitingShiftS', 'standingSince', 'doubtSince', 'movingSince'];

const isWindowFix = (w: unknown) => isRecord(w) && allFinite(w, ['x', 'y', 't', 'accuracy']);

function isTrack(value: unknown): value is TrackState {
  if (!isRecord(value)) return false;
  const window = value['window'];
  const trail = value['trail'];
  return (
    (trail === undefined || (Array.isArray(trail) && trail.every(isWindowFix))) &&
    allFinite(value, TRACK_NUMBERS) &&
    OPTIONAL_TRACK_NUMBERS.every((key) => value[key] === undefined || isFiniteNumber(value[key])) &&
    typeof value['standing'] === 'boolean' &&
    Array.isArray(window) &&
    window.length > 0 &&
    window.every(isWindowFix)
  );
}

function isOdometerState(value: unknown): value is OdometerState {
  if (!isRecord(value)) return false;
  return (
    isFixOrNull(value['last']) &&
    isFixOrNull(value['received']) &&
    isFixOrNull(value['newest']) &&
    Number.isInteger(value['rejectedInARow']) &&
    Number.isInteger(value['fastInARow']) &&
    Array.isArray(value['intervals']) &&
    value['intervals'].every(isFiniteNumber) &&
    allFinite(value, ['pendingM', 'speedMps']) &&
    (value['pendingGapM'] === undefined || isFiniteNumber(value['pendingGapM'])) &&
    (value['gapFrom'] === undefined || isFixOrNull(value['gapFrom'])) &&
    (value['gapAgreeing'] === undefined || Number.isInteger(value['gapAgreeing'])) &&
    (value['speedsCounted'] === undefined || typeof value['speedsCounted'] === 'boolean') &&
    typeof value['moving'] === 'boolean' &&
    typeof value['isSlow'] === 'boolean' &&
    (value['track'] === null || isTrack(value['track']))
  );
}

/** The checkpoint in `text`, or null for anything that is not a whole, sane one. */
export function decodeCheckpoint(text: string | null): MeterCheckpoint | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const c = value;
  const earlier = c['version'] === 1;
  const valid =
    (c['version'] === CHECKPOINT_VERSION || earlier) &&
    isFiniteNumber(c['savedAt']) &&
    isFiniteNumber(c['totalDistanceKm']) &&
    c['totalDistanceKm'] >= 0 &&
    Number.isInteger(c['waitingSeconds']) &&
    (c['waitingSeconds'] as number) >= 0 &&
    (c['revisedWaitingSeconds'] === undefined ||
      (Number.isInteger(c['revisedWaitingSeconds']) &&
        (c['revisedWaitingSeconds'] as number) >= 0)) &&
    (c['tripStartTime'] === null || isFiniteNumber(c['tripStartTime'])) &&
    (c['isNightFare'] === null || typeof c['isNightFare'] === 'boolean') &&
    typeof c['isManualWaitingMode'] === 'boolean' &&
    typeof c['isWaitingTimerRunning'] === 'boolean' &&
    isFiniteNumber(c['speedKmh']) &&
    (earlier || isOdometerState(c['odometer'])) &&
    isTariff(c['tariff']);
  if (!valid) return null;
  const checkpoint = value as unknown as MeterCheckpoint;
  return earlier ? { ...checkpoint, version: CHECKPOINT_VERSION, odometer: null } : checkpoint;
}

/**
 * The checkpoint a starting meter service goes on from: only while a trip is stored as running,
 * read from this context's preferences snapshot (loaded after the screens stored the trip).
 */
export function checkpointToRestore(preferences: Preferences): MeterCheckpoint | null {
  if (preferences.getBool(BoolPrefs.isTrip) !== true) return null;
  return decodeCheckpoint(preferences.getString(TextPrefs.meterCheckpoint));
}

export async function saveCheckpoint(checkpoint: MeterCheckpoint): Promise<void> {
  const preferences = await platform().preferences.getInstance();
  await preferences.setString(TextPrefs.meterCheckpoint, JSON.stringify(checkpoint));
}

/** Forgets the trip's checkpoint: the trip ended, or a new one starts from zero. */
export async function dropMeterCheckpoint(): Promise<void> {
  const preferences = await platform().preferences.getInstance();
  await preferences.remove(TextPrefs.meterCheckpoint);
}
