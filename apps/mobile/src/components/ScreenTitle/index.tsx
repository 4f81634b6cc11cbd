/*
 * Draws a screen's heading and, when a pharmacy name is given, a second row below it with that
 * name.
 */
import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { images } from '../../assets/images';
import { AppText, type AppTextProps } from '../AppText';

export interface ScreenTitleProps extends Omit<AppTextProps, 'style'> {
  children?: React.ReactNode;
  /** Shown under the title with a location pin. */
  pharmacyName?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The remaining text props are spread after the header role and `keepWordsWhole`, so a caller can
 * override either; `style` comes last in the title's list and wins over both margins.
 */
export function ScreenTitle({ children, pharmacyName, style, ...textOptions }: ScreenTitleProps) {
  // An empty name counts as none, so no pin is left standing beside blank text.
  const hasPharmacy = !!pharmacyName;
  return (
    <>
      <AppText
        accessibilityRole="header"
        keepWordsWhole
        {...textOptions}
        style={[styles.title, hasPharmacy ? styles.titleAbovePharmacy : null, style]}
      >
        {children}
      </AppText>
      {hasPharmacy ? (
        <View style={styles.pharmacyRow}>
          <Image source={images.locationPinSmall} style={styles.pin} />
          <AppText style={styles.pharmacyName}>{pharmacyName}</AppText>
        </View>
      ) : null}
    </>
  );
}

/**
 * The title's bottom margin shrinks from 24 to 7 above a pharmacy row, which then brings its own
 * 21.
 */
const styles = StyleSheet.create({
  title: { fontSize: 32, fontWeight: '700', marginBottom: 24 },
  titleAbovePharmacy: { marginBottom: 7 },
  pharmacyRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 21 },
  pin: { width: 16, height: 16, marginRight: 6 },
  pharmacyName: { fontWeight: 'bold' },
});
