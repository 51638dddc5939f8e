/** The app's colour table. Screens name colours from here instead of writing values of their own. */
import { prefersMoreContrast } from './contrastPreference';

const defaultColors = {
  lightYellow: 'rgba(180, 126, 0, 0.3)',
  lightpink: 'rgba(254, 190, 190,0.6)',
  primary: '#345D2D',
  secondary: '#D28A0F',
  darkPrimary: '#646825',
  blue: '#007DE9',
  white: '#FFFFFF',
  red: '#FF2020',
  yellow: '#BF9227',
  google: '#DB4437',
  facebook: '#4267B2',
  apple: '#F2F2F2',
  green: '#04AE59',
  lightGreen: '#33cd5f',
  lightBlue: '#d9edf8',
  skyBlue: '#50C8FF',
  navy: '#22283E',
  blurIcon: '#B6B6B6',
  orange: '#f9804d',
  darkBlue: '#007DE9',
  black: '#000000',
  darkwhite: '#DDDDDD',
  gray: '#333333',
  lightgray: '#A5A5A5',
} as const;

/**
 * The colours whose pairs with white fail WCAG AA contrast (4.5:1) in the default look, and
 * the darker ones that pass, used when the system asks for more contrast: gray 5.1:1, red
 * 5.7:1, green 5.4:1, blue 5.9:1, each on white and white on each.
 */
export const moreContrastColors = {
  lightgray: '#6E6E6E',
  red: '#D10000',
  green: '#037A3E',
  blue: '#0064BB',
  darkBlue: '#0064BB',
} as const satisfies Partial<Record<keyof typeof defaultColors, string>>;

type ColorTable = { readonly [Name in keyof typeof defaultColors]: string };

export const colors: ColorTable = prefersMoreContrast
  ? { ...defaultColors, ...moreContrastColors }
  : defaultColors;

export { defaultColors };

export type ColorName = keyof typeof colors;
