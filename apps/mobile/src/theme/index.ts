// The font loader lives in ./useAppFonts and is imported by start-up alone.
export { colors, type ColorName } from './colors';
export { FONT_FACE_NAMES, fontFaceFor, type FontFace } from './fonts';
export { withoutFocusRing } from './focusRing';
export { HORIZONTAL_SPACE, READABLE_WIDTH, useSideBySideMinWidth } from './spacing';
export { contrastRatio, MIN_TEXT_CONTRAST, readableOn } from './contrast';
export { useBrand } from './useBrand';
