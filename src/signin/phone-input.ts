/**
 * What the phone field keeps of what was typed or pasted: digits only, and of more than ten the
 * last ten (a number pasted with its country code).
 */
export function cleanPhoneInput(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** Exactly ten digits: the only number that is sent on. */
export function isValidPhoneDigits(digits: string): boolean {
  return /^[0-9]{10}$/.test(digits);
}
