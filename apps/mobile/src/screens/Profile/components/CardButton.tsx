/*
 * Draws a pressable card whose whole surface is one button, named after its title for screen
 * readers. The caller supplies the content and the action, while the theme hooks supply the tint
 * and the minimum width, which are laid over the static styles at render.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { images } from '../../../assets/images';
import { AppText } from '../../../components';
import { colors, useBrand, useSideBySideMinWidth } from '../../../theme';

export interface CardButtonProps {
  title: string;
  picture: ImageSourcePropType;
  onPress: () => void;
}

/** One of the menu's cards: the title and an arrow in the brand colour above a picture. */
export function CardButton({ title, picture, onPress }: CardButtonProps) {
  const { brandColor } = useBrand();
  // Keeps a card from shrinking too far: when two minimum widths and the gap exceed the row, a
  // wrapping parent moves the second card down.
  const minWidth = useSideBySideMinWidth();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { minWidth }, pressed ? styles.pressed : null]}
    >
      <View style={styles.titleRow}>
        <AppText style={[styles.title, { color: brandColor }]}>{title}</AppText>
        <Image
          source={images.rightArrow}
          resizeMode="contain"
          style={[styles.arrow, { tintColor: brandColor }]}
        />
      </View>
      <Image source={picture} resizeMode="contain" style={styles.picture} />
    </Pressable>
  );
}

/**
 * The title may shrink and wrap, so a long one does not push the arrow out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: colors.white,
    padding: 14,
  },
  pressed: { opacity: 0.7 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '700', marginRight: 8 },
  arrow: { width: 10, height: 10 },
  picture: { alignSelf: 'center', width: '100%', height: 72 },
});
