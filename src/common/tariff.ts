// What counts as an amount of the tariff, for the tariff form (what may be typed) and for the
// readers of the tariff document (the meter and the tariff view), which refuse a document whose
// amounts do not read, rather than price trips at 0.
import { parseDecimal } from './format';

/** The collection of the cloud document store that holds the tariff document. */
export const FARES_COLLECTION = 'fares';

/** The highest amount the tariff takes, in rupees (per trip, km or minute). */
export const MAX_TARIFF_AMOUNT = 10_000;

/** A typed amount: digits with at most one decimal point, no sign, no exponent, no comma. */
const TYPED_AMOUNT = /^(\d+(\.\d*)?|\.\d+)$/;

/** Why a typed amount is refused, in plain words, or null when it is a good amount. */
export function typedAmountProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Enter an amount, for example 30 or 18.5';
  if (/^-/.test(trimmed) && TYPED_AMOUNT.test(trimmed.slice(1))) {
    return 'The amount cannot be below zero';
  }
  if (/^\d+,\d+$/.test(trimmed)) return 'Use a dot for decimals, for example 18.5';
  if (!TYPED_AMOUNT.test(trimmed)) return 'Enter digits only, for example 30 or 18.5';
  if (Number(trimmed) > MAX_TARIFF_AMOUNT) {
    return `The amount cannot be more than ${MAX_TARIFF_AMOUNT.toLocaleString('en-IN')}`;
  }
  return null;
}

/**
 * One value of a stored tariff document as an amount: text (or a number) that reads as a
 * finite decimal from 0 up to the highest amount; anything else is null.
 */
export function storedAmount(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const parsed = parseDecimal(String(value));
  if (parsed === null || parsed < 0 || parsed > MAX_TARIFF_AMOUNT) return null;
  return parsed;
}

/** Each named field of `data` as an amount, or null when any of them does not read as one. */
export function storedAmounts<K extends string>(
  data: Readonly<Record<string, unknown>>,
  fields: readonly K[],
): Record<K, number> | null {
  const amounts = {} as Record<K, number>;
  for (const field of fields) {
    const amount = storedAmount(data[field]);
    if (amount === null) return null;
    amounts[field] = amount;
  }
  return amounts;
}
