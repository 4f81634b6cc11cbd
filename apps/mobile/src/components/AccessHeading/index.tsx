import React from 'react';
import { StyleSheet } from 'react-native';
import { strings } from '../../localization/strings';
import { AppText } from '../AppText';
import { ScreenTitle } from '../ScreenTitle';

export interface AccessHeadingProps {
  /** A pharmacy's name; without one the app's name stands alone, in large type. */
  title?: string;
  subtitle: string;
  /** What the screen asks of the patient, under the heading. */
  instructions?: string;
}

/** The name over the smaller screen name that opens the sign-in and recovery screens. */
export function AccessHeading({ title, subtitle, instructions }: AccessHeadingProps) {
  return (
    <>
      <ScreenTitle style={[styles.title, title === undefined ? styles.appName : null]}>
        {title ?? strings.common.quelvo}
      </ScreenTitle>
      <AppText accessibilityRole="header" style={styles.subtitle}>
        {subtitle}
      </AppText>
      {instructions ? <AppText style={styles.instructions}>{instructions}</AppText> : null}
    </>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  appName: { fontSize: 48, fontWeight: '800' },
  subtitle: { fontSize: 22, fontWeight: '600', marginBottom: 24 },
  instructions: { fontSize: 16, marginBottom: 28 },
});
