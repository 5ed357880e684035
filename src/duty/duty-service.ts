// The duty service: while the driver is on duty it reports the position every 10 s and asks every
// 2 s whether a trip is offered to or booked with the driver, opening the offer window, sounding
// the offer alert and reporting a booked trip's route. It runs in the service slot's own context
// and shares nothing with the screens but the device stores.
import { postJson } from '../common/booking';
import { BoolPrefs, IntPrefs, SecureKeys } from '../common/device-keys';
import { fetchUserName, getFcmToken } from '../common/session';
import { platform } from '../platform';
import type {
  NotificationDetails,
  ServiceConfig,
  ServiceInstance,
  ServiceRunner,
} from '../platform';
import { closeOfferWindow, showTimerOverlay, tellOfferWithdrawn } from './offer-window';
import { reportTripRoute } from '../common/trip-route-report';
import { TRIP_STATUS_PATH } from './trip-status';

export const LOCATION_UPDATE_PATH = '/Driver/LocationUpdate/';
export const TRIP_CHECK_MS = 2_000;
export const POSITION_CYCLE_MS = 10_000;
export const DUTY_NOTIFICATION_ID = 999;
export const DUTY_CHANNEL_ID = 'my_foreground_location';
export const OFFER_ALERT_SOUND = 'notificationSound.mp3';
/** How long a window whose offer was withdrawn says so before it closes. */
export const WITHDRAWN_NOTICE_MS = 3_000;

const ANDROID_ICON = '@mipmap/ic_launcher';
const NOTIFICATION_TITLE = 'Tarvelo';

export type DutyStatus = 'OnDuty' | 'OffDuty';

/** The message the duty service sends the screens after each cycle: how its work goes. */
export const DUTY_REPORT = 'dutyReport';

/** What the screens learn of a running duty service (times in epoch ms). */
export interface DutyReport {
  /** When the last position fix was taken; null before the first. */
  positionAt: number | null;
  /** When a request last reached the booking service, and when one last failed to. */
  reachedAt: number | null;
  failedAt: number | null;
  trip: 'none' | 'offered' | 'booked';
}

const notificationDetails: NotificationDetails = {
  channelId: DUTY_CHANNEL_ID,
  icon: ANDROID_ICON,
  ongoing: true,
  silent: true,
};

export const dutyServiceConfig: ServiceConfig = {
  entry: 'duty',
  autoStart: true,
  autoStartOnBoot: false,
  isForegroundMode: true,
  notificationChannelId: DUTY_CHANNEL_ID,
  initialNotificationTitle: NOTIFICATION_TITLE,
  initialNotificationContent: 'on Duty',
  foregroundServiceNotificationId: DUTY_NOTIFICATION_ID,
  foregroundServiceTypes: ['location'],
};

/** The screens' handle on the duty service; one per platform, created at first use. */
export class LocationBackgroundService {
  private static readonly instances = new WeakMap<ServiceRunner, LocationBackgroundService>();

  private constructor(private readonly runner: ServiceRunner) {}

  static get instance(): LocationBackgroundService {
    const runner = platform().serviceRunner;
    let instance = LocationBackgroundService.instances.get(runner);
    if (!instance) {
      instance = new LocationBackgroundService(runner);
      LocationBackgroundService.instances.set(runner, instance);
    }
    return instance;
  }

  /** Completes once the service has been asked to start (it replaces the meter service). */
  static InitializeDutyService(): Promise<void> {
    return LocationBackgroundService.instance.initialize();
  }

  /**
   * At the app's start: a driver whose stored duty state is on (and who runs no trip) gets the
   * duty service back, as a platform service would have survived the app. Without location
   * permission the duty state goes off instead ("refused"), so the screen never shows a duty
   * that is not running.
   */
  static async resumeIfOnDuty(
    locationGranted: () => Promise<boolean>,
  ): Promise<'off' | 'running' | 'resumed' | 'refused'> {
    const { preferences, log } = platform();
    try {
      const prefs = await preferences.getInstance();
      if ((prefs.getInt(IntPrefs.activeIndex) ?? 0) !== 1) return 'off';
      if (prefs.getBool(BoolPrefs.isTrip) === true) return 'off';
      const { runner } = LocationBackgroundService.instance;
      if (runner.runningEntry() === 'duty') return 'running';
      if (!(await locationGranted())) {
        await prefs.setInt(IntPrefs.activeIndex, 0);
        return 'refused';
      }
      await LocationBackgroundService.instance.initialize();
      return 'resumed';
    } catch (error) {
      log.log(`Error resuming duty: ${String(error)}`);
      return 'off';
    }
  }

