/*
 * Pins the exact texts and numbers the formatters give, through tables of inputs beside literal
 * results and one fixed date.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  localIsoString,
  parseDecimal,
  shortestDecimalText,
  toFixedText,
} from './format';

describe('text formats', () => {
  it.each([
    [0, '0:00:00'],
    [65, '0:01:05'],
    [3725, '1:02:05'],
    [90000, '25:00:00'],
  ])('formatDuration(%i) is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    [18, '18.0'],
    [0.018, '0.018'],
    [2, '2.0'],
    [2 / 60, '0.03333333333333333'],
    [25 / 1000, '0.025'],
  ])('shortestDecimalText(%d) is %s and reads back the same', (value, text) => {
    expect(shortestDecimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  // 3.25 is exact in binary, so one decimal is a true tie, and toFixed takes the larger neighbour,
  // 3.3.
  it.each([
    [35, 2, '35.00'],
    [0, 1, '0.0'],
    [-0, 2, '0.00'],
    [65.6, 2, '65.60'],
    [3.25, 1, '3.3'],
  ])('toFixedText(%d, %i) is %s', (value, decimals, text) => {
    expect(toFixedText(value, decimals)).toBe(text);
  });

  // Number alone would read the empty text as 0 and "0x10" as 16; the pattern check turns both
  // into null.
  it.each([
    [' 30 ', 30],
    ['0.018', 0.018],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['30abc', null],
    ['Infinity', null],
    ['0x10', null],
  ])('parseDecimal(%j) is %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('writes local date-times without a zone', () => {
    // Months count from zero, so 11 is December.
    expect(localIsoString(new Date(2026, 11, 19, 7, 5, 3, 120))).toBe('2026-12-19T07:05:03.120');
  });
});
