import { useBrandColor } from '@quelvo/core/session';
import { colors } from './colors';

/**
 * The colours a component paints with: the current pharmacy's brand colour where the theme says
 * `brandPrimaryColor`, and its tint as a light background. `pharmacyColor` is the pharmacy's
 * own colour only, for pictures that keep their own colours until a pharmacy is known.
 */
export function useBrand(): {
  brandColor: string;
  brandTint: string;
  pharmacyColor: string | undefined;
} {
  const { brandColor, brandTint } = useBrandColor();
  return {
    brandColor: brandColor ?? colors.brandPrimaryColor,
    brandTint: brandTint ?? colors.brandSecondaryColor,
    pharmacyColor: brandColor,
  };
}
