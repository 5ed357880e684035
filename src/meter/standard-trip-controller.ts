// The meter screen's state and what its buttons do: duty on and off, a street trip started and
// stopped, waiting counting switched, and the end of a trip through to the bill.
import { BoolPrefs, IntPrefs, TextPrefs } from '../common/device-keys';
import {
  ensureLocationPermission,
  getCurrentAddress,
  getFcmToken,
  playAudioAsset,
  session,
} from '../common/session';
import { StateHolder, copyWith } from '../common/state';
import { showToastMessage } from '../common/ui';
import { LocationBackgroundService } from '../duty/index';
import { platform } from '../platform/index';
import type { Preferences } from '../platform/ports';
import { backgroundServiceManager } from './background-service-manager';
import { dropMeterCheckpoint } from './meter-checkpoint';
import type { MeterDisplayNotifier } from './meter-display';
import { stopLocationUpdates } from './meter-screen-requests';
import {
  buildBillRecord,
  postTripData,
  type BillRecord,
  type DisplayedMeter,
} from './trip-completion';

/** The trip start waits this long after asking the duty service to free the runner's slot. */
export const DUTY_STOP_PAUSE_MS = 500;
/** ... and this long after starting the meter service before it takes the address. */
export const METER_START_PAUSE_MS = 300;
export const REFRESH_SPIN_MS = 800;

export const Texts = {
  inTrip: 'நீங்கள் பயணத்தில் இருக்கிறீர்கள்',
  permissionNeeded: 'இருப்பிட அனுமதி தேவை',
  startFailed: 'பயணத்தைத் தொடங்குவதில் பிழை',
  stopFailed: 'பயணத்தை நிறுத்துவதில் பிழை',
} as const;

export interface StandardTripState {
  /** Waiting counting is switched on. */
  readonly isTimer: boolean;
  readonly isTrip: boolean;
  /** The duty button chosen, as the "activeIndex" preference stores it: 0 off duty, 1 on duty. */
  readonly dutyButton: number;
  readonly isLoading: boolean;
  readonly pickupAddress: string | null;
  readonly dropAddress: string | null;
  /** A booked trip's id: "Open Maps" shows while it is stored. */
  readonly globalTripId: string | null;
}

export const initialStandardTripState: StandardTripState = Object.freeze({
  isTimer: false,
  isTrip: false,
  dutyButton: 0,
  isLoading: true,
  pickupAddress: null,
  dropAddress: null,
  globalTripId: null,
});

/** What only the screen can do: ask the driver, and show the bill until it is closed. */
export interface StandardTripUi {
  confirmStop(): Promise<boolean>;
  openBill(record: BillRecord, billNumber: string): Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const log = (line: string) => platform().log.log(line);
/** The screen's toasts: short, red, at the bottom. */
const toast = (text: string) =>
  showToastMessage(text, { position: 'bottom', background: 'red', duration: 'short' });

function keepAwake(awake: boolean): void {
  const lock = platform().wakeLock;
  Promise.resolve()
    .then(() => (awake ? lock.enable() : lock.disable()))
    .catch((error: unknown) => log(`Error switching the wake lock: ${String(error)}`));
}

export class StandardTripController extends StateHolder<StandardTripState> {
  constructor(
    private readonly display: MeterDisplayNotifier,
    private readonly ui: StandardTripUi,
  ) {
    super(initialStandardTripState);
  }

  private set(changes: Partial<StandardTripState>): void {
    this.emit(copyWith(this.state, changes));
  }

  private prefs(): Promise<Preferences> {
    return platform().preferences.getInstance();
  }

  /** Shows the meter service's figures while the screen is shown; the function returned stops. */
  listen(): () => void {
    return backgroundServiceManager.onUpdate((update) => {
      try {
        this.display.apply(update);
      } catch (error) {
        log(`Error in updateUI: ${String(error)}`);
      }
    });
  }

  private initialized = false;

