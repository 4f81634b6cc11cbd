/*
 * Opens the time picker on top of a source route and checks what that route's params hold once the
 * picker has closed. openPicker builds the two-route stack, and the tests then press buttons by
 * their shown name, such as "10:30 AM", while comparing params in the raw form, such as "10:30".
 * Both ways out are covered, "Select" with a time and "Close" without one, as is a picker opened
 * without any times.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { AppText } from '../../../components';
import type { TimePickerParams } from '../../../navigation/types';
import { settle } from '../../../testing';
import { renderRouteTree } from '../../../testing/routeTree';
import { TimePicker } from '..';

const TIMES = ['09:00', '09:30', '10:00', '10:30'];
/**
 * The source route's params as they must stay apart from the chosen time. toEqual ignores
 * undefined keys, so a dateChosen or timeChosen that is present but undefined still matches.
 */
const BEFORE = { medications: [{ rxNumber: 42 }], dateChosen: undefined };

/**
 * Needs no behaviour of its own: the tests read the route's params from the navigation state, not
 * from this screen.
 */
function Source({ route }: { route: { name: string } }) {
  return <AppText>{route.name}</AppText>;
}

async function openPicker(params: Partial<TimePickerParams>) {
  // The refill route carries params before the picker opens, so the tests can tell a merge of the
  // answer from a replacement that loses the medications.
  const view = renderRouteTree({
    above: [
      { name: 'RequestRefill', params: { medications: [{ rxNumber: 42 }] } },
      { name: 'TimePicker', params: { sourceScreenName: 'RequestRefill', ...params } },
    ],
    screens: { RequestRefill: Source, TimePicker },
  });
  await settle();
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('TimePicker', () => {
  it('hands the tapped time back as it was given', async () => {
    // 09:00 is in the grid but not among the available times, so the press on "9:00 AM" below must
    // leave "Select" disabled.
    const view = await openPicker({ allTimes: TIMES, availableTimes: TIMES.slice(1) });
    expect(screen.getByRole('header', { name: 'Select a Time' })).toBeOnTheScreen();
    expect(button('Select')).toBeDisabled();
    fireEvent.press(button('9:00 AM'));
    expect(button('Select')).toBeDisabled();

    fireEvent.press(button('10:30 AM'));
    fireEvent.press(button('Select'));

    expect(view.focusedRoute()).toBe('RequestRefill');
    expect(view.isOpen('TimePicker')).toBe(false);
    expect(view.paramsOf('RequestRefill')).toEqual({ ...BEFORE, timeChosen: '10:30' });
  });

  it('starts with the time it was given, which "Select" hands back unchanged', async () => {
    // Full date-time strings are shown as a time of day, yet the whole string has to come back:
    // 2026-06-18T14:30:00 appears as "2:30 PM".
    const slots = ['2026-06-18T09:00:00', '2026-06-18T14:30:00'];
    const view = await openPicker({
      allTimes: slots,
      availableTimes: slots,
      timePicked: slots[1],
      usingDateTimeString: true,
    });
    expect(button('2:30 PM')).toBeSelected();
    fireEvent.press(button('Select'));
    expect(view.paramsOf('RequestRefill')).toEqual({ ...BEFORE, timeChosen: slots[1] });
  });

  it('"Close" hands nothing back, even after a pick', async () => {
    const view = await openPicker({ allTimes: TIMES, availableTimes: TIMES, timePicked: '09:00' });
    // The tap changes the picker's own state and nothing else, so closing discards it.
    fireEvent.press(button('10:00 AM'));
    fireEvent.press(button('Close'));
    expect(view.focusedRoute()).toBe('RequestRefill');
    expect(view.paramsOf('RequestRefill')).toEqual(BEFORE);
  });

  it('without times shows none and cannot select', async () => {
    await openPicker({});
    // Comparing the full list of buttons also proves that no time is offered.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Select',
      'Close',
    ]);
    expect(button('Select')).toBeDisabled();
  });
});
