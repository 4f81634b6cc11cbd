import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useBrand } from '../../theme';
import { AppText } from '../AppText';

const SIZE = 32;

/**
 * The name of the Nth of several fields that show the same label: a screen reader moving
 * between them needs to tell them apart.
 */
export function entryFieldName(label: string, index: number) {
  return index === 0 ? label : `${label} ${index + 1}`;
}

/** The round cross beside an entry a patient added and may take away again. */
export function RemoveEntryButton({
  accessibilityLabel,
  onPress,
}: {
  /** Names the entry: several of these sit on one screen and must be told apart. */
  accessibilityLabel: string;
  onPress: () => void;
}) {
  const { brandColor, brandTint } = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      onPress={onPress}
      style={[styles.remove, { backgroundColor: brandTint }]}
    >
      {/* A "+" turned a quarter of the way round reads as a cross. */}
      <AppText style={[styles.cross, { color: brandColor }]} importantForAccessibility="no">
        +
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  remove: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    marginLeft: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: {
    fontSize: 24,
    lineHeight: 26,
    fontWeight: '600',
    transform: [{ rotate: '45deg' }],
  },
});
