import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/**
 * The content of a dialog card whose height is capped, scrolling when it is taller. While it
 * scrolls it is a tab stop of its own, so that a keyboard can scroll it too; content that fits
 * adds no stop.
 */
export function CardScroll({ children }: { children: React.ReactNode }) {
  const [frameHeight, setFrameHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <ScrollView
      focusable={contentHeight > frameHeight + 1}
      onLayout={(event) => setFrameHeight(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContentHeight(height)}
      style={styles.scroll}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Lets the content shrink inside a card whose height is capped.
  scroll: { flexGrow: 0, flexShrink: 1 },
});