  /** Asks whichever service runs to stop; callers do not wait for it to end. */
  static stopService(): void {
    LocationBackgroundService.instance.runner.invoke('stopService');
  }

  /** Never fails: callers often do not wait, and the service must start without notifications. */
  private async initialize(): Promise<void> {
    const { notifications, log } = platform();
    try {
      await notifications.initialize({ androidIcon: ANDROID_ICON });
      await notifications.createChannel({
        id: DUTY_CHANNEL_ID,
        name: 'Duty SERVICE',
        description: 'This channel is used for important notifications.',
        importance: 'low',
      });
    } catch (error) {
      log.log(`Error setting up duty notifications: ${String(error)}`);
    }
    try {
      await this.runner.configure(dutyServiceConfig);
      await this.runner.startService();
    } catch (error) {
      log.log(`Error starting duty service: ${String(error)}`);
    }
  }
}

/** One running duty service: its state lives and ends with the service's context. */
export class DutyServiceRun {
  /** "OffDuty" while a trip is offered to or booked with the driver. */
  dutyStatus: DutyStatus = 'OnDuty';
  /** Set once the window was asked for the standing offer. */
  offerWindowMark = false;
  pushToken: string | null = null;
  private positionAt: number | null = null;
  private reachedAt: number | null = null;
  private failedAt: number | null = null;
  private trip: DutyReport['trip'] = 'none';
  private withdrawnClose: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly service: ServiceInstance) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  start(): void {
    const { push, log } = platform();
    try {
      void push
        .initialize()
        .catch((error: unknown) => log.log(`Push set-up failed: ${String(error)}`));
    } catch (error) {
      log.log(`Push set-up failed: ${String(error)}`);
    }
    void fetchUserName().catch(() => undefined);
    void getFcmToken().then((token) => {
      this.pushToken = token;
    });

    this.service.setAsForegroundService();
    this.showNotification(this.dutyStatus === 'OnDuty' ? 'On Duty' : 'Off Duty');
    this.service.on('setAsForeground', () => this.service.setAsForegroundService());
    this.service.on('setAsBackground', () => this.service.setAsBackgroundService());

    // Cycles do not wait for each other: a slow one may still run when the next begins.
    const tripTimer = setInterval(() => this.track(this.tripCheckCycle()), TRIP_CHECK_MS);
    const positionTimer = setInterval(() => this.track(this.positionCycle()), POSITION_CYCLE_MS);
    this.service.onStop(() => {
      this.stopped = true;
      clearTimeout(this.withdrawnClose);
      clearInterval(tripTimer);
      clearInterval(positionTimer);
    });
    this.service.on('stopService', () => void this.stop());
    this.report();
  }

  /** Tells the screens how the service's work goes; a screen may be listening or not. */
  private report(): void {
    if (this.stopped) return;
    const report: DutyReport = {
      positionAt: this.positionAt,
      reachedAt: this.reachedAt,
      failedAt: this.failedAt,
      trip: this.trip,
    };
    try {
      this.service.invoke(DUTY_REPORT, { ...report });
    } catch {
      // Nobody to tell: the service's work goes on all the same.
    }
  }

  /** A request to the booking service, noting whether it reached the service. */
  private async send(path: string, body: Record<string, unknown>) {
    try {
      const response = await postJson(path, body);
      this.reachedAt = Date.now();
      return response;
    } catch (error) {
      this.failedAt = Date.now();
      throw error;
    }
  }

  /** Resolves when no cycle is running (tests wait on it between timer steps). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private track(cycle: Promise<void>): void {
    this.inFlight.add(cycle);
    void cycle.finally(() => this.inFlight.delete(cycle));
  }

  private async stop(): Promise<void> {
    try {
      await platform().notifications.cancel(DUTY_NOTIFICATION_ID);
    } catch (error) {
      platform().log.log(`Error cancelling the duty notification: ${String(error)}`);
    }
    this.service.stopSelf();
  }

  private showNotification(text: string): void {
    try {
      void platform()
        .notifications.show(DUTY_NOTIFICATION_ID, NOTIFICATION_TITLE, text, notificationDetails)
        .catch(() => undefined);
    } catch {
      // A notification that cannot be shown changes nothing else.
    }
  }

  /** Reports position and duty status; any failure ends the cycle silently. */
  async positionCycle(): Promise<void> {
    try {
      const { position, secureStore } = platform();
      if (!(await position.isLocationServiceEnabled())) return;
      const fix = await position.getCurrentPosition({ accuracy: 'best' });
      this.positionAt = Date.now();
      const phoneNumber = await secureStore.read(SecureKeys.phoneNumber);
      if (this.stopped) return;
      try {
        await this.send(LOCATION_UPDATE_PATH, {
          PhoneNumber: phoneNumber,
          Lat: fix.latitude,
          Long: fix.longitude,
          DutyStatus: this.dutyStatus,
          // The token itself goes only to the booking service, never to the log.
          FCM: this.pushToken ?? 'null',
        });
      } catch {
        // The next cycle reports again 10 s later.
      }
      if (!this.stopped) this.showNotification('On Duty');
    } catch {
      // No position: nothing is sent in this cycle.
    } finally {
      this.report();
    }
  }

  /** Asks for the driver's trips and acts on the answer; a failure is logged. */
  async tripCheckCycle(): Promise<void> {
    const log = platform().log;
    try {
      const phone = await platform().secureStore.read(SecureKeys.phoneNumber);
      if (phone === null || this.stopped) return;
      // The answer is read whatever the status code.
      const answer = (await this.send(TRIP_STATUS_PATH, { phone })).json();
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new TypeError('The trip status answer is not a JSON object');
      }
      if (this.stopped) return;
      const json = answer as Record<string, unknown>;
      const tripData = json['tripData'];
      const trip =
        typeof tripData === 'object' && tripData !== null
          ? (tripData as Record<string, unknown>)
          : {};
      const text = (key: string) => (typeof trip[key] === 'string' ? trip[key] : undefined);
      const booked = json['tripHasActive'] === 1;
      const offered = json['tripHistoryHasActive'] === 1;

      this.trip = booked ? 'booked' : offered ? 'offered' : 'none';
      if (booked) {
        this.dutyStatus = 'OffDuty';
        const tripId = text('tripId');
        if (tripId === undefined) throw new TypeError('The booked trip has no "tripId"');
        await reportTripRoute(tripId);
      } else if (offered) {
        this.dutyStatus = 'OffDuty';
        const tripId = text('tripId');
        const pickup = text('pickup');
        const dropoff = text('dropoff');
        if (
          tripId !== undefined &&
          pickup !== undefined &&
          dropoff !== undefined &&
          !this.offerWindowMark
        ) {
          const secondsLeft = trip['offerSecondsLeft'];
          const expiresAt =
            typeof secondsLeft === 'number' && Number.isFinite(secondsLeft) && secondsLeft >= 0
              ? Date.now() + secondsLeft * 1000
              : null;
          // A window still saying that the last offer went away stays for this one.
          clearTimeout(this.withdrawnClose);
          void showTimerOverlay({ tripId, pickupAddress: pickup, endAddress: dropoff, expiresAt });
          this.offerWindowMark = true;
          log.log(`Overlay shown for trip: ${tripId}`);
        }
        await checkTripStatusSound();
      } else {
        this.dutyStatus = 'OnDuty';
        if (this.offerWindowMark) {
          this.offerWindowMark = false;
          // The driver reads that the offer is gone; the window closes a moment later, unless
          // a new offer has taken it over by then.
          tellOfferWithdrawn();
          clearTimeout(this.withdrawnClose);
          this.withdrawnClose = setTimeout(() => {
            if (!this.stopped && !this.offerWindowMark) closeOfferWindow();
          }, WITHDRAWN_NOTICE_MS);
          log.log('Overlay closed - no active trips');
        }
      }
    } catch (error) {
      log.log(`Error in periodic check: ${String(error)}`);
    } finally {
      this.report();
    }
  }
}

/**
 * The offer alert on this context's audio player. Resolves once playback has started; the end of
 * playback is not awaited, and a failure at any point is logged.
 */
export async function checkTripStatusSound(): Promise<void> {
  const log = platform().log;
  const logFailure = (error: unknown) => log.log(`Error playing sound: ${String(error)}`);
  try {
    platform().audio.play(OFFER_ALERT_SOUND).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/** Starts the duty service in the context the runner gave it and returns its running state. */
export function startDutyService(service: ServiceInstance): DutyServiceRun {
  const run = new DutyServiceRun(service);
  run.start();
  return run;
}

/** The runner's entry 'duty'. */
export function onStartService(service: ServiceInstance): void {
  startDutyService(service);
}

export { onStartService as dutyServiceEntry };
