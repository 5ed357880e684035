// A ride of the earnings list and the day's totals, read from the booking service's answer.
// The service may send any value as a number or as text, so every value is read as text first.
import { parseDecimal, textOf } from '../common/format';
import { asRecord } from '../common/session';

type Json = Readonly<Record<string, unknown>>;

const text = (value: unknown, missing: string) => textOf(value) ?? missing;

/** A decimal read from the value's text; 0 when missing or when the text is no number. */
function decimal(value: unknown): number {
  const read = textOf(value);
  return read === null ? 0 : (parseDecimal(read) ?? 0);
}

/** A whole number read from the value's text ("3" and 3 alike); 0 otherwise. */
function wholeNumber(value: unknown): number {
  const read = textOf(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(read)) return 0;
  const parsed = Number(read);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** One ride as the earnings list returns it. */
export class EarningsModel {
  private constructor(
    readonly id: string,
    readonly distance: number,
    /** The fare of the distance beyond the base fare's, as the service holds it. */
    readonly distanceFare: number,
    readonly totalFare: number,
    readonly pickup: string,
    readonly drop: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly billNumber: string,
    readonly waitingTime: string,
    readonly waitingFare: number,
    readonly initialFare: number,
    readonly duration: string,
    readonly peakfare: number,
    readonly farewithpeak: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): EarningsModel {
    return new EarningsModel(
      text(json['tripId'], ''),
      decimal(json['distance']),
      decimal(json['distanceFare']),
      decimal(json['totalFare']),
      text(json['pickup'], 'N/A'),
      text(json['drop_location'], 'N/A'),
      text(json['startTime'], 'N/A'),
      text(json['endTime'], 'N/A'),
      // The list carries the bill number in "tripId"; a "billNumber" key is not read.
      text(json['tripId'], ''),
      text(json['waitingTime'], ''),
      decimal(json['waitingFare']),
      decimal(json['initialFare']),
      text(json['duration'], ''),
      decimal(json['peakfare']),
      decimal(json['farewithpeak']),
    );
  }

  /** The form the shared bill image takes: keys in this order, numbers as numbers. */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      distance: this.distance,
      distanceFare: this.distanceFare,
      totalFare: this.totalFare,
      pickup: this.pickup,
      drop: this.drop,
      startTime: this.startTime,
      endTime: this.endTime,
      billNumber: this.billNumber,
      waitingTime: this.waitingTime,
      waitingFare: this.waitingFare,
      initialFare: this.initialFare,
      duration: this.duration,
      peakfare: this.peakfare,
      farewithpeak: this.farewithpeak,
    };
  }
}

/** The day's totals: rides, kilometres and fares. */
export class DailyEarningsSummary {
  private constructor(
    readonly perdayRide: number,
    readonly perdayKM: number,
    readonly perdayFare: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): DailyEarningsSummary {
    return new DailyEarningsSummary(
      wholeNumber(json['perdayRide']),
      decimal(json['perdayKM']),
      decimal(json['perdayFare']),
    );
  }

  static empty(): DailyEarningsSummary {
    return EMPTY_SUMMARY;
  }
}

const EMPTY_SUMMARY = DailyEarningsSummary.fromJson({});

export interface DayEarnings {
  earnings: readonly EarningsModel[];
  dailySummary: DailyEarningsSummary;
}

/** Thrown for an answer that is not an earnings list; the caller shows an empty day. */
export class EarningsAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EarningsAnswerError';
  }
}

/**
 * The day of an earnings answer: "per_day_earnings" (a list of ride objects, in its order) and
 * "daily_totals" (an object). Anything else is an `EarningsAnswerError`.
 */
export function decodeDayEarnings(answer: unknown): DayEarnings {
  const body = asRecord(answer);
  const rides = body?.['per_day_earnings'];
  const totals = asRecord(body?.['daily_totals']);
  if (!Array.isArray(rides) || !totals) throw new EarningsAnswerError('Not an earnings answer');
  const earnings = rides.map((ride: unknown) => {
    const json = asRecord(ride);
    if (!json) throw new EarningsAnswerError('A ride is not an object');
    return EarningsModel.fromJson(json);
  });
  return { earnings, dailySummary: DailyEarningsSummary.fromJson(totals) };
}
