/*
 * Draws a pressable row whose whole width reacts to a tap, dims while held and reports the tap
 * through the caller's callback. It keeps no state and does no navigating itself.
 */
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { images } from '../../assets/images';
import { AppText } from '../AppText';

export interface ArrowRowButtonProps {
  label: string;
  onPress: () => void;
}

/** A full-width row that leads somewhere: a bold label with an arrow at the right. */
export function ArrowRowButton({ label, onPress }: ArrowRowButtonProps) {
  // The label is also the accessible name, so the arrow needs no description. A long label shrinks
  // and wraps, keeping the arrow inside the row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <AppText style={styles.label}>{label}</AppText>
      <Image source={images.rightArrow} resizeMode="contain" style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingVertical: 16,
  },
  pressed: { opacity: 0.6 },
  label: { flexShrink: 1, fontSize: 16, fontWeight: '700', marginRight: 12 },
  arrow: { width: 16, height: 16 },
});
