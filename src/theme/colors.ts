/** The app's colour table. Screens name colours from here instead of writing values of their own. */
export const colors = {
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

export type ColorName = keyof typeof colors;
