// The meter service: runs in its own execution context for the length of a trip, turns position
// fixes into distance, speed and waiting seconds, prices them and publishes "updateUI".

import { formatDuration, localIsoString, toFixedText } from '../common/format';
import { TextPrefs } from '../common/device-keys';
import { platform } from '../platform/index';
import type { PositionFix, ServiceInstance } from '../platform/ports';
import { FareCalculator, TARIFF_FIELDS } from './fare-calculator';
import {
  METER_CHANNEL_ID,
  METER_NOTIFICATION_ICON,
  METER_NOTIFICATION_ID,
  METER_NOTIFICATION_TEXT,
  METER_NOTIFICATION_TITLE,
  MeterMessages,
  NOT_STARTED,
  UPDATE_UI,
  type MeterUpdate,
} from './meter-settings';
import { standingRadius, usableAccuracy } from './distance-rule';
import { createOdometer, type Odometer } from './odometer';
import { distanceBetween } from '../common/geo';
import {
  CHECKPOINT_PERIOD_MS,
  CHECKPOINT_VERSION,
  checkpointToRestore,
  dropMeterCheckpoint,
  saveCheckpoint,
  type MeterCheckpoint,
} from './meter-checkpoint';

type Tariff = MeterCheckpoint['tariff'];
import { reportTripRoute } from '../common/trip-route-report';

export const HOUSEKEEPING_PERIOD_MS = 1_000;
export const WAITING_TICK_MS = 1_000;
/** Every this many housekeeping ticks a booked trip reports its route. */
export const ROUTE_REPORT_EVERY_TICKS = 5;
/** Start-up waits this long for the tariff, then carries on with what was read. */
export const TARIFF_READ_LIMIT_MS = 5_000;

type Timer = ReturnType<typeof setInterval>;

const log = (line: string) => platform().log.log(line);

/** The meter's state and rules, for one service life. */
class Meter {
  tripStartTime: Date | null = null;
  totalDistanceKm = 0;
  /** Counted waiting seconds as shown and billed: they never go down during a trip. */
  waitingSeconds = 0;
  /**
   * The waiting the rule counts, revised when a stop or a move-off is seen late. The count shown
   * follows it upward only: seconds already shown stay, and the count stands still until this
   * one catches up with it.
   */
  revisedWaitingSeconds = 0;
  speedKmh = 0;
  totalFare = 0;
  waitingFare = 0;
  initialFare = 0;
  extraDistanceFare = 0;
  peakFare = 0;
  isManualWaitingMode = false;
  isWaitingTimerRunning = false;
  waitingTimer: Timer | null = null;
  tickCount = 0;
  readonly fareCalc = new FareCalculator();
  private odometer: Odometer = createOdometer();
  /**
   * Set by a restore while the checkpoint said the vehicle stood waiting: the time the meter was
   * away is charged as waiting if the first fix shows it still standing where it was.
   */
  private awayStanding: { fix: PositionFix; seconds: number } | null = null;
  /**
   * On once start-up has restored what there was to restore; off again once the trip was reset
   * or the service was told to stop: nothing of it is to be restored then.
   */
  checkpointing = false;

  constructor(private readonly service: ServiceInstance) {}

  private get isSlow(): boolean {
    return this.odometer.isSlow;
  }

  onFix(fix: PositionFix): void {
    this.chargeTimeAway(fix);
    this.totalDistanceKm += this.odometer.add(fix) / 1000;
    this.speedKmh = this.odometer.speedMps * 3.6;
    if (!this.isManualWaitingMode) {
      // A stop or move-off seen late: its seconds go where they belong.
      const shift = this.odometer.waitingShiftS ?? 0;
      if (shift !== 0) this.countWaiting(shift);
      if (this.isSlow && !this.isWaitingTimerRunning) this.startWaiting();
      else if (!this.isSlow && this.isWaitingTimerRunning) this.stopWaiting();
    }
    this.calculateAndPublish();
  }

