// Small operations every screen and service uses. Each catches its own failures.
import { platform } from '../../platform';
import { showToastMessage } from '../ui/messenger';
import { session } from './session-values';

/** Asks the push-message service for the device's token and keeps it in `pushToken`. */
export async function getFcmToken(): Promise<string | null> {
  try {
    session.pushToken = await platform().push.getToken();
  } catch (error) {
    // The token itself is never logged; only why there is none.
    platform().log.log(`Error getting push token: ${String(error)}`);
  }
  return session.pushToken;
}

/** A short centred message: green background, white text of size 16, long duration. */
export function showToast(message: string): void {
  showToastMessage(message, { position: 'center', background: 'green', duration: 'long' });
}

/**
 * Plays a sound asset such as "startvoice.mp3" on the context's one audio player and resolves
 * when it has played; a failure is logged, never thrown.
 */
export async function playAudioAsset(name: string): Promise<void> {
  try {
    await platform().audio.play(name);
  } catch {
    platform().log.log('Error playing audio asset');
  }
}

/**
 * Street, locality and state of the current position joined with ", " (parts the geocoder
 * leaves empty are skipped), or "Unknown location".
 */
export async function getCurrentAddress(): Promise<string> {
  try {
    const fix = await platform().position.getCurrentPosition({ accuracy: 'best' });
    const places = await platform().geocoder.placemarkFromCoordinates(fix.latitude, fix.longitude);
    const place = places[0];
    if (!place) return 'Unknown location';
    const parts = [place.street, place.locality, place.administrativeArea].filter(
      (part): part is string => typeof part === 'string' && part.trim() !== '',
    );
    return parts.length > 0 ? parts.join(', ') : 'Unknown location';
  } catch {
    return 'Unknown location';
  }
}

/**
 * Whether the app may use the phone's position: checked, and asked for once when it was not
 * given yet. Only "granted" counts (always or while in use); a failing facility counts as no.
 */
export async function ensureLocationPermission(): Promise<boolean> {
  try {
    const permissions = platform().permissions;
    let status = await permissions.status('location');
    if (status === 'denied') status = await permissions.request('location');
    return status === 'granted';
  } catch (error) {
    platform().log.log(`Error checking location permission: ${String(error)}`);
    return false;
  }
}
