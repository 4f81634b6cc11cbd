// The one colour table of the app. Components read colours from here (and the pharmacy's brand
// colour through `useBrand`); they never write a colour of their own.
export const colors = {
  orvaneRed: '#b00002',
  orvaneRed10: 'rgba(176, 0, 2, 0.1)',
  nearWhite: '#f8f8f8',
  grey: '#e5e5e5',
  grey2: '#d6d6d6',
  grey3: '#9f9f9f',
  grey4: '#e8e8e8',
  grey5: '#8e8e8e',
  grey6: '#a9a9a9',
  grey7: '#efefef',
  grey8: '#8d8d8d',
  grey9: '#cbcbcb',
  darkGrey: '#2c2828',
  darkerGrey: '#6A6666',
  black: '#000000',
  white: '#ffffff',
  red: '#e10000',
  red2: '#e8292b',
  green: '#219653',
  transparent: 'transparent',
  whiteBlur: 'rgba(248, 248, 248, 0.8)',
  halfOpacityBlack: '#00000080',
  // Stand-ins until the current pharmacy's own colour is known.
  brandPrimaryColor: '#b00002',
  brandSecondaryColor: 'rgba(176, 0, 2, 0.1)',
  lightText: '#ffffff',
  darkText: '#2c2828',
  errorText: '#e8292b',
  primaryBackgroundColor: '#f8f8f8',
  secondaryBackgroundColor: '#ffffff',
} as const;

export type ColorName = keyof typeof colors;