  /** The first fix after a restore: still at the stop, the time away was waiting. */
  private chargeTimeAway(fix: PositionFix): void {
    const away = this.awayStanding;
    this.awayStanding = null;
    if (!away || this.isManualWaitingMode || !this.isWaitingTimerRunning) return;
    const moved = distanceBetween(
      away.fix.latitude,
      away.fix.longitude,
      fix.latitude,
      fix.longitude,
    );
    const accuracy = Math.max(usableAccuracy(away.fix.accuracy), usableAccuracy(fix.accuracy));
    if (moved <= standingRadius(accuracy)) this.countWaiting(away.seconds);
  }

  /**
   * Adds `seconds` (negative: takes them away) to the revised count; the shown count follows it
   * when it gets ahead, so the waiting and the fare the passenger sees never count down.
   */
  private countWaiting(seconds: number): void {
    this.revisedWaitingSeconds = Math.max(0, Math.round(this.revisedWaitingSeconds + seconds));
    this.waitingSeconds = Math.max(this.waitingSeconds, this.revisedWaitingSeconds);
  }

  startWaiting(): void {
    this.tripStartTime ??= new Date();
    this.fareCalc.setFareTypeAtTripStart(this.tripStartTime);
    this.cancelWaitingTimer();
    this.isWaitingTimerRunning = true;
    this.waitingTimer = setInterval(
      () => guarded('waiting tick', () => this.onWaitingTick()),
      WAITING_TICK_MS,
    );
    this.writeCheckpoint();
  }

  stopWaiting(): void {
    this.cancelWaitingTimer();
    this.calculateAndPublish();
    this.writeCheckpoint();
  }

  private onWaitingTick(): void {
    if (this.isSlow) {
      this.countWaiting(1);
      this.calculateAndPublish();
      // Every charged second is kept at once: a reload then opens on the fare the passenger saw,
      // never on one a checkpoint period behind it.
      this.writeCheckpoint();
    } else if (!this.isManualWaitingMode) {
      this.stopWaiting();
    }
  }

  cancelWaitingTimer(): void {
    if (this.waitingTimer !== null) clearInterval(this.waitingTimer);
    this.waitingTimer = null;
    this.isWaitingTimerRunning = false;
  }

  calculateAndPublish(): void {
    const fare = this.fareCalc.calculateFare(this.waitingSeconds, this.totalDistanceKm);
    this.totalFare = fare.totalFare;
    this.waitingFare = fare.waitingFare;
    this.initialFare = fare.initialFare;
    this.extraDistanceFare = fare.extraDistanceFare;
    this.peakFare = fare.peakfare;
    this.publish();
  }

  publish(): void {
    const update: MeterUpdate = {
      distance: toFixedText(this.totalDistanceKm, 1),
      fare: toFixedText(this.totalFare, 2),
      waiting: formatDuration(this.waitingSeconds),
      waitingFare: toFixedText(this.waitingFare, 2),
      speed: this.speedKmh,
      initialFare: toFixedText(this.initialFare, 2),
      extraDistanceFare: toFixedText(this.extraDistanceFare, 2),
      tripStartTime: this.tripStartTime ? localIsoString(this.tripStartTime) : NOT_STARTED,
      peakfare: this.peakFare,
    };
    this.service.invoke(UPDATE_UI, update);
  }

  checkpoint(): MeterCheckpoint {
    const fare = this.fareCalc;
    return {
      version: CHECKPOINT_VERSION,
      savedAt: Date.now(),
      totalDistanceKm: this.totalDistanceKm,
      waitingSeconds: this.waitingSeconds,
      revisedWaitingSeconds: this.revisedWaitingSeconds,
      tripStartTime: this.tripStartTime?.getTime() ?? null,
      isNightFare: fare.isNightFare ?? null,
      isManualWaitingMode: this.isManualWaitingMode,
      isWaitingTimerRunning: this.isWaitingTimerRunning,
      speedKmh: this.speedKmh,
      odometer: this.odometer.snapshot(),
      tariff: Object.fromEntries(TARIFF_FIELDS.map((field) => [field, fare[field]])) as Tariff,
    };
  }

