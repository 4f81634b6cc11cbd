import { useWindowDimensions } from 'react-native';

/**
 * The horizontal padding of every screen frame. Screens pull dividers and lists out to the
 * screen edges with negative margins of the same size, so change both together.
 */
export const HORIZONTAL_SPACE = 16;

/**
 * The widest a screen's content grows, inside its padding. On a tablet or a desktop browser
 * lines, fields and buttons across the whole window are hard to read and to aim at, so the
 * content stands in a centred column instead; a phone is narrower and never reaches it.
 */
export const READABLE_WIDTH = 600;

/**
 * How narrow boxes side by side (cards, paired buttons) may become before they stack, at the
 * system's normal text size. Their labels grow with the system's text, so this does too.
 */
const SIDE_BY_SIDE_MIN_WIDTH = 120;

export function useSideBySideMinWidth(): number {
  return SIDE_BY_SIDE_MIN_WIDTH * useWindowDimensions().fontScale;
}
