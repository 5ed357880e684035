// The session token on this device: kept in the secure store beside the phone number, read once
// per context and handed to the booking client's Authorization header. Never logged.
import { noteSessionStarted, onSessionRefused, setSessionTokenSource } from '../booking';
import { SecureKeys } from '../device-keys';
import { platform } from '../../platform';

let cached: Promise<string | null> | null = null;

function deviceToken(): Promise<string | null> {
  cached ??= platform()
    .secureStore.read(SecureKeys.sessionToken)
    .catch(() => null);
  return cached;
}

/**
 * Called once at each context's entry: requests carry this device's session, and a refused
 * session is read afresh from the store next time (another context may have signed in again).
 */
export function installDeviceSession(): void {
  setSessionTokenSource(deviceToken);
  onSessionRefused(() => {
    cached = null;
  });
}

/** Keeps the token a verification handed out; null removes it (sign-out, account deletion). */
export async function storeSessionToken(token: string | null): Promise<void> {
  await platform().secureStore.write(SecureKeys.sessionToken, token);
  cached = Promise.resolve(token);
  if (token !== null) noteSessionStarted();
}