  writeCheckpoint(): void {
    if (!this.checkpointing) return;
    saveCheckpoint(this.checkpoint()).catch((error: unknown) =>
      log(`Error saving the meter checkpoint: ${String(error)}`),
    );
  }

  /** Goes on from a checkpoint with the trip's own tariff, publishes at once, waits on if it did. */
  restore(checkpoint: MeterCheckpoint): void {
    const odometer = checkpoint.odometer;
    const waited = checkpoint.isWaitingTimerRunning && !checkpoint.isManualWaitingMode;
    const awayMs = Date.now() - checkpoint.savedAt;
    this.awayStanding =
      waited && odometer?.isSlow && odometer.last && awayMs > 0
        ? { fix: odometer.last, seconds: Math.floor(awayMs / 1000) }
        : null;
    this.totalDistanceKm = checkpoint.totalDistanceKm;
    this.waitingSeconds = checkpoint.waitingSeconds;
    this.revisedWaitingSeconds = Math.min(
      checkpoint.waitingSeconds,
      checkpoint.revisedWaitingSeconds ?? checkpoint.waitingSeconds,
    );
    this.tripStartTime =
      checkpoint.tripStartTime === null ? null : new Date(checkpoint.tripStartTime);
    this.isManualWaitingMode = checkpoint.isManualWaitingMode;
    this.speedKmh = checkpoint.speedKmh;
    this.odometer = createOdometer(checkpoint.odometer ?? undefined);
    for (const field of TARIFF_FIELDS) this.fareCalc[field] = checkpoint.tariff[field];
    this.fareCalc.isNightFare = checkpoint.isNightFare ?? undefined;
    if (checkpoint.isWaitingTimerRunning) this.startWaiting();
    this.calculateAndPublish();
  }

  stopCheckpoints(): void {
    this.checkpointing = false;
    dropMeterCheckpoint().catch((error: unknown) =>
      log(`Error dropping the meter checkpoint: ${String(error)}`),
    );
  }

  /** "resetTrip": the figures go to zero; start time, last fix and fare parts stay. */
  reset(): void {
    this.totalDistanceKm = 0;
    this.totalFare = 0;
    this.speedKmh = 0;
    this.waitingSeconds = 0;
    this.revisedWaitingSeconds = 0;
    this.isManualWaitingMode = false;
    this.awayStanding = null;
    this.cancelWaitingTimer();
    this.fareCalc.resetFareValues();
    this.publish();
  }
}

/** Nothing may escape a timer, fix or message handler: background work logs and carries on. */
function guarded(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    log(`Error in ${what}: ${String(error)}`);
  }
}

function showTripNotification(): void {
  platform()
    .notifications.show(METER_NOTIFICATION_ID, METER_NOTIFICATION_TITLE, METER_NOTIFICATION_TEXT, {
      channelId: METER_CHANNEL_ID,
      icon: METER_NOTIFICATION_ICON,
      ongoing: true,
      silent: true,
    })
    .catch((error: unknown) => log(`Error showing the trip notification: ${String(error)}`));
}

async function reportRouteIfBooked(): Promise<void> {
  try {
    const preferences = await platform().preferences.getInstance();
    const tripId = preferences.getString(TextPrefs.globalTripId);
    if (tripId) await reportTripRoute(tripId);
  } catch (error) {
    log(`Error updating trip route: ${String(error)}`);
  }
}

/**
 * Waits for the tariff at most TARIFF_READ_LIMIT_MS, or until the service stops; a late answer
 * still fills it in.
 */
async function readTariff(
  cloudReady: Promise<void>,
  fareCalc: FareCalculator,
  stopping: Promise<'stopped'>,
): Promise<void> {
  const read = cloudReady
    .then(() => fareCalc.fetchFareDetails())
    .then(
      () => true,
      (error: unknown) => {
        log(`Error fetching fare details: ${String(error)}`);
        return false;
      },
    );
  let limit: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    limit = setTimeout(() => resolve('late'), TARIFF_READ_LIMIT_MS);
  });
  const outcome = await Promise.race([read, late, stopping]);
  clearTimeout(limit);
  if (outcome === 'stopped') return;
  if (outcome !== 'late') return;
  log(`Fare details not read within ${TARIFF_READ_LIMIT_MS} ms; the meter starts without them`);
  void read.then((ok) => {
    if (ok) log('Fare details read late');
  });
}

