// A country code picker: a button showing the dial code that opens a "Select Country" dialog
// with the favourites first.
import { Dialog, DialogTitle } from './dialogs';
import { useRoute, useNavigator } from './navigator';
import styles from './country-picker.module.css';

/**
 * Lets a user choose a dial code from a fixed list. The picker keeps no choice of its own: it
 * shows the `value` it is given, opens the dialog through the navigator and waits for its result.
 * An item's click closes the dialog's route with that country, which the picker passes to
 * `onChange`; the caller must then supply the new `value` for the button to change.
 */
export interface Country {
  /** ISO 3166 code, e.g. "IN". */
  code: string;
  name: string;
  dialCode: string;
}

/**
 * The order matters twice: the dialog lists non-favourites in it, and a dial code lookup takes the
 * first match. `code` must stay unique because it is the React key, while dial codes may repeat.
 */
export const countries: readonly Country[] = [
  { code: 'IN', name: 'India', dialCode: '+91' },
  { code: 'LK', name: 'Sri Lanka', dialCode: '+94' },
  { code: 'NP', name: 'Nepal', dialCode: '+977' },
  { code: 'BD', name: 'Bangladesh', dialCode: '+880' },
  { code: 'SG', name: 'Singapore', dialCode: '+65' },
  { code: 'MY', name: 'Malaysia', dialCode: '+60' },
  { code: 'AE', name: 'United Arab Emirates', dialCode: '+971' },
  { code: 'SA', name: 'Saudi Arabia', dialCode: '+966' },
  { code: 'QA', name: 'Qatar', dialCode: '+974' },
  { code: 'OM', name: 'Oman', dialCode: '+968' },
  { code: 'KW', name: 'Kuwait', dialCode: '+965' },
  { code: 'BH', name: 'Bahrain', dialCode: '+973' },
  { code: 'GB', name: 'United Kingdom', dialCode: '+44' },
  { code: 'US', name: 'United States', dialCode: '+1' },
  { code: 'CA', name: 'Canada', dialCode: '+1' },
  { code: 'AU', name: 'Australia', dialCode: '+61' },
];

/** Favourites given as dial codes or country codes, in order, each country once. */
export function favouriteCountries(favourites: readonly string[]): Country[] {
  const picked: Country[] = [];
  for (const favourite of favourites) {
    // Matching is exact, and an unknown entry is skipped. '+1' finds the United States, which
    // stands before Canada, so Canada has to be given as 'CA'. With ['+91', 'IN', 'CA'] the first
    // two find the same object, and the result is India, Canada.
    const country = countries.find((c) => c.dialCode === favourite || c.code === favourite);
    if (country && !picked.includes(country)) picked.push(country);
  }
  return picked;
}

export function CountryCodePicker(props: {
  value: string;
  onChange(country: Country): void;
  favourites?: readonly string[];
}) {
  const navigator = useNavigator();
  const open = async () => {
    const country = await navigator.showDialog<Country>(
      <CountryDialog favourites={props.favourites ?? []} />,
    );
    // Without a chosen country nothing is reported and the current value stays.
    if (country) props.onChange(country);
  };
  return (
    <button
      type="button"
      className={styles.picker}
      aria-label={`Country code ${props.value}`}
      onClick={() => void open()}
    >
      {props.value}
    </button>
  );
}

function CountryDialog(props: { favourites: readonly string[] }) {
  const { close } = useRoute();
  const favourites = favouriteCountries(props.favourites);
  // Comparing by identity works because the favourites are the very objects of `countries`. With
  // '+91' and 'LK' as favourites, 2 stand above the separator and the other 14 below, none of them
  // twice.
  const others = countries.filter((c) => !favourites.includes(c));
  const item = (country: Country) => (
    <li key={country.code}>
      <button type="button" className={styles.item} onClick={() => close(country)}>
        <span className={styles.dial}>{country.dialCode}</span> <span>{country.name}</span>
      </button>
    </li>
  );
  return (
    <Dialog className={styles.dialog}>
      <DialogTitle className={styles.title}>Select Country</DialogTitle>
      <ul className={styles.list}>
        {favourites.map(item)}
        {favourites.length > 0 && <li role="separator" className={styles.separator} />}
        {others.map(item)}
      </ul>
    </Dialog>
  );
}
