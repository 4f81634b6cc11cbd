import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * A browser's gestures need no root: the gesture library's own web root is this same plain
 * view, and importing it here would load the whole library at start for the one screen (the
 * picture viewer) that uses it.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
