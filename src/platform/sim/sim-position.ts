// Simulated position for the demo build and the browser tests: the fixes that the reference
// service's simulator sets for the signed-in driver (by hand or along a drive with stops). Until
// the simulator has a fix for that driver, the device's own position stands in, so a build with
// the simulator still works for anyone it does not drive.
import { getJson } from '../../common/booking';
import { TextPrefs } from '../../common/device-keys';
import { platform } from '../index';
import type { PositionAccuracy, PositionFix, PositionProvider } from '../ports';

export const SIM_GPS_PATH = '/sim/api/gps';
/** The simulator moves a driver once a second; asking twice as often misses none of its fixes. */
export const SIM_POLL_MS = 500;

/** Whether this build follows the simulator (build setting VITE_SIMULATED_GPS=1). */
export function isSimulatedGpsBuild(): boolean {
  return import.meta.env?.VITE_SIMULATED_GPS === '1';
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A fix as the simulator sends it, or null for anything else. The simulator plays the receiver, so
 * its speed counts as measured. */
export function toSimFix(value: unknown): PositionFix | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { latitude, longitude, speed, accuracy, timestamp } = v;
  if (!finite(latitude) || !finite(longitude) || !finite(timestamp)) return null;
  return {
    latitude,
    longitude,
    speed: finite(speed) && speed > 0 ? speed : 0,
    accuracy: finite(accuracy) && accuracy >= 0 ? accuracy : 5,
    timestamp,
    speedSource: 'measured',
  };
}

export interface SimPositionOptions {
  /** Where the device's own fixes come from while the simulator has none for the driver. */
  device: PositionProvider;
  /** The driver the simulator moves: the signed-in phone number kept by the sign-in. */
  phoneNumber?: () => Promise<string | null>;
  pollMs?: number;
}

async function storedPhoneNumber(): Promise<string | null> {
  const preferences = await platform().preferences.getInstance();
  return preferences.getString(TextPrefs.phoneNumber);
}

export class SimPosition implements PositionProvider {
  private readonly phoneNumber: () => Promise<string | null>;
  private readonly pollMs: number;

  constructor(private readonly options: SimPositionOptions) {
    this.phoneNumber = options.phoneNumber ?? storedPhoneNumber;
    this.pollMs = options.pollMs ?? SIM_POLL_MS;
  }

  /** The simulator's fix for the driver; null when it has none (or there is no driver). */
  private async simFix(): Promise<PositionFix | null> {
    const phoneNumber = await this.phoneNumber();
    if (!phoneNumber) return null;
    const response = await getJson(SIM_GPS_PATH, { query: { phoneNumber } });
    if (response.status === 204 || response.status === 404) return null;
    if (response.status !== 200) throw new Error(`Simulated position answered ${response.status}`);
    const fix = toSimFix(response.json());
    if (!fix) throw new Error('Simulated position is not a fix');
    return fix;
  }

  async getCurrentPosition(options?: {
    accuracy?: PositionAccuracy;
    timeLimitMs?: number;
  }): Promise<PositionFix> {
    return (await this.simFix()) ?? this.options.device.getCurrentPosition(options);
  }

  /**
   * The simulator's fixes as they change. While it has none for the driver, the device's own
   * fixes stand in; from the simulator's first fix on only its fixes count. A failure is
   * reported once, not on every poll, until fixes come again.
   */
  watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void): () => void {
    let stopped = false;
    let lastFix: string | null = null;
    let failing = false;
    let stopDevice: (() => void) | null = null;
    let following = false;
    const followDevice = () => {
      stopDevice ??= this.options.device.watchPosition(
        (fix) => {
          if (!following && !stopped) onFix(fix);
        },
        (error) => {
          if (!following && !stopped) onError?.(error);
        },
      );
    };
    const poll = async () => {
      try {
        const fix = await this.simFix();
        failing = false;
        if (stopped) return;
        if (!fix) {
          if (!following) followDevice();
          return;
        }
        if (!following) {
          following = true;
          stopDevice?.();
        }
        const key = JSON.stringify(fix);
        if (key === lastFix) return; // the same fix asked for again
        lastFix = key;
        onFix(fix);
      } catch (error) {
        if (!failing && !stopped) onError?.(error);
        failing = true;
      }
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const loop = () => {
      void poll().finally(() => {
        if (!stopped) timer = setTimeout(loop, this.pollMs);
      });
    };
    loop();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopDevice?.();
    };
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.options.device.isLocationServiceEnabled();
  }
}
