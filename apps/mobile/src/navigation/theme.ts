import { DefaultTheme, type Theme } from '@react-navigation/native';
import { colors } from '../theme';

/** The root container's light theme; the primary colour follows the pharmacy's brand. */
export function navigationTheme(brandColor: string): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      background: colors.primaryBackgroundColor,
      primary: brandColor,
      text: colors.darkText,
      card: colors.white,
      notification: colors.white,
      border: colors.grey4,
    },
  };
}
