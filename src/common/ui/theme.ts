// The app's colours: green on black, with the light scheme's roles.
export const colours = {
  primary: '#4CAF50',
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  red: '#F44336',
  grey: '#9E9E9E',
  darkGreen: '#1B5E20',
  lightGreen: '#C8E6C9',
  blue: '#2196F3',
} as const;

export const messageBackgrounds = {
  green: colours.primary,
  red: colours.red,
  black: '#323232',
  grey: colours.grey,
  orange: '#FF9800',
} as const;
