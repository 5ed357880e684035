// The meter figures the meter screen shows. They live as long as the app, not the screen, so a
// rebuilt screen shows the last figures; only "updateUI" messages and a refresh change them.
import { localIsoString, parseDecimal } from '../common/format';
import { StateHolder, copyWith, provider } from '../common/state';
import { NOT_STARTED, type MeterUpdate } from './meter-settings';
import type { DisplayedMeter } from './trip-completion';

export interface MeterDisplayState {
  readonly fare: number;
  readonly distance: number;
  readonly waitingFare: number;
  /** As the meter sent it (h:mm:ss), or "00:00" before any update and after a refresh. */
  readonly waitingText: string;
  readonly initialFare: number;
  readonly extraDistanceFare: number;
  readonly speedKmh: number;
  readonly tripStartTime: Date | null;
}

export const initialMeterDisplay: MeterDisplayState = Object.freeze({
  fare: 0,
  distance: 0,
  waitingFare: 0,
  waitingText: '00:00',
  initialFare: 0,
  extraDistanceFare: 0,
  speedKmh: 0,
  tripStartTime: null,
});

function number(update: Record<string, unknown>, key: keyof MeterUpdate): number {
  const value = update[key];
  const parsed = typeof value === 'string' ? parseDecimal(value) : null;
  if (parsed === null) throw new Error(`"${key}" is not a number text: ${String(value)}`);
  return parsed;
}

/** A local ISO-8601 date-time; "Not started" and anything unreadable give none. */
function startTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === NOT_STARTED) return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** Whether a trip runs, and whether its waiting is counted (the waiting switch). */
export interface SpeedContext {
  readonly trip: boolean;
  readonly waitingCounted: boolean;
}

/**
 * The speed row. Without a trip: "For Hire" standing still, "Waiting" (in red) while crawling,
 * else the speed. During a trip the passenger is never told "For Hire": a stop whose waiting is
 * paid reads "Waiting" (in red), one whose waiting is switched off reads its speed.
 */
export function speedText(
  speedKmh: number,
  context: SpeedContext = { trip: false, waitingCounted: false },
): { text: string; waiting: boolean } {
  if (context.trip && speedKmh <= 3) {
    return context.waitingCounted
      ? { text: 'Waiting', waiting: true }
      : { text: Math.max(0, speedKmh).toFixed(1), waiting: false };
  }
  if (speedKmh <= 0) return { text: 'For Hire', waiting: false };
  if (speedKmh <= 3) return { text: 'Waiting', waiting: true };
  return { text: speedKmh.toFixed(1), waiting: false };
}

export class MeterDisplayNotifier extends StateHolder<MeterDisplayState> {
  constructor() {
    super(initialMeterDisplay);
  }

  /**
   * Takes every figure of one "updateUI" map, or none of them when one is not
   * a number text (the error is thrown for the caller to log).
   */
  apply(update: Record<string, unknown>): void {
    const speed = update['speed'];
    this.emit(
      copyWith(this.state, {
        fare: number(update, 'fare'),
        distance: number(update, 'distance'),
        waitingFare: number(update, 'waitingFare'),
        initialFare: number(update, 'initialFare'),
        extraDistanceFare: number(update, 'extraDistanceFare'),
        waitingText: String(update['waiting'] ?? this.state.waitingText),
        speedKmh: typeof speed === 'number' && Number.isFinite(speed) ? speed : this.state.speedKmh,
        tripStartTime: startTime(update['tripStartTime']),
      }),
    );
  }

  /** Pull-to-refresh without a trip: back to zero. */
  clear(): void {
    this.emit(initialMeterDisplay);
  }

  /** The figures as the bill record takes them. */
  frozen(): DisplayedMeter {
    const s = this.state;
    return {
      tripStartTime: s.tripStartTime ? localIsoString(s.tripStartTime) : NOT_STARTED,
      distanceKm: s.distance,
      initialFare: s.initialFare,
      extraDistanceFare: s.extraDistanceFare,
      waitingFare: s.waitingFare,
      totalFare: s.fare,
      waitingTime: s.waitingText,
    };
  }
}

/** One for the app's life: the container lives as long as the app. */
export const meterDisplayProvider = provider('meterDisplay', () => new MeterDisplayNotifier());
