import React from 'react';
import { StyleSheet } from 'react-native';
import { ScreenTitle } from '../../../../components';
import { TITLE_FONT_SIZE, type PharmacyTitleProps } from './types';

export type { PharmacyTitleProps } from './types';

// A browser reports no text layout, only the box; with a fixed line height the box's height
// tells the number of lines.
const LINE_HEIGHT = 40;

/** The pharmacy's name as the page title; reports its line count from the box's height. */
export function PharmacyTitle({ name, isCentred, onLineCount }: PharmacyTitleProps) {
  return (
    <ScreenTitle
      onLayout={(event) =>
        onLineCount(Math.max(1, Math.round(event.nativeEvent.layout.height / LINE_HEIGHT)))
      }
      style={[styles.title, isCentred ? styles.centred : null]}
    >
      {name}
    </ScreenTitle>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: TITLE_FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    marginBottom: 0,
    textAlign: 'left',
  },
  centred: { textAlign: 'center' },
});
