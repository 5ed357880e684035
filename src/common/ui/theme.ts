// The app's colours, as the theme's custom properties (theme.css holds their values), for the
// few places that set a colour from code.
export const colours = {
  primary: 'var(--primary)',
  onPrimary: 'var(--on-primary)',
  secondary: 'var(--secondary)',
  onSecondary: 'var(--on-secondary)',
  error: 'var(--error)',
  onError: 'var(--on-error)',
  surface: 'var(--surface)',
  onSurface: 'var(--on-surface)',
  red: 'var(--red)',
  grey: 'var(--grey)',
  darkGreen: 'var(--dark-green)',
  lightGreen: 'var(--light-green)',
  blue: 'var(--blue)',
} as const;

/** A message's background and the text colour that reads on it. */
export const messageBackgrounds = {
  green: { background: colours.primary, color: colours.onPrimary },
  red: { background: colours.red, color: 'var(--on-red)' },
  black: { background: 'var(--grey-850)', color: 'var(--white)' },
  grey: { background: colours.grey, color: 'var(--on-grey)' },
  orange: { background: 'var(--orange-500)', color: 'var(--black)' },
} as const;
