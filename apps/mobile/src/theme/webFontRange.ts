// Written by scripts/web-fonts.mjs with the faces in src/assets/fonts: what they can draw.
export const WEB_FONT_UNICODE_RANGE =
  'U+0020-007E, U+00A0-017F, U+2000-206F, U+20AC, U+2122, U+2190-2193, U+2212';
