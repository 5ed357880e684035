// The screens' answer to a session the booking service no longer accepts: the token and the
// stored number go, and the person signs in again. Everything else on the device stays (the
// bill outbox, the trip and meter state); work that waited for a session goes on after sign-in.
import { createElement } from 'react';
import { onSessionRefused, onSessionStarted } from '../common/booking';
import { SecureKeys } from '../common/device-keys';
import { session, storeSessionToken } from '../common/session';
import { showSnackBar } from '../common/ui/messenger';
import type { NavigatorController } from '../common/ui/navigator-controller';
import { platform } from '../platform';
import { LoginWithPhone } from '../signin';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** Sends the person to sign-in once per ended session; returns the unsubscribe. */
export function guardSession(navigator: NavigatorController): () => void {
  let redirected = false;
  const stopStarted = onSessionStarted(() => {
    redirected = false;
  });
  const stopRefused = onSessionRefused(() => {
    if (redirected) return;
    redirected = true;
    void (async () => {
      try {
        await storeSessionToken(null);
        await platform().secureStore.write(SecureKeys.phoneNumber, null);
      } catch (error) {
        platform().log.log(`Error clearing the ended session: ${String(error)}`);
      }
      session.signedInPhoneNumber = null;
      void navigator.pushAndRemoveUntil(createElement(LoginWithPhone), () => false);
      showSnackBar(SESSION_ENDED_MESSAGE);
    })();
  });
  return () => {
    stopStarted();
    stopRefused();
  };
}
