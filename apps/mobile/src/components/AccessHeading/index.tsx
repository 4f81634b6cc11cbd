import React from 'react';
import { StyleSheet } from 'react-native';
import { AppText } from '../AppText';
import { ScreenTitle } from '../ScreenTitle';

export interface AccessHeadingProps {
  title: string;
  subtitle: string;
  /** The app's name stands alone in large type; a pharmacy's name may be long. */
  isLarge?: boolean;
}

/** The name over the smaller screen name that opens the sign-in and recovery screens. */
export function AccessHeading({ title, subtitle, isLarge = false }: AccessHeadingProps) {
  return (
    <>
      <ScreenTitle style={[styles.title, isLarge ? styles.largeTitle : null]}>{title}</ScreenTitle>
      <AppText accessibilityRole="header" style={styles.subtitle}>
        {subtitle}
      </AppText>
    </>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  largeTitle: { fontSize: 48, fontWeight: '800' },
  subtitle: { fontSize: 22, fontWeight: '600', marginBottom: 24 },
});