/** The meter service's entry, run by the background service runner. */
export async function onStartService(service: ServiceInstance): Promise<void> {
  const meter = new Meter(service);
  let stopped = false;
  const cleanups: (() => void)[] = [];
  let announceStop = () => {};
  const stopping = new Promise<'stopped'>((resolve) => (announceStop = () => resolve('stopped')));
  service.onStop(() => {
    // A context that goes away mid-trip (a reload, a closed tab) keeps the latest figures.
    meter.writeCheckpoint();
    stopped = true;
    announceStop();
    meter.cancelWaitingTimer();
    for (const cleanup of cleanups.splice(0)) cleanup();
  });
  const handle = (method: string, work: () => void) => {
    cleanups.push(service.on(method, () => guarded(`"${method}"`, work)));
  };

  // 1. Cloud services of this context (the tariff read below waits for them).
  const cloudReady = Promise.resolve().then(() => platform().documents.initialize());

  // 2. Foreground mode with the ongoing notification.
  service.setAsForegroundService();
  showTripNotification();
  handle(MeterMessages.setAsForeground, () => service.setAsForegroundService());
  handle(MeterMessages.setAsBackground, () => service.setAsBackgroundService());

  // 3. Housekeeping.
  const housekeeping = setInterval(() => {
    guarded('housekeeping tick', () => {
      meter.tickCount += 1;
      if (service.isForegroundService()) showTripNotification();
      if (meter.tickCount % ROUTE_REPORT_EVERY_TICKS === 0) void reportRouteIfBooked();
    });
  }, HOUSEKEEPING_PERIOD_MS);
  cleanups.push(() => clearInterval(housekeeping));

  // The checkpoint of a trip that outlived an earlier service, read from this context's snapshot.
  const saved = platform()
    .preferences.getInstance()
    .then(checkpointToRestore)
    .catch((error: unknown) => {
      log(`Error reading the meter checkpoint: ${String(error)}`);
      return null;
    });

  // 4. The tariff, bounded so that the handlers below are always registered.
  await readTariff(cloudReady, meter.fareCalc, stopping);
  if (stopped) return;
  const checkpoint = await saved;
  if (stopped) return;
  if (checkpoint) {
    log('Meter restored from its checkpoint');
    meter.restore(checkpoint);
  }
  meter.checkpointing = true;
  const checkpoints = setInterval(
    () => guarded('meter checkpoint', () => meter.writeCheckpoint()),
    CHECKPOINT_PERIOD_MS,
  );
  cleanups.push(() => clearInterval(checkpoints));

  // 5. The screens' messages.
  handle(MeterMessages.stopService, () => {
    // The trip ends here; a checkpoint left behind would be restored into the next trip.
    meter.stopCheckpoints();
    meter.cancelWaitingTimer();
    meter.calculateAndPublish();
    platform()
      .notifications.cancel(METER_NOTIFICATION_ID)
      .catch((error: unknown) => log(`Error cancelling the trip notification: ${String(error)}`));
    service.stopSelf();
  });
  handle(MeterMessages.resetTrip, () => {
    meter.stopCheckpoints();
    meter.reset();
  });
  handle(MeterMessages.startTimer, () => {
    meter.isManualWaitingMode = false;
    if (!meter.isWaitingTimerRunning) meter.startWaiting();
  });
  handle(MeterMessages.stopTimer, () => {
    meter.isManualWaitingMode = true;
    meter.stopWaiting();
  });

  // 6. Position fixes with the provider's defaults.
  guarded('position stream', () => {
    cleanups.push(
      platform().position.watchPosition(
        (fix) => guarded('position fix', () => meter.onFix(fix)),
        (error) => log(`Error in position stream: ${String(error)}`),
      ),
    );
  });
}
