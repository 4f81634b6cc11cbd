/*
 * Checks a grid of pickable times: its rows of three, the labels it writes, which buttons respond
 * and how they are coloured. The tests render through one helper that makes every listed time
 * available unless told otherwise and returns the pick mock. Buttons are found by their US-English
 * label, while a pick is reported in the caller's own text.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { TimeGrid, type TimeGridProps } from '..';
import { renderInApp } from '../../testing';

const TIMES = ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00'];

function showGrid(props: Partial<TimeGridProps> = {}) {
  const onTimePicked = jest.fn();
  renderInApp(
    <TimeGrid allTimes={TIMES} availableTimes={TIMES} onTimePicked={onTimePicked} {...props} />,
  );
  return onTimePicked;
}

// The empty buttons are hidden from assistive technology; the layout still counts them.
const HIDDEN_TOO = { includeHiddenElements: true };

const time = (label: string) => screen.getByRole('button', { name: label });

describe('TimeGrid', () => {
  // Empty buttons complete the last row: 7 times need 3 rows and 2 fillers, 6 fill two rows
  // exactly, and 0 draw no row at all.
  it.each([
    [7, 3, 2],
    [6, 2, 0],
    [1, 1, 2],
    [0, 0, 0],
  ])('lays %i times out in %i rows of three, with %i empty buttons', (count, rows, fillers) => {
    const times = TIMES.slice(0, count);
    showGrid({ allTimes: times, availableTimes: times });
    // The query form returns an empty list for the zero case, where getAllByTestId would throw.
    const shown = screen.queryAllByTestId('time-row');
    expect(shown).toHaveLength(rows);
    expect(screen.queryAllByTestId('time-filler', HIDDEN_TOO)).toHaveLength(fillers);
    if (rows > 0) {
      const last = within(shown[rows - 1]);
      // For 7 times this is 7 - 2 * 3 = 1 button.
      expect(last.queryAllByRole('button')).toHaveLength(count - (rows - 1) * 3);
      // The same count as for the whole grid, so no earlier row holds a filler.
      expect(last.queryAllByTestId('time-filler', HIDDEN_TOO)).toHaveLength(fillers);
    }
  });

  it.each([
    ['"HH:mm" texts as times of today', ['09:00', '12:30', '00:00', '17:45'], false],
    [
      'ISO date-times',
      ['2026-06-18T09:00:00', '2026-06-18T12:30:00', '2026-06-19T00:00:00', '2026-06-18T17:45:00'],
      true,
    ],
  ])('writes %s in US-English short time', (_case, times, usingDateTimeString) => {
    showGrid({ allTimes: times, availableTimes: times, usingDateTimeString });
    // Both cases must give the same labels; 12:30 and 00:00 cover noon and midnight, which the
    // 12-hour clock both writes as 12.
    for (const label of ['9:00 AM', '12:30 PM', '12:00 AM', '5:45 PM']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it('lets only the available times be tapped, the picked one again too, and reports the text as given', () => {
    const onTimePicked = showGrid({
      availableTimes: ['09:30', '11:00'],
      timePicked: '11:00',
    });
    fireEvent.press(time('9:00 AM'));
    expect(onTimePicked).not.toHaveBeenCalled();
    expect(time('9:00 AM')).toBeDisabled();

    fireEvent.press(time('9:30 AM'));
    expect(onTimePicked).toHaveBeenLastCalledWith('09:30');
    fireEvent.press(time('11:00 AM'));
    expect(onTimePicked).toHaveBeenLastCalledWith('11:00');
  });

  it('draws the picked time in the brand colour, available ones in its tint, the others near-white', () => {
    showGrid({ availableTimes: ['09:30', '11:00'], timePicked: '11:00' });
    expect(time('11:00 AM')).toHaveStyle({ backgroundColor: '#b00002' });
    expect(time('11:00 AM')).toBeSelected();
    // The brand colour at a tenth of its opacity: #b00002 is 176, 0, 2.
    expect(time('9:30 AM')).toHaveStyle({ backgroundColor: 'rgba(176, 0, 2, 0.1)' });
    expect(time('9:30 AM')).not.toBeSelected();
    expect(time('10:00 AM')).toHaveStyle({ backgroundColor: '#f8f8f8' });
  });
});
