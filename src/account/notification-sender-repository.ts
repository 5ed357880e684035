// Sends a custom notification to the booking service, which keeps it and delivers it.
import { postJson, type BookingResponse } from '../common/booking';
import { asRecord } from '../common/session';
import { NOTIFICATIONS_PATH } from './notification-controller';
import { NotificationSenderModel } from './notification-sender-model';

/** A refused or failed send, its message one plain sentence. */
class NotificationSendFailure extends Error {}

/** The text of a failure as the form shows it after "Failed to send notification: ". */
export function failureText(failure: unknown): string {
  return failure instanceof NotificationSendFailure
    ? failure.message
    : 'something went wrong; please try again.';
}

/** Why the service refused, from the "msg" of its "detail" entries, as one sentence. */
function refusalSentence(response: BookingResponse): string {
  let body: unknown;
  try {
    body = response.json();
  } catch {
    body = undefined;
  }
  const detail = asRecord(body)?.detail;
  const reasons = Array.isArray(detail)
    ? detail
        .map((entry) => asRecord(entry)?.msg)
        .filter((msg): msg is string => typeof msg === 'string' && msg !== '')
    : [];
  if (reasons.length === 0) {
    return `the booking service refused it (status ${response.status}); please try again.`;
  }
  return `the booking service refused it: ${reasons.join('; ')}.`;
}

export class NotificationSenderRepository {
  /**
   * True on status 200 or 201. Anything else fails with one plain sentence: the service's
   * reasons for a refusal, or that it could not be reached.
   */
  async sendNotification(model: NotificationSenderModel): Promise<true> {
    let response: BookingResponse;
    try {
      response = await postJson(NOTIFICATIONS_PATH, NotificationSenderModel.toJson(model));
    } catch {
      throw new NotificationSendFailure(
        'the booking service could not be reached; check the connection and try again.',
      );
    }
    if (response.status === 200 || response.status === 201) return true;
    throw new NotificationSendFailure(refusalSentence(response));
  }
}
