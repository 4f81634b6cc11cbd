import React from 'react';
import { StyleSheet } from 'react-native';
import { ScreenTitle } from '../../../../components';
import { TITLE_FONT_SIZE, type PharmacyTitleProps } from './types';

export type { PharmacyTitleProps } from './types';

/** The pharmacy's name as the page title; reports its line count from the text layout. */
export function PharmacyTitle({ name, isCentred, onLineCount }: PharmacyTitleProps) {
  return (
    <ScreenTitle
      onTextLayout={(event) => onLineCount(event.nativeEvent.lines.length)}
      style={[styles.title, isCentred ? styles.centred : null]}
    >
      {name}
    </ScreenTitle>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: TITLE_FONT_SIZE, marginBottom: 0, textAlign: 'left' },
  centred: { textAlign: 'center' },
});
