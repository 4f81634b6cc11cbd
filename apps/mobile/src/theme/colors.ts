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
  // Help text, placeholders and subtitles on white and near-white: darkened from #8e8e8e to
  // reach 4.5:1 on near-white.
  grey5: '#727272',
  grey6: '#a9a9a9',
  grey7: '#efefef',
  // Field placeholders on white: darkened from #8d8d8d to reach 4.5:1.
  grey8: '#767676',
  grey9: '#cbcbcb',
  darkGrey: '#2c2828',
  darkerGrey: '#6A6666',
  black: '#000000',
  white: '#ffffff',
  red: '#e10000',
  red2: '#e8292b',
  // Met password rules on white: darkened from #219653 to reach 4.5:1.
  green: '#1e874b',
  transparent: 'transparent',
  whiteBlur: 'rgba(248, 248, 248, 0.8)',
  halfOpacityBlack: '#00000080',
  // Stand-ins until the current pharmacy's own colour is known.
  brandPrimaryColor: '#b00002',
  brandSecondaryColor: 'rgba(176, 0, 2, 0.1)',
  lightText: '#ffffff',
  darkText: '#2c2828',
  // Field errors on white and the sign-in error on `orvaneRed10`: darkened from #e8292b to reach
  // 4.5:1 on that red wash, the darker of the two.
  errorText: '#d11618',
  // A disabled button is drawn opaque, as it looked at 30 % opacity on white, so that its label
  // can keep 4.5:1 on the fill instead of fading with it.
  disabledFill: '#e2e2e2',
  disabledBorder: '#c0bfbf',
  disabledText: '#666464',
  primaryBackgroundColor: '#f8f8f8',
  secondaryBackgroundColor: '#ffffff',
} as const;

export type ColorName = keyof typeof colors;
