/*
 * Draws a back arrow with a text beside it and hands a tap to the caller; it does not navigate by
 * itself.
 */
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { useBrand } from '../../theme';
import { AppText } from '../AppText';

export interface BackButtonProps {
  onPress?: () => void;
  /**
   * The localized default stands in only when this is undefined; an empty string would be shown as
   * it is.
   */
  label?: string;
}

export function BackButton({ onPress, label = strings.backButton.back }: BackButtonProps) {
  // Two colours are needed: the arrow is tinted with the pharmacy's, the text with the brand's.
  const { brandColor, pharmacyColor } = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.row}
    >
      <Image source={images.backArrow} style={[styles.arrow, { tintColor: pharmacyColor }]} />
      <AppText style={[styles.label, { color: brandColor }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  arrow: { width: 24, height: 24 },
  label: { fontSize: 16, fontWeight: '700' },
});
