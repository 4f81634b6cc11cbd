import React, { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

const FRAME_HEIGHT = 220;
const PICTURE_OFFSET = 8;
const RESTING_HEIGHT = FRAME_HEIGHT + PICTURE_OFFSET;

/**
 * The picture's height for a scroll position: pulling the page down past its top (a negative
 * offset) stretches it upward by the pulled distance; scrolling up never shrinks it.
 */
export function pictureHeight(scrollPosition: Animated.Value) {
  return scrollPosition.interpolate({
    inputRange: [-1, 0],
    outputRange: [RESTING_HEIGHT + 1, RESTING_HEIGHT],
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
}

export interface StorePictureProps {
  uri: string;
  scrollPosition: Animated.Value;
}

/** The store's picture across the top of the page, anchored at the bottom of its frame. */
export function StorePicture({ uri, scrollPosition }: StorePictureProps) {
  const height = useMemo(() => pictureHeight(scrollPosition), [scrollPosition]);
  return (
    <View style={styles.frame}>
      <Animated.Image
        testID="store-picture"
        source={{ uri }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        style={[styles.picture, { height }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: FRAME_HEIGHT, width: '100%' },
  picture: { position: 'absolute', left: 0, right: 0, bottom: PICTURE_OFFSET, width: '100%' },
});