  /**
   * Restores the screen from the device, in this order: the duty button, a running trip (its
   * meter started again), waiting counting, the addresses and the booked trip; then registers
   * for push messages. Once per screen.
   */
  async initializeApp(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      const prefs = await this.prefs();
      this.set({ dutyButton: prefs.getInt(IntPrefs.activeIndex) ?? 0 });
      const isTrip = prefs.getBool(BoolPrefs.isTrip) ?? false;
      this.set({ isTrip });
      if (isTrip) {
        // A meter stopped together with the app runs again (and goes on from its checkpoint).
        await backgroundServiceManager.initializeService();
        keepAwake(true);
      }
      this.set({ isTimer: prefs.getBool(BoolPrefs.isTimer) ?? false });
      backgroundServiceManager.isManualWaitingMode =
        prefs.getBool(BoolPrefs.isManualWaitingMode) ?? false;
      this.set({
        pickupAddress: prefs.getString(TextPrefs.pickupAddress),
        dropAddress: prefs.getString(TextPrefs.dropAddress),
        globalTripId: prefs.getString(TextPrefs.globalTripId) || null,
      });
      await getFcmToken();
    } catch (error) {
      log(`Error initializing the meter screen: ${String(error)}`);
    }
    this.set({ isLoading: false });
  }

  /**
   * The duty toggle; a trip refuses both buttons, since either would end its meter. Duty
   * without the position would report nothing and receive no offer: it is refused with a word.
   */
  async toggleDuty(index: number): Promise<void> {
    if (this.state.isTrip) {
      toast(Texts.inTrip);
      return;
    }
    if (index === 1 && !(await ensureLocationPermission())) {
      toast(Texts.permissionNeeded);
      return;
    }
    void playAudioAsset('buttonSound.mp3');
    this.set({ dutyButton: index });
    try {
      await (await this.prefs()).setInt(IntPrefs.activeIndex, index);
    } catch (error) {
      log(`Error storing the duty state: ${String(error)}`);
    }
    if (index === 1) {
      void LocationBackgroundService.InitializeDutyService();
    } else {
      LocationBackgroundService.stopService();
      await stopLocationUpdates();
    }
  }

  /** Starts a street trip, or stops the running one once the driver confirms. */
  async toggleTrip(): Promise<void> {
    if (this.state.isTrip) await this.stopTrip();
    else await this.startTrip();
  }

  private async storeTripFlags(prefs: Preferences): Promise<void> {
    await prefs.setBool(BoolPrefs.isTrip, this.state.isTrip);
    await prefs.setBool(BoolPrefs.isTimer, this.state.isTimer);
  }

  private async startTrip(): Promise<void> {
    if (!(await ensureLocationPermission())) {
      toast(Texts.permissionNeeded);
      return;
    }
    try {
      this.set({ isTrip: true, isTimer: true, dutyButton: 0 });
      const prefs = await this.prefs();
      await prefs.setInt(IntPrefs.activeIndex, 0);
      await this.storeTripFlags(prefs);
      await prefs.setBool(
        BoolPrefs.isManualWaitingMode,
        backgroundServiceManager.isManualWaitingMode,
      );
      LocationBackgroundService.stopService();
      await pause(DUTY_STOP_PAUSE_MS);
      await this.startTripService(prefs);
      void playAudioAsset('startvoice.mp3');
      keepAwake(true);
    } catch (error) {
      this.set({ isTrip: false, isTimer: false });
      try {
        await this.storeTripFlags(await this.prefs());
      } catch {
        // Logged below with the error that led here.
      }
      log(`Error starting trip: ${String(error)}`);
      toast(Texts.startFailed);
    }
  }

  private async startTripService(prefs: Preferences): Promise<void> {
    try {
      // A street trip starts from zero, whatever an earlier trip left behind.
      await dropMeterCheckpoint();
      await backgroundServiceManager.initializeService();
      await pause(METER_START_PAUSE_MS);
      const address = await getCurrentAddress();
      await prefs.setString(TextPrefs.pickupAddress, address);
      this.set({ pickupAddress: address });
    } catch (error) {
      log(`Error in _startTripService: ${String(error)}`);
      throw error;
    }
  }

