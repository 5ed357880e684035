// The account deletion request: the booking service deletes the signed-in user's account, and
// the application then closes itself. The device keeps its stored number; the session token,
// ended with the account, is removed.
import { postJson } from '../common/booking';
import { session, storeSessionToken } from '../common/session';
import { platform } from '../platform';

export const DELETE_ACCOUNT_PATH = '/deleteaccount/';

/**
 * Asks the booking service to delete the signed-in account; on status 200 the application
 * closes. Any other answer or a failure is logged and the caller's page stays. True when the
 * account was deleted.
 */
export async function postPhoneNumber(): Promise<boolean> {
  const { log } = platform();
  const phoneNumber = session.signedInPhoneNumber;
  log.log(String(phoneNumber));
  try {
    const response = await postJson(DELETE_ACCOUNT_PATH, { phonenumber: phoneNumber });
    if (response.status !== 200) {
      log.log(`Failed to post phone number: ${response.status}`);
      return false;
    }
  } catch (error) {
    log.log(`Error sending request: ${String(error)}`);
    return false;
  }
  await storeSessionToken(null).catch(() => undefined);
  platform().appExit.exit();
  return true;
}
