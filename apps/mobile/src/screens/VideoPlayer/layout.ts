import type { ViewStyle } from 'react-native';

/** The video's height on a portrait screen; in landscape it takes all the height there is. */
export const PORTRAIT_VIDEO_HEIGHT = 400;

/** A square screen counts as portrait. */
export function isPortrait({ width, height }: { width: number; height: number }): boolean {
  return height >= width;
}

/**
 * Where the close cross sits, clear of each platform's own controls: in landscape the iOS
 * player draws its buttons along the top corners, Android's along the bottom.
 */
export function closeCrossPosition(
  os: string,
  portrait: boolean,
): Required<Pick<ViewStyle, 'top' | 'right'>> {
  if (portrait) return { top: 25, right: 22 };
  return os === 'ios' ? { top: 50, right: 15 } : { top: 15, right: 25 };
}
