import React from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { strings } from '../../localization/strings';

/**
 * The app's busy indicator. It always has a spoken name: a screen reader (and the web's
 * progress-bar role) announces an unnamed spinner as nothing at all. Screens that know what is
 * loading say so; the rest get the plain "Loading".
 */
export function Spinner({ accessibilityLabel, ...props }: ActivityIndicatorProps) {
  return (
    <ActivityIndicator
      accessibilityLabel={accessibilityLabel ?? strings.common.loading}
      {...props}
    />
  );
}
