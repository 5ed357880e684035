// The rules the forms that add admins and drivers share: which characters each field takes as it
// is typed, how a phone number and a vehicle registration are normalised and checked, and the
// default picture every new person is registered with.
import { toBase64 } from '../common/format';
import { NAME_CHARACTERS } from '../common/person-names';

/** What a field keeps of the typed text: the allowed characters, a length, an upper-case form. */
export interface InputRule {
  /** One character class, e.g. "a-zA-Z0-9"; every other character is dropped. */
  readonly allowed: string;
  /** At most this many characters; a longer text is cut to it. */
  readonly maxLength?: number;
  /** The kept text is shown and stored in upper case. */
  readonly upperCase?: boolean;
  /**
   * Reads the whole typed text at once (a paste included): what the field keeps, or null when
   * the text is refused, which keeps the previous text and shows `refusal`.
   */
  readonly whole?: (typed: string) => string | null;
  readonly refusal?: string;
}

/** Letters of any script with their marks, spaces, apostrophes, hyphens and dots. */
export const nameInput: InputRule = { allowed: NAME_CHARACTERS };
export const idInput: InputRule = { allowed: 'a-zA-Z0-9' };

/**
 * The national ten digits (or the first of them, while typing) of an Indian mobile number as
 * typed or pasted: spaces, dashes, dots and brackets are dropped, and a "+91" prefix, a "91"
 * before ten digits or a trunk "0" before ten digits is removed. Null when what is left is not
 * at most ten digits (another country's number, letters, too many digits).
 */
export function nationalDigits(typed: string): string | null {
  let text = typed.replace(/[\s\-.()]/g, '');
  if (text.startsWith('+91')) text = text.slice(3);
  else if (text === '+' || text === '+9') return '';
  else if (/^0[0-9]{10}$/.test(text)) text = text.slice(1);
  else if (/^91[0-9]{10}$/.test(text)) text = text.slice(2);
  return /^[0-9]{0,10}$/.test(text) ? text : null;
}

export const PHONE_REFUSAL = 'Enter the 10 digits of an Indian mobile number';
export const phoneInput: InputRule = {
  allowed: '0-9',
  maxLength: 10,
  whole: nationalDigits,
  refusal: PHONE_REFUSAL,
};
/** A driver's registration as typed: letters and digits, ten at most, upper-cased. */
export const autoNumberInput: InputRule = { allowed: 'A-Za-z0-9', maxLength: 10, upperCase: true };
/** An admin's vehicle number: spaces allowed ("TN 58 AB 1234"), no length limit. */
export const adminAutoNumberInput: InputRule = { allowed: 'A-Za-z0-9 ', upperCase: true };

const dropPatterns = new Map<string, RegExp>();

function dropPattern(allowed: string): RegExp {
  let pattern = dropPatterns.get(allowed);
  if (!pattern) {
    pattern = new RegExp(`[^${allowed}]`, 'gu');
    dropPatterns.set(allowed, pattern);
  }
  return pattern;
}

/**
 * What the field shows after `typed` replaced `previous`: the disallowed characters dropped, then
 * the length limit (a field already full keeps its text, a longer paste is cut), then upper case.
 */
export function applyInputRule(rule: InputRule, previous: string, typed: string): string {
  if (rule.whole) return rule.whole(typed) ?? previous;
  let text = typed.replace(dropPattern(rule.allowed), '');
  const max = rule.maxLength;
  if (max !== undefined && [...text].length > max) {
    text = [...previous].length === max ? previous : [...text].slice(0, max).join('');
  }
  return rule.upperCase ? text.toUpperCase() : text;
}

export const COUNTRY_CODE = '+91';
const PHONE_DIGITS_PATTERN = /^[0-9]{10}$/;
/** Two letters, two digits, one or two letters, four digits: "TN58AB1234", "TN58A1234". */
const AUTO_NUMBER_PATTERN = /^[A-Z]{2}[0-9]{2}[A-Z]{1,2}[0-9]{4}$/;

/** Under a phone field that is filled in and not ten digits. */
export const PHONE_ERROR_TEXT = 'Please enter a valid 10-digit phone number';
/** The refusal of a driver form submitted without ten digits. */
export const PHONE_SUBMIT_ERROR = `${PHONE_ERROR_TEXT}.`;
/** Under a registration field that does not match, and the refusal of such a driver form. */
export const AUTO_NUMBER_ERROR_TEXT = 'Please enter a valid auto number (e.g., TN58AB1234)';

/** The national digits of a typed number; otherwise digits only, of more than ten the last ten. */
export function phoneDigits(text: string): string {
  const national = nationalDigits(text);
  if (national !== null) return national;
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

export function isPhoneDigits(text: string): boolean {
  return PHONE_DIGITS_PATTERN.test(text);
}

export function isAutoNumber(text: string): boolean {
  return AUTO_NUMBER_PATTERN.test(text);
}

/** "+91" and the ten digits of a form, as the booking service knows the person. */
export function withCountryCode(digits: string): string {
  return `${COUNTRY_CODE}${digits}`;
}

// ---------------------------------------------------------------------------------------------
// The default picture: the app's own "assets/driverprofile.png", sent as standard Base64.

const DEFAULT_PICTURE_ASSET = 'assets/driverprofile.png';

type PictureSource = () => Promise<Uint8Array>;

async function fetchAsset(): Promise<Uint8Array> {
  const base = typeof document === 'undefined' ? undefined : document.baseURI;
  const url = new URL(`${import.meta.env.BASE_URL ?? '/'}${DEFAULT_PICTURE_ASSET}`, base);
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`${DEFAULT_PICTURE_ASSET} could not be loaded (status ${response.status})`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

let pictureSource: PictureSource = fetchAsset;
let loaded: string | null = null;

/** Where the picture's bytes come from (tests read the file itself); forgets a loaded copy. */
export function setDefaultPictureSource(source: PictureSource | null): void {
  pictureSource = source ?? fetchAsset;
  loaded = null;
}

/** The default picture in Base64; loaded once, and tried again after a failure. */
export async function loadDefaultPicture(): Promise<string> {
  if (loaded === null) loaded = toBase64(await pictureSource());
  return loaded;
}
