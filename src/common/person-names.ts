// The rule for people's names, the same in the app's forms and in the booking service: letters
// of any script with their marks (Tamil vowel signs included), spaces, apostrophes, hyphens and
// dots ("O'Brien-Smith", "M. Karthik", "முருகன்"). Digits, control characters, line separators
// and direction overrides are refused.

/** One character class body of what a name may hold (for a `u` regular expression). */
export const NAME_CHARACTERS = "\\p{L}\\p{M} '\u2019.\\-\\u200C\\u200D";
export const MAX_NAME_LENGTH = 100;

const NAME = new RegExp(`^[${NAME_CHARACTERS}]+$`, 'u');
const LETTER = /\p{L}/u;

/** What is wrong with a name, in plain words naming the field by `label`, or null. */
export function nameProblem(text: string, label = 'Name'): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return `${label} is required`;
  if ([...trimmed].length > MAX_NAME_LENGTH) {
    return `${label} can be at most ${MAX_NAME_LENGTH} characters`;
  }
  if (!NAME.test(trimmed) || !LETTER.test(trimmed)) {
    return `${label} can hold only letters, spaces, apostrophes, hyphens and dots`;
  }
  return null;
}
