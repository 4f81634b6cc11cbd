import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { AppText } from '..';

const TITLE = 'Create New Appointment';
const LONGEST_WORD = 'Appointment';

const layout = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
});

/** The copy of the longest word that is laid out alone to measure it. */
const measuringCopy = () => screen.queryByText(LONGEST_WORD, { includeHiddenElements: true });

function renderTitle(onLayout?: () => void) {
  return render(
    <AppText keepWordsWhole onLayout={onLayout} style={{ fontSize: 40, lineHeight: 48 }}>
      {TITLE}
    </AppText>,
  );
}

/** The title laid out on a line `lineWidth` wide, its longest word measured `wordWidth` wide. */
function layOut(lineWidth: number, wordWidth: number) {
  fireEvent(screen.getByText(TITLE), 'layout', layout(lineWidth));
  fireEvent(measuringCopy()!, 'layout', layout(wordWidth));
}

describe('AppText that keeps words whole', () => {
  it.each([
    ['the longest word fits the line', 300, 250, 40],
    ['the longest word is exactly as wide as the line', 250, 250, 40],
    ['the longest word is wider than the line', 200, 250, 32],
    ['the size that would fit is not a whole number', 200, 270, 29],
    ['the word would need less than half the size', 100, 400, 20],
  ])('when %s (line %i, word %i) is drawn at %i points', (_case, lineWidth, wordWidth, size) => {
    renderTitle();
    layOut(lineWidth, wordWidth);
    // Only the size gives: the line height of the caller's style stays.
    expect(screen.getByText(TITLE)).toHaveStyle({ fontSize: size, lineHeight: 48 });
  });

  it('measures the longest word out of sight of assistive technology, once', () => {
    const onLayout = jest.fn();
    renderTitle(onLayout);
    expect(screen.queryByText(LONGEST_WORD)).toBeNull();
    expect(measuringCopy()).toBeOnTheScreen();

    layOut(200, 250);
    expect(measuringCopy()).toBeNull();
    // The caller still hears of its text's layout, as without the fitting.
    expect(onLayout).toHaveBeenCalledTimes(1);
  });

  it('measures again when the system text size changes, as the word grows with it', () => {
    const window = Dimensions.get('window');
    // React Native takes the first sizes it is given for the start-up ones and announces nothing.
    Dimensions.set({ window });
    renderTitle();
    layOut(200, 250);
    expect(screen.getByText(TITLE)).toHaveStyle({ fontSize: 32 });

    act(() => Dimensions.set({ window: { ...window, fontScale: window.fontScale * 1.5 } }));
    try {
      expect(measuringCopy()).toBeOnTheScreen();
      fireEvent(measuringCopy()!, 'layout', layout(320));
      expect(screen.getByText(TITLE)).toHaveStyle({ fontSize: 25 });
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });
});
