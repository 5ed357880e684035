// The home check's push-message side: the set-up that shows messages arriving in front as local
// notifications, and the listener that turns a "new_trip" message into a trip status fetch.
import { getFcmToken } from '../../common/session';
import { platform, type PushMessage } from '../../platform';

export const PUSH_CHANNEL_ID = 'high_importance_channel';
export const NEW_TRIP_FETCH_DELAY_MS = 500;
const PUSH_NOTIFICATION_ID = 0;

/**
 * Initialises push messaging and local notifications and asks for the alert permission; with
 * it, every message in front that has a notification part is shown (id 0, each replacing the
 * last). Never fails; returns what to call to stop showing them.
 */
export async function setupPushMessages(): Promise<() => void> {
  const { push, notifications, log } = platform();
  try {
    // The cloud services' start; a repeated one is harmless.
    await push.initialize();
    // Tapping a notification only opens the app: no handler beyond the default.
    await notifications.initialize({ androidIcon: '@mipmap/ic_launcher' });
    const permission = await push.requestPermission();
    if (permission === 'authorized') log.log('User granted permission');
    else if (permission === 'provisional') log.log('User granted provisional permission');
    else {
      log.log('User declined or has not accepted permission');
      return () => undefined;
    }
    // The token is kept for the reports; it never reaches the log.
    await getFcmToken();
    await notifications.createChannel({
      id: PUSH_CHANNEL_ID,
      name: 'High Importance Notifications',
      importance: 'max',
    });
    // Messages in front are shown by this listener; the push port has no separate setting for
    // how the system presents them.
    return push.onMessage((message) => void showInFront(message));
  } catch (error) {
    log.log(`Error setting up push messages: ${String(error)}`);
    return () => undefined;
  }
}

async function showInFront(message: PushMessage): Promise<void> {
  const { notifications, log } = platform();
  const notification = message.notification;
  if (!notification) return;
  try {
    log.log(`Message body: ${notification.body ?? ''}`);
    log.log(`Message title: ${notification.title ?? ''}`);
    await notifications.show(
      PUSH_NOTIFICATION_ID,
      notification.title ?? 'New Message',
      notification.body ?? '',
      { channelId: PUSH_CHANNEL_ID, payload: JSON.stringify(message.data) },
    );
  } catch (error) {
    log.log(`Error showing push notification: ${String(error)}`);
  }
}

/**
 * Calls `onNewTrip` 500 ms after each "new_trip" message, whether it arrived in front or its
 * notification opened the app. Returns the unsubscribe, which also drops pending calls.
 */
export function listenForNewTrips(onNewTrip: () => void): () => void {
  const { push, log } = platform();
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const onMessage = (message: PushMessage) => {
    if (message.data?.['type'] !== 'new_trip') return;
    const timer = setTimeout(() => {
      pending.delete(timer);
      onNewTrip();
    }, NEW_TRIP_FETCH_DELAY_MS);
    pending.add(timer);
  };
  const stops: (() => void)[] = [];
  try {
    stops.push(push.onMessage(onMessage));
    stops.push(push.onMessageOpenedApp(onMessage));
  } catch (error) {
    log.log(`Error listening to push messages: ${String(error)}`);
  }
  return () => {
    for (const stop of stops) stop();
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  };
}
