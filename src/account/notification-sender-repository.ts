// Sends a custom notification to the booking service, which keeps it and delivers it.
import { postJson } from '../common/booking';
import { NOTIFICATIONS_PATH } from './notification-controller';
import { NotificationSenderModel } from './notification-sender-model';

/** A refused or failed send; its text reads "Exception: " and the message. */
class NotificationSendFailure extends Error {
  override name = 'Exception';
}

/** The text of any failure: its kind and message ("TypeError: fetch failed"). */
export function failureText(failure: unknown): string {
  return String(failure);
}

export class NotificationSenderRepository {
  /**
   * True on status 200 or 201. Anything else fails with "Failed to send notification: " and the
   * text of what went wrong; a refusal carries the answer's body in that text.
   */
  async sendNotification(model: NotificationSenderModel): Promise<true> {
    try {
      const response = await postJson(NOTIFICATIONS_PATH, NotificationSenderModel.toJson(model));
      if (response.status === 200 || response.status === 201) return true;
      throw new NotificationSendFailure(`Failed to send notification: ${response.text}`);
    } catch (failure) {
      throw new NotificationSendFailure(`Failed to send notification: ${failureText(failure)}`);
    }
  }
}
