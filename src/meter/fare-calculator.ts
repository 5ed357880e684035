import { TextPrefs } from '../common/device-keys';
import { parseDecimal } from '../common/format';
import { FARES_COLLECTION, storedAmounts } from '../common/tariff';
import { platform } from '../platform/index';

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

/** The rates a trip is charged by; each must read as an amount for a document to be used. */
const CHARGED_FIELDS = TARIFF_FIELDS.filter((field) => field !== 'peakfare');

type KeptTariff = Record<(typeof TARIFF_FIELDS)[number], number>;

/** The last good tariff as kept on the device, or null when there is none or it is damaged. */
function readKeptTariff(text: string | null): KeptTariff | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return null;
    const record = json as Record<string, unknown>;
    const charged = storedAmounts(record, CHARGED_FIELDS);
    const peak = record.peakfare;
    if (!charged || typeof peak !== 'number' || !Number.isFinite(peak)) return null;
    return { ...charged, peakfare: peak };
  } catch {
    return null;
  }
}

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
   * Reads the first tariff document of the store. The five charged rates must each read as an
   * amount (see common/tariff); a document where one does not is refused whole. The last good
   * tariff this device read is applied before the read, so a broken document, a store out of
   * reach or a read still under way when the trip starts never prices a trip at 0. Without a
   * kept tariff a broken document fails the read and the values stay 0. The peak fare is only
   * carried: an empty or unparsable one is 0.
   */
  async fetchFareDetails(): Promise<void> {
    const preferences = await platform().preferences.getInstance();
    const kept = readKeptTariff(preferences.getString(TextPrefs.lastGoodTariff));
    if (kept) this.apply(kept);
    let documents: readonly { data: Record<string, unknown> }[];
    try {
      documents = await platform().documents.getCollection(FARES_COLLECTION);
    } catch (error) {
      if (!kept) throw error;
      platform().log.log(
        `The tariff could not be read; the last good one is used: ${String(error)}`,
      );
      return;
    }
    const first = documents[0];
    if (!first) return;
    const charged = storedAmounts(first.data, CHARGED_FIELDS);
    if (charged) {
      const peak = first.data.peakfare;
      const tariff: KeptTariff = {
        ...charged,
        peakfare: typeof peak === 'string' ? (parseDecimal(peak) ?? 0) : 0,
      };
      this.apply(tariff);
      await preferences.setString(TextPrefs.lastGoodTariff, JSON.stringify(tariff));
      return;
    }
    if (!kept) throw new TypeError('The tariff document does not read as a tariff');
    platform().log.log('The tariff document does not read as a tariff; the last good one is used');
  }

  private apply(tariff: KeptTariff): void {
    for (const field of TARIFF_FIELDS) this[field] = tariff[field];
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
