// The start of a booked trip once the passenger's trip password is verified: the meter service
// takes over from the duty service and the device marks the driver busy with the trip.
import { BoolPrefs, IntPrefs, TextPrefs } from '../common/device-keys';
import { getCurrentAddress, playAudioAsset } from '../common/session';
import { backgroundServiceManager, dropMeterCheckpoint } from '../meter';
import { platform } from '../platform';

/** Starts the meter service for the booked trip and marks the driver busy with it. */
export async function startTripAfterOTP(): Promise<void> {
  const log = (error: unknown) =>
    platform().log.log(`Problem in meter start${error ? `: ${String(error)}` : ''}`);
  try {
    // A checkpoint left by a trip that ended in a crash must not be restored into this one.
    await dropMeterCheckpoint().catch(log);
    // It takes the runner's one slot, replacing the duty service; not waited for.
    backgroundServiceManager.initializeService().catch(log);
    const prefs = await platform().preferences.getInstance();
    await prefs.setBool(BoolPrefs.isTrip, true);
    await prefs.setBool(BoolPrefs.isTimer, true);
    await prefs.setBool(BoolPrefs.isOnDuty, false);
    // Off duty: the periodic trip check stops fetching.
    await prefs.setInt(IntPrefs.activeIndex, 0);
    await prefs.setString(TextPrefs.pickupAddress, await getCurrentAddress());
    void playAudioAsset('startvoice.mp3');
  } catch (error) {
    log(error);
  }
}
