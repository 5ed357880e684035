/*
 * Checks the two outside forms of the tariff against one shared set of amounts. The tariff
 * document must read into exactly those numbers or give null as a whole, while the device copy
 * must survive a JSON round trip or fall back to all zeros. The last test covers copying the view
 * state, where one field cannot be changed.
 */
import { describe, expect, it } from 'vitest';
import {
  copyPricing,
  initialPricingModel,
  pricingFromFirestore,
  pricingFromJson,
  pricingToJson,
  zeroAmounts,
} from './pricing-model';
import { writtenTariff } from '../../test-support/fare-fixtures';

// A document as the entry form writes it.
const written = { ...writtenTariff, peakfare: '' };
/**
 * These are the numbers the texts in `written` must parse to. `toEqual` compares numbers exactly,
 * so the text for `waitingFareSec` has to give the very double that 1 / 30 gives, not a rounded
 * one.
 */
const amounts = {
  baseFare: 30,
  kmFare: 18,
  waitingFare: 2,
  waitingFareSec: 1 / 30,
  convenienceFare: 10,
  nightBaseFare: 45,
  nightKmFare: 25,
};

describe('the tariff document', () => {
  it('gives the seven amounts; white space around a number is allowed', () => {
    expect(pricingFromFirestore(written)).toEqual(amounts);
    expect(pricingFromFirestore({ ...written, baseFare: ' 30 ' })?.baseFare).toBe(30);
  });

  it.each([
    ['an empty convenience fare', { convenienceFare: '' }],
    ['a base fare that is no number', { baseFare: 'abc' }],
    ['a missing night km fare', { NightKmfare: undefined }],
    ['a null waiting fare', { waitingFare: null }],
    ['a number with trailing text', { waitingFareSec: '0.5x' }],
    ['a negative base fare', { baseFare: '-30' }],
    ['a huge km fare', { MorningKmfare: '99999999999999999999999' }],
    ['a decimal comma', { waitingFare: '18,5' }],
  ])('with %s does not read as a tariff', (_case, change) => {
    // Each change is spread over a complete document, so a null can only come from that one field.
    expect(pricingFromFirestore({ ...written, ...change })).toBeNull();
  });

  it('ignores the fields the view does not show (an empty peak fare shows nothing wrong)', () => {
    expect(pricingFromFirestore({ ...written, peakfare: 'junk', extra: 'x' })).toEqual(amounts);
  });
});

describe('the device copy', () => {
  it('round-trips the amounts as JSON numbers under the stored keys', () => {
    const json = pricingToJson(amounts);
    expect(Object.keys(json)).toEqual([
      'baseFare',
      'nightBaseFare',
      'waitingFare',
      'convenienceFare',
      'NightKmfare',
      'MorningKmfare',
      'waitingFareSec',
    ]);
    expect(pricingFromJson(JSON.parse(JSON.stringify(json)))).toEqual(amounts);
  });

  it.each([
    ['a missing key', { ...pricingToJson(amounts), baseFare: undefined }],
    ['a text amount', { ...pricingToJson(amounts), baseFare: '30' }],
    ['no object', [30]],
    ['null', null],
  ])('with %s gives all zeros', (_case, json) => {
    // `JSON.stringify` drops a key whose value is undefined, which is how the first case really
    // loses `baseFare`.
    expect(pricingFromJson(JSON.parse(JSON.stringify(json)))).toEqual(zeroAmounts);
  });
});

it('a copy keeps the night convenience fare at 0 and the other fields', () => {
  // The parameter type leaves `nightConvenienceFare` out, so the cast is needed to pass the 5 that
  // must be ignored.
  const changed = copyPricing(initialPricingModel, {
    baseFare: 30,
    nightConvenienceFare: 5,
  } as Parameters<typeof copyPricing>[1]);
  expect(changed).toEqual({ ...initialPricingModel, baseFare: 30, nightConvenienceFare: 0 });
});
