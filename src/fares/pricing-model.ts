// The tariff view's state, and its two outside forms: the device copy (JSON numbers) and the
// tariff document (texts, see the fare entry form).
import { storedAmounts } from '../common/tariff';
import type { DocumentData } from '../platform';

/** The seven amounts of the tariff view. */
export interface PricingAmounts {
  readonly baseFare: number;
  readonly kmFare: number;
  readonly waitingFare: number;
  readonly waitingFareSec: number;
  readonly convenienceFare: number;
  readonly nightBaseFare: number;
  readonly nightKmFare: number;
}

export interface PricingModel extends PricingAmounts {
  /** Always 0: there is no night convenience fare. */
  readonly nightConvenienceFare: number;
  readonly isMorningSelected: boolean;
  readonly showMorningContainer: boolean;
  readonly showNightContainer: boolean;
  readonly showBaseFareContainer: boolean;
  readonly showWaitingFareContainer: boolean;
  readonly showConvenienceFareContainer: boolean;
  readonly showKmFareContainer: boolean;
  readonly isSuperAdmin: boolean;
  readonly isAdminCheckComplete: boolean;
  readonly phoneNumber: string;
  readonly isInitialized: boolean;
  readonly isLoading: boolean;
}

/** The panels in the order they are revealed. */
export const REVEAL_ORDER = [
  'showMorningContainer',
  'showNightContainer',
  'showBaseFareContainer',
  'showWaitingFareContainer',
  'showConvenienceFareContainer',
  'showKmFareContainer',
] as const;

export const zeroAmounts: PricingAmounts = Object.freeze({
  baseFare: 0,
  kmFare: 0,
  waitingFare: 0,
  waitingFareSec: 0,
  convenienceFare: 0,
  nightBaseFare: 0,
  nightKmFare: 0,
});

export const initialPricingModel: PricingModel = Object.freeze({
  ...zeroAmounts,
  nightConvenienceFare: 0,
  isMorningSelected: true,
  showMorningContainer: false,
  showNightContainer: false,
  showBaseFareContainer: false,
  showWaitingFareContainer: false,
  showConvenienceFareContainer: false,
  showKmFareContainer: false,
  isSuperAdmin: false,
  isAdminCheckComplete: false,
  phoneNumber: '',
  isInitialized: false,
  isLoading: true,
});

/** A copy with `changes`; the night convenience fare is 0 whatever is asked. */
export function copyPricing(
  model: PricingModel,
  changes: Partial<Omit<PricingModel, 'nightConvenienceFare'>>,
): PricingModel {
  return Object.freeze({ ...model, ...changes, nightConvenienceFare: 0 });
}

/** Device-copy key → amount, in the order the copy is written. */
const JSON_KEYS = [
  ['baseFare', 'baseFare'],
  ['nightBaseFare', 'nightBaseFare'],
  ['waitingFare', 'waitingFare'],
  ['convenienceFare', 'convenienceFare'],
  ['NightKmfare', 'nightKmFare'],
  ['MorningKmfare', 'kmFare'],
  ['waitingFareSec', 'waitingFareSec'],
] as const satisfies readonly (readonly [string, keyof PricingAmounts])[];

/** The device copy: the seven amounts as JSON numbers. */
export function pricingToJson(amounts: PricingAmounts): Record<string, number> {
  return Object.fromEntries(JSON_KEYS.map(([key, field]) => [key, amounts[field]]));
}

/** The amounts of a device copy; any key missing or not a number gives all zeros. */
export function pricingFromJson(json: unknown): PricingAmounts {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return zeroAmounts;
  const record = json as Record<string, unknown>;
  const amounts: Partial<Record<keyof PricingAmounts, number>> = {};
  for (const [key, field] of JSON_KEYS) {
    const value = record[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) return zeroAmounts;
    amounts[field] = value;
  }
  return Object.freeze(amounts as PricingAmounts);
}

/**
 * The amounts of a tariff document: each of the seven must read as an amount (text of a decimal
 * from 0 up to the tariff's highest amount, white space around it allowed); null when any does
 * not, so that a broken document never replaces a good tariff.
 */
export function pricingFromFirestore(data: DocumentData): PricingAmounts | null {
  const read = storedAmounts(
    data,
    JSON_KEYS.map(([key]) => key),
  );
  if (!read) return null;
  return Object.freeze(
    Object.fromEntries(
      JSON_KEYS.map(([key, field]) => [field, read[key]]),
    ) as unknown as PricingAmounts,
  );
}
