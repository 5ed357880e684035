// The tariff document as the entry form reads and writes it. The meter never converts units, so
// the form stores the per-metre and per-second rates beside the per-km and per-minute ones.
import { parseDecimal, shortestDecimalText } from '../common/format';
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

/**
 * The whole document to store, every value text, in the stored order; null when the waiting
 * fare or a km fare is empty or not a number (then nothing is saved).
 */
export function fareDocument(texts: FareTexts): DocumentData | null {
  const waiting = parseDecimal(texts.waitingFare);
  const morningKm = parseDecimal(texts.MorningKmfare);
  const nightKm = parseDecimal(texts.NightKmfare);
  if (waiting === null || morningKm === null || nightKm === null) return null;
  return {
    baseFare: texts.baseFare,
    nightBaseFare: texts.nightBaseFare,
    waitingFare: shortestDecimalText(waiting),
    waitingFareSec: shortestDecimalText(waiting / 60),
    convenienceFare: texts.convenienceFare,
    fareIncrement: shortestDecimalText(morningKm / 1000),
    nightFareIncrement: shortestDecimalText(nightKm / 1000),
    MorningKmfare: shortestDecimalText(morningKm),
    NightKmfare: shortestDecimalText(nightKm),
    peakfare: texts.peakfare,
  };
}
