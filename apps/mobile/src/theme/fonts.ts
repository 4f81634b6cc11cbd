import type { TextStyle } from 'react-native';

// Each weight is its own face: a platform asked for a weight of a custom family would fake it.
export const FONT_FACE_NAMES = [
  'Inter-Thin',
  'Inter-ExtraLight',
  'Inter-Light',
  'Inter-Regular',
  'Inter-Medium',
  'Inter-SemiBold',
  'Inter-Bold',
  'Inter-ExtraBold',
  'Inter-Black',
] as const;

export type FontFace = (typeof FONT_FACE_NAMES)[number];

const FACE_BY_WEIGHT: Readonly<Record<string, FontFace>> = {
  normal: 'Inter-Regular',
  '400': 'Inter-Regular',
  bold: 'Inter-Bold',
  '700': 'Inter-Bold',
  '100': 'Inter-Thin',
  '200': 'Inter-ExtraLight',
  '300': 'Inter-Light',
  '500': 'Inter-Medium',
  '600': 'Inter-SemiBold',
  '800': 'Inter-ExtraBold',
  '900': 'Inter-Black',
};

/** The face that stands for a font weight; anything unknown reads as regular. */
export function fontFaceFor(weight: TextStyle['fontWeight'] | undefined): FontFace {
  if (weight === undefined || weight === null) return 'Inter-Regular';
  return FACE_BY_WEIGHT[String(weight)] ?? 'Inter-Regular';
}
