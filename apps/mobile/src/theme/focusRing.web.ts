import type { TextStyle } from 'react-native';

/**
 * A browser rings a focused input with its own outline, over the field's frame, which already
 * shows focus in the brand colour. React Native's types know only the native outline styles.
 */
export const withoutFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
