// The sent notifications of the last 24 hours, newest first, with the ones opened marked as read
// until the next load. Every failure ends as an error and an empty list.
import { getJson } from '../common/booking';
import { ListState, StateHolder, copyWith, provider } from '../common/state';
import { NotificationModel, NotificationUtility } from './notification-model';

export const NOTIFICATIONS_PATH = '/Customer/CustomNotification/';
/** Only what was sent within this long before the load is listed. */
const LISTED_WINDOW_MS = 86_400 * 1000;

/** The listed notifications and where their load stands. */
export type NotificationState = ListState<NotificationModel>;

/** The text of a failure as the list keeps it. */
function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The listed notifications of an answer body; throws when it is not a list of objects. */
function listedNotifications(body: unknown, now: number): NotificationModel[] {
  if (!Array.isArray(body)) throw new Error('The notifications answer is not a list');
  const limit = now - LISTED_WINDOW_MS;
  return body
    .map((item: unknown) => {
      if (!isJsonObject(item)) throw new Error('A notification is not an object');
      const decoded = NotificationModel.fromJson(item, now);
      return Object.freeze({
        ...decoded,
        title: NotificationUtility.decodeEmojis(decoded.title),
        body: NotificationUtility.decodeEmojis(decoded.body),
      });
    })
    .filter((notification) => notification.timestamp.getTime() >= limit)
    .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
}

export class NotificationController extends StateHolder<NotificationState> {
  /** The clock of the 24-hour window and of the ages shown (Date.now unless a test sets one). */
  readonly now: () => number;

  constructor(options: { now?: () => number } = {}) {
    super(ListState.initial());
    this.now = options.now ?? (() => Date.now());
  }

  /**
   * Loads the list. Loads are not serialised: the answer that arrives last decides.
   */
  async fetchNotifications(): Promise<void> {
    this.emit(ListState.loading(this.state));
    try {
      const response = await getJson(NOTIFICATIONS_PATH, {
        headers: { 'Content-Type': 'application/json' },
      });
      if (!this.mounted) return;
      if (response.status !== 200) {
        throw new Error(`Failed to load notifications: ${response.status}`);
      }
      const notifications = listedNotifications(response.json(), this.now());
      this.emit(ListState.loaded(this.state, notifications));
    } catch (failure) {
      this.emit(ListState.failed(copyWith(this.state, { items: [] }), failureText(failure)));
    }
  }

  refreshNotifications(): Promise<void> {
    return this.fetchNotifications();
  }

  /** Marks the notification at `index` as read; an index outside the list does nothing. */
  markAsRead(index: number): void {
    const notifications = this.state.items;
    const notification = notifications[index];
    if (!Number.isInteger(index) || index < 0 || notification === undefined) return;
    const next = notifications.map((item, i) =>
      i === index ? NotificationModel.copyWith(item, { read: true }) : item,
    );
    this.emit(copyWith(this.state, { items: Object.freeze(next) }));
  }
}

export const notificationProvider = provider(
  'notificationProvider',
  () => new NotificationController(),
);
