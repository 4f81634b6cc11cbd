import { useMemo } from 'react';
import { useBrandColor } from '@quelvo/core/session';
import { colors } from './colors';
import { readableOn } from './contrast';

/**
 * The colours a component paints with: the current pharmacy's brand colour where the theme says
 * `brandPrimaryColor`, and its tint as a light background. `pharmacyColor` is the pharmacy's
 * own colour only, for pictures that keep their own colours until a pharmacy is known.
 *
 * The brand colour writes labels and links on the app's light surfaces and fills buttons under
 * white text, so a pharmacy's colour too light for that is darkened here, once for every
 * component. It is measured on near-white, the darkest of those surfaces (the tab bar): what
 * reads there reads on white, and white reads on it. The tint stays the pharmacy's own.
 */
export function useBrand(): {
  brandColor: string;
  brandTint: string;
  pharmacyColor: string | undefined;
} {
  const { brandColor, brandTint } = useBrandColor();
  const readable = useMemo(
    () => (brandColor ? readableOn(brandColor, colors.nearWhite) : undefined),
    [brandColor],
  );
  return {
    brandColor: readable ?? colors.brandPrimaryColor,
    brandTint: brandTint ?? colors.brandSecondaryColor,
    pharmacyColor: readable,
  };
}
