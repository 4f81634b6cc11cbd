/*
 * Checks that CardScroll is a keyboard tab stop just while its content is taller than its frame.
 * Nothing is measured in a test render, so both heights are reported by hand.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppText } from '../../../components';
import { CardScroll } from '../components/CardScroll';

describe('CardScroll', () => {
  it.each([
    ['taller than its frame', 438, true],
    ['as tall as its frame', 300, false],
    ['shorter than its frame', 120, false],
  ])('content %s (%i in 300) is a tab stop: %s', (_case, contentHeight, isStop) => {
    render(
      <CardScroll>
        <AppText>Monday</AppText>
      </CardScroll>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 300 } },
    });
    // Of a 300 frame, 438 overflows; an equal 300 does not.
    fireEvent(scroll, 'contentSizeChange', 200, contentHeight);
    expect(screen.UNSAFE_getByType(ScrollView).props.focusable).toBe(isStop);
  });
});
