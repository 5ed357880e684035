// The tariff document as the entry form reads and writes it. The meter never converts units, so
// the form stores the per-metre and per-second rates beside the per-km and per-minute ones.
import { parseDecimal, shortestDecimalText } from '../common/format';
import { typedAmountProblem } from '../common/tariff';
import type { DocumentData } from '../platform';

/** The form's seven fields in screen order, each with the document field it loads from. */
export const FARE_FIELDS = [
  { name: 'baseFare', label: 'Morning Base Fare' },
  { name: 'nightBaseFare', label: 'Night Base Fare' },
  { name: 'waitingFare', label: 'Waiting Fare (per min)' },
  { name: 'MorningKmfare', label: 'Morning Km Fare' },
  { name: 'NightKmfare', label: 'Night Km Fare' },
  { name: 'convenienceFare', label: 'Convenience Fare' },
  { name: 'peakfare', label: 'Peak Fare' },
] as const;

export type FareFieldName = (typeof FARE_FIELDS)[number]['name'];
export type FareTexts = Record<FareFieldName, string>;

export const emptyFareTexts: FareTexts = Object.freeze({
  baseFare: '',
  nightBaseFare: '',
  waitingFare: '',
  MorningKmfare: '',
  NightKmfare: '',
  convenienceFare: '',
  peakfare: '',
});

/** The form's texts from a stored document: a missing field is empty; a non-text one throws. */
export function textsFromDocument(data: DocumentData): FareTexts {
  const texts = { ...emptyFareTexts };
  for (const { name } of FARE_FIELDS) {
    const value = data[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new TypeError(`Tariff field "${name}" is not text`);
    texts[name] = value;
  }
  return texts;
}

/** Why each field's text is refused (null when it is a good amount), in the form's order. */
export function fareProblems(texts: FareTexts): Record<FareFieldName, string | null> {
  return Object.fromEntries(
    FARE_FIELDS.map(({ name }) => [name, typedAmountProblem(texts[name])]),
  ) as Record<FareFieldName, string | null>;
}

/**
 * The whole document to store, every value text, in the stored order; null while any field is
 * not a good amount (then nothing is saved). Amounts stored as typed lose the white space
 * around them.
 */
export function fareDocument(texts: FareTexts): DocumentData | null {
  if (Object.values(fareProblems(texts)).some((problem) => problem !== null)) return null;
  const amount = (name: FareFieldName) => parseDecimal(texts[name]) ?? 0;
  const waiting = amount('waitingFare');
  const morningKm = amount('MorningKmfare');
  const nightKm = amount('NightKmfare');
  return {
    baseFare: texts.baseFare.trim(),
    nightBaseFare: texts.nightBaseFare.trim(),
    waitingFare: shortestDecimalText(waiting),
    waitingFareSec: shortestDecimalText(waiting / 60),
    convenienceFare: texts.convenienceFare.trim(),
    fareIncrement: shortestDecimalText(morningKm / 1000),
    nightFareIncrement: shortestDecimalText(nightKm / 1000),
    MorningKmfare: shortestDecimalText(morningKm),
    NightKmfare: shortestDecimalText(nightKm),
    peakfare: texts.peakfare.trim(),
  };
}
