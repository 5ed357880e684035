/*
 * Runs typed and pasted text through the input rules the person forms share, then checks how the
 * default picture is loaded and remembered. Most cases are table rows fed to one assertion, so a
 * new case is usually just a new row. The picture tests swap a module-wide source, and that state
 * has to be reset between tests.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import {
  adminAutoNumberInput,
  applyInputRule,
  autoNumberInput,
  idInput,
  isAutoNumber,
  isPhoneDigits,
  loadDefaultPicture,
  nameInput,
  nationalDigits,
  phoneDigits,
  phoneInput,
  setDefaultPictureSource,
} from './person-fields';

// Null puts the real fetch back and also forgets the loaded copy, so no test gets a picture
// another one loaded.
afterEach(() => setDefaultPictureSource(null));

describe('what each field keeps of the typed text', () => {
  // Each row gives the rule, the text already in the field, the text after typing and what is
  // shown. "tn 58ab12345" loses its space, is cut from eleven characters to ten, then upper-cased.
  it.each([
    [
      'name: Tamil letters and spaces stay, digits and other punctuation go',
      nameInput,
      '',
      'முருகன் K2!',
      'முருகன் K',
    ],
    [
      'name: apostrophes, hyphens and dots stay',
      nameInput,
      '',
      "M. O'Brien-Smith",
      "M. O'Brien-Smith",
    ],
    ['name: any script keeps its letters', nameInput, '', 'Zoë Ωmega अनिल', 'Zoë Ωmega अनिल'],
    [
      'name: control characters, line separators and direction overrides go',
      nameInput,
      '',
      'Ra\u0000vi\n\u2028\u202Ekumar\u2066',
      'Ravikumar',
    ],
    ['id: letters and digits only', idInput, '', 'DR-001 x', 'DR001x'],
    ['phone: a full field keeps its text', phoneInput, '9000000001', '90000000012', '9000000001'],
    ['auto number: upper-cased, ten at most', autoNumberInput, '', 'tn 58ab12345', 'TN58AB1234'],
    [
      'admin auto number: spaces stay, no limit',
      adminAutoNumberInput,
      '',
      'tn 58 ab 1234-5',
      'TN 58 AB 12345',
    ],
  ])('%s', (_case, rule, previous, typed, shown) => {
    expect(applyInputRule(rule, previous, typed)).toBe(shown);
  });

  it('an emoji (two UTF-16 units) is dropped whole from a name', () => {
    expect(applyInputRule(nameInput, '', 'Ra😀vi')).toBe('Ravi');
  });
});

describe('phone numbers and registrations', () => {
  it.each([
    ['9000000011', '9000000011'],
    ['+91 90000 00099', '9000000099'],
    ['+919000000099', '9000000099'],
    ['09876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['(987) 654.3210', '9876543210'],
    ['12345', '12345'],
    ['', ''],
  ])('a phone field given %j keeps %j', (typed, kept) => {
    // The prefix goes only when ten digits follow a bare "91" or "0", so "12345" stays whole.
    expect(nationalDigits(typed)).toBe(kept);
    expect(applyInputRule(phoneInput, '', typed)).toBe(kept);
    expect(phoneDigits(typed)).toBe(kept);
  });

  // `phoneDigits` is left out here because it does not refuse: it would turn "98765432109" into
  // its last ten digits, "8765432109".
  it.each([
    ['another country', '+1 415 555 0100'],
    ['eleven digits', '98765432109'],
    ['letters', '98765abcde'],
    ['a plus inside', '98+765'],
  ])('a phone field refuses %s and keeps what it had', (_case, typed) => {
    expect(nationalDigits(typed)).toBeNull();
    expect(applyInputRule(phoneInput, '98765', typed)).toBe('98765');
  });

  it.each([
    ['9000000011', true],
    ['900000001', false],
    ['', false],
  ])('%s is a ten-digit number: %s', (text, valid) => expect(isPhoneDigits(text)).toBe(valid));

  it.each([
    ['TN58AB1234', true],
    ['TN58A1234', true],
    ['TN5AB1234', false],
    ['TN58ABC1234', false],
    ['tn58ab1234', false],
    ['TN 58 AB 1234', false],
  ])('%s matches the registration pattern: %s', (text, valid) =>
    expect(isAutoNumber(text)).toBe(valid),
  );
});

describe('the default picture', () => {
  it('is the asset file in standard Base64', async () => {
    // The path is relative to the working directory, so the run must start where `public` lies.
    const bytes = await readFile('public/assets/driverprofile.png');
    setDefaultPictureSource(async () => new Uint8Array(bytes));
    expect(await loadDefaultPicture()).toBe(bytes.toString('base64'));
  });

  it('a failed load is tried again the next time', async () => {
    let calls = 0;
    setDefaultPictureSource(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return Uint8Array.of(1, 2, 3);
    });
    await expect(loadDefaultPicture()).rejects.toThrow('offline');
    // The rejection came before anything was stored, so this call asks the source again; the next
    // is answered from the stored copy, hence two calls in total.
    expect(await loadDefaultPicture()).toBe('AQID');
    expect(await loadDefaultPicture()).toBe('AQID');
    expect(calls).toBe(2);
  });
});
