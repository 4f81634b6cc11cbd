import type { FontFace } from './fonts';
import { WEB_FONT_UNICODE_RANGE } from './webFontRange';

// Metro hands a browser an asset as its address. Only the faces the theme's styles draw with
// are shipped (scripts/web-fonts.mjs); a weight no style uses borrows its nearest neighbour's
// file, so that it still reads as Inter and costs nothing until a text asks for it.
/* eslint-disable @typescript-eslint/no-require-imports -- an asset is had only through require */
const REGULAR: string = require('../assets/fonts/Inter-Regular.woff2');
const SEMI_BOLD: string = require('../assets/fonts/Inter-SemiBold.woff2');
const BOLD: string = require('../assets/fonts/Inter-Bold.woff2');
const EXTRA_BOLD: string = require('../assets/fonts/Inter-ExtraBold.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */

export const webFontFiles: Readonly<Record<FontFace, string>> = {
  'Inter-Thin': REGULAR,
  'Inter-ExtraLight': REGULAR,
  'Inter-Light': REGULAR,
  'Inter-Regular': REGULAR,
  'Inter-Medium': SEMI_BOLD,
  'Inter-SemiBold': SEMI_BOLD,
  'Inter-Bold': BOLD,
  'Inter-ExtraBold': EXTRA_BOLD,
  'Inter-Black': EXTRA_BOLD,
};

/** The faces' rules; "swap" draws in the browser's own font until a face has arrived. */
export const webFontFaceCss = () =>
  Object.entries(webFontFiles)
    .map(
      ([face, file]) =>
        `@font-face{font-family:${JSON.stringify(face)};src:url(${JSON.stringify(file)}) format("woff2");font-display:swap;unicode-range:${WEB_FONT_UNICODE_RANGE}}`,
    )
    .join('\n');

let isDeclared = false;

/**
 * Declares the faces and reports them ready at once: the first screen is drawn without waiting
 * for a font file, and each text changes to Inter as its face arrives.
 */
export function useAppFonts(): [boolean, Error | null] {
  if (!isDeclared && typeof document !== 'undefined') {
    isDeclared = true;
    const style = document.createElement('style');
    style.textContent = webFontFaceCss();
    document.head.appendChild(style);
  }
  return [true, null];
}