  private async stopTrip(): Promise<void> {
    if (!(await this.ui.confirmStop())) return;
    // The bill takes the figures shown at this moment; the meter's last update changes nothing.
    const meter = this.display.frozen();
    try {
      this.set({ isTrip: false, isTimer: true });
      const prefs = await this.prefs();
      await this.storeTripFlags(prefs);
      await prefs.setBool(
        BoolPrefs.isManualWaitingMode,
        backgroundServiceManager.isManualWaitingMode,
      );
      await this.stopService(prefs, meter);
      keepAwake(false);
    } catch (error) {
      log(`Error stopping trip: ${String(error)}`);
      toast(Texts.stopFailed);
    }
  }

  /** Takes the drop address, stops the meter service and its waiting timer, then bills. */
  private async stopService(prefs: Preferences, meter: DisplayedMeter): Promise<void> {
    const address = await getCurrentAddress();
    await prefs.setString(TextPrefs.dropAddress, address);
    this.set({ dropAddress: address });
    backgroundServiceManager.stopService();
    backgroundServiceManager.stopTimer();
    void this.stopServiceAndNavigateToBill(meter);
  }

  /**
   * Completes the trip, in this order: the bill from the figures shown, the meter reset and its
   * checkpoint dropped, the bill sent, off duty, the bill screen; the addresses go once it closes.
   */
  async stopServiceAndNavigateToBill(meter: DisplayedMeter): Promise<void> {
    try {
      const record = buildBillRecord({
        meter,
        endTime: new Date(),
        pickup: this.state.pickupAddress,
        drop: this.state.dropAddress,
        phoneNumber: session.signedInPhoneNumber,
      });
      backgroundServiceManager.resetTrip();
      await dropMeterCheckpoint().catch((error: unknown) =>
        log(`Error dropping the meter checkpoint: ${String(error)}`),
      );
      const billNumber = await postTripData(record, {
        toast: (message, colour) =>
          showToastMessage(message, { position: 'bottom', background: colour, duration: 'long' }),
      });
      this.set({ globalTripId: null }); // the booked trip is over: no more "Open Maps"
      await stopLocationUpdates();
      LocationBackgroundService.stopService();
      await this.ui.openBill(record, billNumber ?? 'Unknown');
      await this.resetAddresses();
    } catch (error) {
      log(`Error completing the trip: ${String(error)}`);
    }
  }

  /**
   * Forgets the trip's addresses once the bill is closed; the idle meter then shows no figure of
   * the trip just billed (a passenger reads the meter, not the bill).
   */
  private async resetAddresses(): Promise<void> {
    if (!this.state.isTrip) this.display.clear();
    const prefs = await this.prefs();
    await prefs.remove(TextPrefs.pickupAddress);
    await prefs.remove(TextPrefs.dropAddress);
    this.set({ pickupAddress: null, dropAddress: null });
  }

  /** Switches waiting counting on or off (manual waiting is its opposite); only during a trip. */
  async toggleTimer(): Promise<void> {
    if (!this.state.isTrip) return;
    const isTimer = !this.state.isTimer;
    this.set({ isTimer });
    try {
      if (isTimer) backgroundServiceManager.startTimer();
      else backgroundServiceManager.stopTimer();
      const prefs = await this.prefs();
      await prefs.setBool(BoolPrefs.isTimer, isTimer);
      await prefs.setBool(BoolPrefs.isManualWaitingMode, !isTimer);
    } catch (error) {
      this.set({ isTimer: !isTimer });
      log(`Error toggling timer: ${String(error)}`);
    }
  }

  /** Pull-to-refresh: figures back to zero unless a trip runs; resolves after the 800 ms spin. */
  async refresh(): Promise<void> {
    if (!this.state.isTrip) this.display.clear();
    await pause(REFRESH_SPIN_MS);
  }
}
