// Position from the browser's Geolocation. Browsers often leave a fix's speed out; such a fix
// gets the speed implied by the fix before it, marked as implied so that the meter does not take
// it for the receiver's measurement.
import { distanceBetween } from '../../common/geo';
import type { PositionAccuracy, PositionFix, PositionProvider } from '../ports';

/** A fix as the browser reports it: speed may be missing. */
export type RawFix = Omit<PositionFix, 'speed' | 'speedSource'> & { speed: number | null };

/**
 * The fix with its own speed when it has a usable one, else distance over time from `previous`:
 * 0 for the first fix and for a time step of zero or less.
 */
export function withImpliedSpeed(previous: PositionFix | null, fix: RawFix): PositionFix {
  if (fix.speed !== null && Number.isFinite(fix.speed) && fix.speed >= 0) {
    return { ...fix, speed: fix.speed, speedSource: 'measured' };
  }
  let speed = 0;
  if (previous) {
    const seconds = (fix.timestamp - previous.timestamp) / 1000;
    if (seconds > 0) {
      const metres = distanceBetween(
        previous.latitude,
        previous.longitude,
        fix.latitude,
        fix.longitude,
      );
      speed = metres / seconds;
    }
  }
  return { ...fix, speed, speedSource: 'implied' };
}

/** Keeps the previous fix of one stream of fixes. */
export class SpeedFiller {
  private previous: PositionFix | null = null;

  fill(fix: RawFix): PositionFix {
    const filled = withImpliedSpeed(this.previous, fix);
    this.previous = filled;
    return filled;
  }
}

export function toRawFix(position: GeolocationPosition): RawFix {
  const { coords } = position;
  const fix: RawFix = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed,
    timestamp: position.timestamp,
  };
  if (coords.altitude !== null) fix.altitude = coords.altitude;
  if (coords.heading !== null && Number.isFinite(coords.heading)) fix.heading = coords.heading;
  return fix;
}

function positionError(error: GeolocationPositionError): Error {
  return new Error(`Position unavailable (${error.code}): ${error.message}`);
}

const coarse: readonly PositionAccuracy[] = ['lowest', 'low'];

export class WebPosition implements PositionProvider {
  /** One-shot reads form a stream of their own. */
  private readonly currentReads = new SpeedFiller();

  getCurrentPosition(options?: {
    accuracy?: PositionAccuracy;
    timeLimitMs?: number;
  }): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(this.currentReads.fill(toRawFix(position))),
        (error) => reject(positionError(error)),
        {
          enableHighAccuracy: !coarse.includes(options?.accuracy ?? 'best'),
          timeout: options?.timeLimitMs ?? Infinity,
          maximumAge: 0,
        },
      );
    });
  }

  /** The provider's defaults: the best accuracy the device has, no cached fixes. */
  watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void {
    const filler = new SpeedFiller();
    const id = navigator.geolocation.watchPosition(
      (position) => onFix(filler.fill(toRawFix(position))),
      (error) => onError?.(positionError(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }
}
