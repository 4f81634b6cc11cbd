/*
 * Opens the date picker above another screen in a route tree, picks days by their button labels
 * and checks what the screen below receives. The picked day comes back as a route parameter of
 * that screen, so most checks read its parameters after the picker has closed. The clock is faked,
 * because without a given date the calendar's starting month follows today. Besides the hand-over,
 * the tests cover the parameter's name, a source inside a tab, closing without an answer and the
 * initial pick.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { AppText } from '../../../components';
import type { DatePickerParams } from '../../../navigation/types';
import { passTime } from '../../../testing';
import { renderRouteTree } from '../../../testing/routeTree';
import { DatePicker } from '..';

// Wednesday 17 June 2026 on the device clock.
const NOW = new Date(2026, 5, 17, 10, 10);
const MEDICATIONS = [{ rxNumber: 7000101, name: 'Amoxicillin 500 mg', quantity: 30 }];

function Source({ route }: { route: { name: string } }) {
  return <AppText>{route.name}</AppText>;
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

async function openPicker(
  params: Partial<DatePickerParams>,
  sourceParams: object = { medications: MEDICATIONS },
) {
  const view = renderRouteTree({
    above: [
      { name: 'RequestRefill', params: sourceParams },
      { name: 'DatePicker', params: { sourceScreenName: 'RequestRefill', ...params } },
    ],
    screens: { RequestRefill: Source, DatePicker },
  });
  await passTime(200);
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('DatePicker', () => {
  it('hands the picked day back to the screen that opened it, keeping that screen’s parameters', async () => {
    // An empty `datePicked` counts as no pick, so "Select" starts disabled.
    const view = await openPicker({ datePicked: '' });
    expect(button('Select')).toBeDisabled();

    fireEvent.press(button('20 June 2026'));
    fireEvent.press(button('Select'));

    expect(view.focusedRoute()).toBe('RequestRefill');
    expect(view.isOpen('DatePicker')).toBe(false);
    // The answer is merged in: `medications` survives beside the new `dateChosen`.
    expect(view.paramsOf('RequestRefill')).toEqual({
      medications: MEDICATIONS,
      dateChosen: '2026-06-20',
    });
  });

  // The flags choose the parameter's name. The start flag is tested first, so it wins when both
  // are set.
  it.each<[string, Partial<DatePickerParams>, string]>([
    ['no flag', {}, 'dateChosen'],
    ['the start flag', { startDate: true }, 'startDate'],
    ['the end flag', { endDate: true }, 'endDate'],
    ['both flags', { startDate: true, endDate: true }, 'startDate'],
  ])('with %s answers in %s', async (_case, flags, answer) => {
    // The source starts with no parameters, so the comparison also fails if an answer turns up
    // under a second name.
    const view = await openPicker(flags, {});
    fireEvent.press(button('3 June 2026'));
    fireEvent.press(button('Select'));
    expect(view.paramsOf('RequestRefill')).toEqual({ [answer]: '2026-06-03' });
  });

  it('reaches a screen inside a tab, and the tab’s stack stays as it was', async () => {
    const view = renderRouteTree({
      medications: [{ name: 'Medications', params: { resetUserInputs: false } }],
      above: [{ name: 'DatePicker', params: { sourceScreenName: 'Medications' } }],
      screens: { DatePicker },
    });
    await passTime(200);
    fireEvent.press(button('1 June 2026'));
    fireEvent.press(button('Select'));

    expect(view.focusedRoute()).toBe('Medications');
    expect(view.isOpen('DatePicker')).toBe(false);
    // `resetUserInputs` is still there, which shows the tab's existing screen received the day
    // rather than a fresh one.
    expect(view.paramsOf('Medications')).toEqual({
      resetUserInputs: false,
      dateChosen: '2026-06-01',
    });
  });

  it('"Close" hands nothing back, even after a pick, and keeps what the screen had', async () => {
    const before = { startDate: '2026-01-01', endDate: '2026-01-31' };
    const view = await openPicker({ datePicked: '2026-01-31', endDate: true }, before);
    // The given date opens January, so its days can be pressed although the clock says June.
    // Neither pick may reach the source.
    fireEvent.press(button('31 January 2026'));
    fireEvent.press(button('15 January 2026'));
    fireEvent.press(button('Close'));

    expect(view.focusedRoute()).toBe('RequestRefill');
    expect(view.paramsOf('RequestRefill')).toEqual(before);
    // "Close" answers with `dateChosen: undefined`, and `toEqual` ignores undefined properties.
    // This line states the rule outright: no defined value may sit under that name.
    expect(view.paramsOf('RequestRefill')).not.toHaveProperty('dateChosen', expect.anything());
  });

  // With offered dates the match is on exact text: '2026-06-20' does not match
  // '2026-06-20T09:00:00', though both are the same day. When the date-time does match, it is cut
  // to '2026-06-20' on the way back.
  it.each<[string, Partial<DatePickerParams>, string | undefined]>([
    ['a date given alone', { datePicked: '2026-06-20' }, '2026-06-20'],
    [
      'a date-time among the offered ones, handed back as its day',
      { datePicked: '2026-06-20T09:00:00', availableDates: ['2026-06-20T09:00:00'] },
      '2026-06-20',
    ],
    [
      'a day whose text is not among the offered date-times: nothing',
      { datePicked: '2026-06-20', availableDates: ['2026-06-20T09:00:00'] },
      undefined,
    ],
  ])('starts with %s picked', async (_case, params, preselected) => {
    const view = await openPicker(params, {});
    if (!preselected) {
      expect(button('Select')).toBeDisabled();
      return;
    }
    fireEvent.press(button('Select'));
    expect(view.paramsOf('RequestRefill')).toEqual({ dateChosen: preselected });
  });

  it('shows the month of the date it was given', async () => {
    // September differs from the faked June, so the heading can only come from the given date.
    await openPicker({ datePicked: '2026-09-02' });
    expect(screen.getByRole('header', { name: 'September 2026' })).toBeOnTheScreen();
    expect(button('2 September 2026')).toBeSelected();
  });
});
