// Local notifications over the browser's Notification API. Without permission (or where the
// browser refuses), the adapter keeps what it would have shown, by id, and logs it once per change.
import type {
  LocalNotifications,
  LogPort,
  NotificationChannel,
  NotificationDetails,
} from '../ports';

export interface WithheldNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** The app's own icon, which stands in for the Android launcher icon in the browser. */
export const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/images/applogo.png`;

/**
 * The address of a notification icon. An Android resource name ("@mipmap/ic_launcher") is no
 * address: fetched as one it would 404 on every re-show, so it maps to the app's own icon.
 */
export function notificationIconUrl(icon: string | undefined): string | undefined {
  if (icon === undefined || icon === '') return undefined;
  return icon.startsWith('@') ? APP_ICON_URL : icon;
}

/** The tag that makes a later notification of the same id replace the earlier one. */
export const notificationTag = (id: number) => `tarvelo-${id}`;

export class WebNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  private icon: string | undefined;
  private readonly withheldById = new Map<number, WithheldNotification>();
  /** Shown with `new Notification()`, kept to close them by id. */
  private readonly shownHere = new Map<number, Notification>();

  constructor(private readonly log: LogPort) {}

  /** What would be on screen now had permission been given, by id in order of first show. */
  withheld(): readonly WithheldNotification[] {
    return [...this.withheldById.values()];
  }

  async initialize(settings: { androidIcon: string }): Promise<void> {
    this.icon = notificationIconUrl(settings.androidIcon);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const importance = this.channels.get(details.channelId)?.importance ?? 'default';
    const options: NotificationOptions = {
      body,
      tag: notificationTag(id),
      icon: notificationIconUrl(details.icon) ?? this.icon,
      silent: details.silent ?? (importance === 'min' || importance === 'low'),
      requireInteraction: details.ongoing ?? false,
      data: details.payload,
    };
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      this.withhold({ id, title, body, channelId: details.channelId }, 'no permission');
      return;
    }
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) {
        await registration.showNotification(title, options);
      } else {
        // Chrome on Android refuses this constructor; that lands in the catch below.
        this.shownHere.get(id)?.close();
        this.shownHere.set(id, new Notification(title, options));
      }
      this.withheldById.delete(id);
    } catch (error) {
      this.withhold({ id, title, body, channelId: details.channelId }, String(error));
    }
  }

  async cancel(id: number): Promise<void> {
    this.withheldById.delete(id);
    this.shownHere.get(id)?.close();
    this.shownHere.delete(id);
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      const open = await registration?.getNotifications({ tag: notificationTag(id) });
      for (const notification of open ?? []) notification.close();
    } catch (error) {
      this.log.log(`Notification ${id} not cancelled: ${String(error)}`);
    }
  }

  private withhold(notification: WithheldNotification, reason: string): void {
    const before = this.withheldById.get(notification.id);
    this.withheldById.set(notification.id, notification);
    // A service re-shows its ongoing notification every second: log only what changed.
    if (before?.title === notification.title && before.body === notification.body) return;
    this.log.log(
      `Notification ${notification.id} not shown (${reason}): ${notification.title} / ${notification.body}`,
    );
  }
}
