/*
 * Draws a round icon button whose look is set entirely by its props: the border colour, the fill
 * and the dot are separate signals that a caller can combine. The component holds no state, so an
 * expanded or marked button changes only when the caller passes new values.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { images } from '../../assets/images';
import { colors, useBrand } from '../../theme';

/**
 * Half of this is the corner radius, 22 for 44, which is what makes the frame a circle.
 */
const SIZE = 44;

export interface RoundButtonProps {
  icon: 'filter' | 'search';
  accessibilityLabel: string;
  'aria-expanded'?: boolean;
  onPress: () => void;
  /** The border in the brand colour. */
  isMarked: boolean;
  /** Filled with the brand colour. */
  isFilled?: boolean;
  /** A small brand-coloured dot at the top right. */
  hasDot: boolean;
  /**
   * Also the stem of the dot's id: "filter-button" gives "filter-button-dot". Without it the
   * icon's name is used, as in "search-dot".
   */
  testID?: string;
}

/** The filter and search buttons beside the date range. */
export function RoundButton({
  icon,
  accessibilityLabel,
  'aria-expanded': isExpanded,
  onPress,
  isMarked,
  isFilled = false,
  hasDot,
  testID,
}: RoundButtonProps) {
  const { brandColor } = useBrand();
  // Shared by both icons, so that either stays readable on the brand fill as well as on the white
  // frame.
  const ink = isFilled ? colors.white : colors.darkGrey;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-expanded={isExpanded}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        { borderColor: isMarked || isFilled ? brandColor : colors.grey4 },
        isFilled ? { backgroundColor: brandColor } : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {icon === 'search' ? (
        <Image source={images.searchIcon} style={[styles.searchIcon, { tintColor: ink }]} />
      ) : (
        // Three bars narrowing downwards, the usual sign of a filter.
        <View style={styles.filterIcon}>
          {[18, 12, 6].map((width) => (
            <View key={width} style={[styles.bar, { width, backgroundColor: ink }]} />
          ))}
        </View>
      )}
      {hasDot ? (
        <View
          testID={`${testID ?? icon}-dot`}
          style={[styles.dot, { backgroundColor: brandColor }]}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The filter icon is 12 high with three bars of 2, which leaves two gaps of 3. The dot's white
 * border of 2 on both sides leaves a coloured core of 8 and sets it apart from the frame.
 */
const styles = StyleSheet.create({
  frame: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1.5,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  pressed: { opacity: 0.6 },
  searchIcon: { width: 18, height: 18 },
  filterIcon: { alignItems: 'center', justifyContent: 'space-between', height: 12 },
  bar: { height: 2, borderRadius: 1 },
  dot: {
    position: 'absolute',
    top: -1,
    right: -1,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.white,
  },
});
