import { parseDecimal } from '../common/format';
import { platform } from '../platform/index';

/** The collection of the cloud document store that holds the tariff document. */
export const FARES_COLLECTION = 'fares';

/** The metres that the base fare covers. */
export const INCLUDED_METRES = 1_500;

/** Night tariff applies to trips starting from 22:00 up to 05:59:59 local time. */
const NIGHT_STARTS_AT_HOUR = 22;
const NIGHT_ENDS_AT_HOUR = 6;

/** The fare of one moment of a trip, keys in this order. */
export interface FareResult {
  totalFare: number;
  waitingFare: number;
  initialFare: number;
  extraDistanceFare: number;
  peakfare: number;
}

/** The tariff fields the meter reads, in the order it reads them. */
export const TARIFF_FIELDS = [
  'baseFare',
  'nightBaseFare',
  'waitingFareSec',
  'fareIncrement',
  'nightFareIncrement',
  'peakfare',
] as const;

/** Holds the tariff and prices a trip's distance and waiting time. */
export class FareCalculator {
  /** Day base fare; covers the first 1,500 m. */
  baseFare = 0;
  nightBaseFare = 0;
  /** Waiting fare per second, day and night alike. */
  waitingFareSec = 0;
  /** Day fare per metre beyond the included 1,500 m. */
  fareIncrement = 0;
  nightFareIncrement = 0;
  /** Unset until the trip start fixes it; unset counts as day. */
  isNightFare: boolean | undefined = undefined;
  /** Carried through to the result, never charged. */
  peakfare = 0;

  /**
   * Reads the first tariff document of the store. Every value is text; an empty or unparsable
   * text reads as 0. A missing or non-text field stops the read with a TypeError at that field,
   * leaving the fields read before it.
   */
  async fetchFareDetails(): Promise<void> {
    const documents = await platform().documents.getCollection(FARES_COLLECTION);
    const first = documents[0];
    if (!first) return;
    for (const field of TARIFF_FIELDS) {
      const value = first.data[field];
      if (typeof value !== 'string') {
        throw new TypeError(
          `Tariff field "${field}" is ${value === undefined ? 'missing' : `a ${typeof value}, not text`}`,
        );
      }
      this[field] = parseDecimal(value) ?? 0;
    }
  }

  /** Fixes day or night by the hour of the trip's start; made once per trip. */
  setFareTypeAtTripStart(tripStartTime: Date): void {
    const hour = tripStartTime.getHours();
    this.isNightFare = hour >= NIGHT_STARTS_AT_HOUR || hour < NIGHT_ENDS_AT_HOUR;
  }

  calculateFare(waitingSeconds: number, distanceKm: number): FareResult {
    const night = this.isNightFare ?? false;
    const base = night ? this.nightBaseFare : this.baseFare;
    const rate = night ? this.nightFareIncrement : this.fareIncrement;
    const metres = distanceKm * 1000;
    const extraDistanceFare = metres > INCLUDED_METRES ? (metres - INCLUDED_METRES) * rate : 0;
    const waitingFare = waitingSeconds * this.waitingFareSec;
    return {
      totalFare: base + extraDistanceFare + waitingFare,
      waitingFare,
      initialFare: base,
      extraDistanceFare,
      peakfare: this.peakfare,
    };
  }

  /** Back to a zero tariff for the next trip; the peak fare stays. */
  resetFareValues(): void {
    this.isNightFare = undefined;
    this.baseFare = 0;
    this.nightBaseFare = 0;
    this.waitingFareSec = 0;
    this.fareIncrement = 0;
    this.nightFareIncrement = 0;
  }
}
