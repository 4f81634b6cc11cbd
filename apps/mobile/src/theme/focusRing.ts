import type { TextStyle } from 'react-native';

/** Native inputs draw no focus ring of their own; the field's frame shows focus. */
export const withoutFocusRing: TextStyle = {};
