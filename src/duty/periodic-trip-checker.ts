/*
 * Polls the trip status on an interval: each tick rereads the stored duty index and, unless it is
 * 0 or absent, has the container's trip controller fetch. The timer handle doubles as the running
 * flag, and after disposal a start does nothing.
 */
import { IntPrefs } from '../common/device-keys';
import { StateHolder, provider, type ProviderContainer } from '../common/state';
import { platform } from '../platform';
import { tripControllerProvider } from './trip-controller';

export const PERIODIC_CHECK_MS = 5_000;

/** Refreshes the trip status every 5 s while the driver is on duty ("activeIndex" not 0). */
export class PeriodicTripChecker extends StateHolder<null> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposedChecker = false;

  constructor(private readonly container: ProviderContainer) {
    super(null);
  }

  startPeriodicCheck(): void {
    // Clearing the old interval first keeps repeated starts from leaving two timers running.
    this.stopPeriodicCheck();
    if (this.disposedChecker) return;
    this.timer = setInterval(() => void this.check(), PERIODIC_CHECK_MS);
  }

  stopPeriodicCheck(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  override dispose(): void {
    this.disposedChecker = true;
    this.stopPeriodicCheck();
    super.dispose();
  }

  private async check(): Promise<void> {
    try {
      if (this.disposedChecker) return;
      const prefs = await platform().preferences.getInstance();
      const dutyButton = prefs.getInt(IntPrefs.activeIndex) ?? 0;
      // Disposal is tested again because it can happen while the preferences are awaited; clearing
      // the timer does not stop a tick already under way.
      if (dutyButton !== 0 && !this.disposedChecker) {
        await this.container.read(tripControllerProvider).fetchTripStatus();
      }
    } catch {
      // A failed tick ends silently; the next one comes 5 s later.
    }
  }
}

export const periodicCheckProvider = provider(
  'periodicCheckProvider',
  (container) => new PeriodicTripChecker(container),
);
