// One rated trip as the customers' feedback list holds it, and the request that loads the list
// for a phone number (a driver's own trips, or an admin's drivers').
import { postJson } from '../common/booking';
import { parseDecimal, textOf } from '../common/format';
import { platform } from '../platform';

export const FEEDBACK_PATH = '/customerfeedback/';

type Json = Record<string, unknown>;

/** The rating from the value's text ("4.5", "-1", ".5", "3e0"); anything else gives 0. */
function parseRating(value: unknown): number {
  return parseDecimal(textOf(value) ?? '0.0') ?? 0;
}

export class FeedbackLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackLoadError';
  }
}

export class FeedbackModel {
  constructor(
    readonly billId: string,
    readonly rating: number,
    readonly timeStamp: string,
    readonly tripKm: string,
    readonly tripDuration: string,
    readonly totalFare: string,
    readonly feedback: string,
  ) {}

  /** One feedback object; throws when it is not an object or its "timeStamp" is not text. */
  static fromJson(json: unknown): FeedbackModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FeedbackLoadError(`A feedback entry is not an object: ${JSON.stringify(json)}`);
    }
    const record = json as Json;
    const timeStamp = record.timeStamp;
    if (timeStamp !== undefined && timeStamp !== null && typeof timeStamp !== 'string') {
      throw new FeedbackLoadError(
        `A feedback time stamp is not text: ${JSON.stringify(timeStamp)}`,
      );
    }
    return new FeedbackModel(
      textOf(record.BillId) ?? 'N/A',
      parseRating(record.tripRatings),
      timeStamp ?? 'Unknown date',
      textOf(record.TripKM) ?? '0.00',
      textOf(record.TripDuration) ?? '0.00',
      textOf(record.TotalFare) ?? '0.0',
      textOf(record.Feedback) ?? 'No feedback provided',
    );
  }

  toJson(): Json {
    return {
      BillId: this.billId,
      tripRatings: this.rating,
      timeStamp: this.timeStamp,
      TripKM: this.tripKm,
      TripDuration: this.tripDuration,
      TotalFare: this.totalFare,
      Feedback: this.feedback,
    };
  }

  /**
   * The rated trips of `phoneNumber`, in the order the service lists them. Never fails: any
   * failure (another status, a body that is not the expected JSON) is logged and gives [].
   */
  static async getFeedbackByDriver(phoneNumber: string): Promise<FeedbackModel[]> {
    try {
      const response = await postJson(FEEDBACK_PATH, { Phone_Number: phoneNumber });
      if (response.status !== 200) {
        throw new FeedbackLoadError(`Failed to load feedback: ${response.status}`);
      }
      return feedbackListFromAnswer(response.json());
    } catch (error) {
      platform().log.log(String(error));
      return [];
    }
  }
}

/**
 * The entries of a feedback answer's "trips", in order; none when "trips" is missing or null.
 * Throws a FeedbackLoadError when "trips" is not a list or an entry cannot be read.
 */
export function feedbackListFromAnswer(body: unknown): FeedbackModel[] {
  const trips = typeof body === 'object' && body !== null ? (body as Json).trips : undefined;
  if (trips === undefined || trips === null) return [];
  if (!Array.isArray(trips)) {
    throw new FeedbackLoadError(`The feedback "trips" is not a list: ${JSON.stringify(trips)}`);
  }
  return trips.map((trip) => FeedbackModel.fromJson(trip));
}
