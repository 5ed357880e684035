/*
 * Runs tables of typed or pasted texts through the cleaning, and digit strings through the
 * ten-digit check. '+91 9876543210' strips to twelve digits, of which the last ten are kept, while
 * eight digits stay eight, with no padding.
 */
import { describe, expect, it } from 'vitest';
import { cleanPhoneInput, isValidPhoneDigits } from './phone-input';

describe('the phone field', () => {
  it.each([
    ['98765 43210', '9876543210'],
    ['+91 9876543210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['0091-98765-43210', '9876543210'],
    ['(987) 654-3210', '9876543210'],
    ['98765432', '98765432'],
    ['abc', ''],
    ['٩٨٧', ''], // digits of other scripts are not digits here
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(cleanPhoneInput(typed)).toBe(kept);
  });

  it.each([
    ['9876543210', true],
    ['987654321', false],
    ['98765432100', false],
    ['98765 4321', false],
  ])('%j is a number to send: %s', (digits, valid) => {
    // The check cleans nothing itself, so the row with a space fails.
    expect(isValidPhoneDigits(digits)).toBe(valid);
  });
});
