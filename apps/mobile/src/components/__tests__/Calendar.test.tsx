/*
 * Renders Calendar on a frozen clock for a pharmacy open Monday to Saturday, then reads weeks,
 * days and month buttons through their accessible names. The groups cover the month grid and its
 * navigation, the rules that decide which days can be picked, and how the picked day is shown. The
 * clock must be set before rendering, since today's date decides the opening month and the
 * pickable days. Most cases go through showCalendar, which also waits for the pharmacy's record.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import type { BusinessHoursEntry } from '@quelvo/core/api';
import { Calendar, type CalendarProps } from '..';
import { makePharmacy, passTime, renderInApp } from '../../testing';

// Wednesday 17 June 2026, mid-morning on the device clock.
const NOW = new Date(2026, 5, 17, 10, 10);

/**
 * Gives the same hours to five days, in the "HH:mm:ss" form used for the Saturday entry too.
 */
const weekdays = (open: string, close: string): BusinessHoursEntry[] =>
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day) => ({ day, open, close }));

/**
 * Sunday has no entry, which is what makes 21 and 28 June unpickable in the slot cases. The
 * closing buffer counts in minutes: a weekday closing at 18:00 less 30 gives 17:30 as the latest
 * end of a slot.
 */
const PHARMACY = makePharmacy({
  id: 7,
  brandColor: '#1f6f8b',
  businessHours: [
    ...weekdays('09:00:00', '18:00:00'),
    { day: 'Saturday', open: '10:00:00', close: '14:00:00' },
  ],
  leadTimeBuffer: 60,
  closingTimeBuffer: 30,
});

// Runs before every test, so a test that moves the clock does not affect the next one.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Renders the calendar and resolves to the onDatePicked mock once the record has had time to
 * arrive. Await it before looking at days, or the slot rule is checked without its hours. The
 * props are spread last, so a case can override anything set before them.
 */
async function showCalendar(props: Partial<CalendarProps> = {}) {
  const onDatePicked = jest.fn();
  renderInApp(<Calendar onDatePicked={onDatePicked} {...props} />, { pharmacy: PHARMACY });
  // The pharmacy's record, which the slot rule reads, arrives from the service.
  await passTime(200);
  return onDatePicked;
}

/**
 * Finds month buttons as well as days. The names cannot collide: a day reads "5 June 2026", a
 * month button "Jul 2026".
 */
const day = (label: string) => screen.getByRole('button', { name: label });
const weekCount = () => screen.getAllByTestId('calendar-week').length;

describe('Calendar, the month grid', () => {
  // Weeks run from Sunday to Saturday. February 2026 starts on a Sunday, so its 28 days fill
  // exactly 4 rows. August 2026 starts on a Saturday: 6 blanks and 31 days make 37 cells, hence 6
  // rows. February 2024 starts on a Thursday: 4 blanks and 29 days make 33 cells, hence 5.
  it.each([
    ['2026-02-10', 'February 2026', 4],
    ['2026-08-10', 'August 2026', 6],
    ['2026-03-10', 'March 2026', 5],
    ['2024-02-10', 'February 2024', 5],
  ])('the month of %s, %s, has %i weeks', async (picked, month, weeks) => {
    await showCalendar({ datePicked: picked });
    expect(screen.getByRole('header', { name: month })).toBeOnTheScreen();
    expect(weekCount()).toBe(weeks);
  });

  it('puts the first of the month under its weekday and draws no days of the months around it', async () => {
    // August 2026 starts on a Saturday: the first week holds the 1st alone, the last the 30th
    // and 31st.
    await showCalendar({ datePicked: '2026-08-10' });
    // The holes skip the four middle rows, so `last` is the sixth row; with fewer rows it would be
    // undefined and the check below would fail.
    const [first, , , , , last] = screen.getAllByTestId('calendar-week');
    expect(first).toHaveTextContent('1', { exact: true });
    // The text of the cells is joined without a separator, so "3031" is 30 followed by 31.
    expect(last).toHaveTextContent('3031');
    expect(screen.queryByText('32')).toBeNull();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('opens on the month of the picked date, read from a date-time too, else on today’s', async () => {
    await showCalendar({ datePicked: '2026-11-03T14:00:00' });
    expect(screen.getByRole('header', { name: 'November 2026' })).toBeOnTheScreen();
    // The first calendar is taken down so that the second takes its month from its own props, with
    // no state left over from November.
    screen.unmount();
    await showCalendar();
    expect(screen.getByRole('header', { name: 'June 2026' })).toBeOnTheScreen();
  });

  // Both rows cross a year boundary, one backwards from January and one forwards from December,
  // where the year has to change along with the month.
  it.each([
    ['2026-01-15', 'Jan 2026', 'Dec 2025', 'December 2025', 'Feb 2026', 'February 2026'],
    ['2026-12-15', 'Dec 2026', 'Nov 2026', 'November 2026', 'Jan 2027', 'January 2027'],
  ])(
    'from the month of %s goes back with "%s" to %s and on with "%s" to %s',
    async (picked, backAgain, previous, previousMonth, next, nextMonth) => {
      await showCalendar({ datePicked: picked });
      // The button shows the month alone, "Dec", while its accessible name carries the year, "Dec
      // 2025".
      expect(day(previous)).toHaveTextContent(previous.slice(0, 3));
      expect(day(next)).toHaveTextContent(next.slice(0, 3));

      fireEvent.press(day(previous));
      expect(screen.getByRole('header', { name: previousMonth })).toBeOnTheScreen();
      // Returns to the starting month first, because the `next` button exists only there. From
      // January 2026, going back shows December 2025, whose forward button is "Jan 2026"; pressing
      // it brings "Feb 2026" within reach again.
      fireEvent.press(day(backAgain));
      fireEvent.press(day(next));
      expect(screen.getByRole('header', { name: nextMonth })).toBeOnTheScreen();
    },
  );

  // Of these cases, only offered dates together with the current month disable the button.
  // Disabling past days does not, although no day of an earlier month could then be picked.
  it.each<[string, Partial<CalendarProps>, boolean]>([
    [
      'is disabled with offered dates in the current month',
      { availableDates: ['2026-06-20'] },
      true,
    ],
    [
      'is enabled with offered dates in a later month',
      { availableDates: ['2026-07-20'], datePicked: '2026-07-20' },
      false,
    ],
    ['is enabled without offered dates in the current month', {}, false],
    [
      'is enabled for a refill pickup in the current month',
      { arePreviousDatesDisabled: true },
      false,
    ],
  ])('the previous-month button %s', async (_case, props, disabled) => {
    await showCalendar(props);
    // The row that sets datePicked opens on July 2026, so its previous month is June; the others
    // open on June and go back to May.
    const previousMonth = day(props.datePicked ? 'Jun 2026' : 'May 2026');
    if (disabled) expect(previousMonth).toBeDisabled();
    else expect(previousMonth).toBeEnabled();
  });
});

describe('Calendar, which days can be picked', () => {
  // Title, props, labels that must be enabled, labels that must be disabled.
  type Case = [string, Partial<CalendarProps>, string[], string[]];
  it.each<Case>([
    [
      'without rules, every day of every month',
      {},
      ['1 June 2026', '16 June 2026', '17 June 2026', '30 June 2026'],
      [],
    ],
    [
      'past days disabled: from tomorrow',
      { arePreviousDatesDisabled: true },
      ['18 June 2026', '30 June 2026'],
      ['1 June 2026', '16 June 2026', '17 June 2026'],
    ],
    [
      'past days disabled, today enabled: from today',
      { arePreviousDatesDisabled: true, enableCurrentDate: true },
      ['17 June 2026', '18 June 2026'],
      ['16 June 2026'],
    ],
    [
      'offered dates: only their days, a past one included, whatever the form of the text',
      { availableDates: ['2026-06-03T09:00:00', '2026-06-20T14:30:00', '2026-06-25'] },
      ['3 June 2026', '20 June 2026', '25 June 2026'],
      ['17 June 2026', '18 June 2026', '21 June 2026'],
    ],
    [
      'pickup days: today and later days with a slot; no Sunday hours, no Sunday',
      {
        arePreviousDatesDisabled: true,
        enableCurrentDate: true,
        datesDependOnAvailableTimes: true,
      },
      ['17 June 2026', '18 June 2026', '20 June 2026', '22 June 2026'],
      ['16 June 2026', '21 June 2026', '28 June 2026'],
    ],
  ])('%s', async (_case, props, enabled, disabled) => {
    const onDatePicked = await showCalendar(props);
    for (const label of enabled) expect(day(label)).toBeEnabled();
    for (const label of disabled) expect(day(label)).toBeDisabled();

    // Being announced as disabled is not enough: a press must not report the day either. The
    // enabled days are left unpressed, so the mock has to stay at zero calls.
    for (const label of disabled) fireEvent.press(day(label));
    expect(onDatePicked).not.toHaveBeenCalled();
  });

  it('after the last slot of the day, a refill pickup starts tomorrow', async () => {
    // 17:00 leaves no slot today: the first would end past 17:30, the closing time less its buffer.
    jest.setSystemTime(new Date(2026, 5, 17, 17, 0));
    // Rendered after the clock is moved, so the calendar sees 17:00 from its first render.
    await showCalendar({
      arePreviousDatesDisabled: true,
      enableCurrentDate: true,
      datesDependOnAvailableTimes: true,
    });
    expect(day('17 June 2026')).toBeDisabled();
    // Tomorrow stays pickable, which shows that only today's slots have run out.
    expect(day('18 June 2026')).toBeEnabled();
  });

  // Rendered directly because showCalendar is tied to the pharmacy that has hours.
  it('without the pharmacy’s hours, no day has a pickup slot', async () => {
    const onDatePicked = jest.fn();
    renderInApp(<Calendar onDatePicked={onDatePicked} datesDependOnAvailableTimes />, {
      pharmacy: makePharmacy({ id: 8, businessHours: [] }),
    });
    // Without this wait the day could be disabled merely because the record has not arrived, and
    // the test would not show the effect of empty hours.
    await passTime(200);
    expect(day('18 June 2026')).toBeDisabled();
  });

  it('hands a tapped day on as "yyyy-MM-dd"; the month can be changed first', async () => {
    const onDatePicked = await showCalendar();
    // 5 June is before today, yet can be tapped because no rule is set.
    fireEvent.press(day('5 June 2026'));
    expect(onDatePicked).toHaveBeenLastCalledWith('2026-06-05');
    fireEvent.press(day('Jul 2026'));
    fireEvent.press(day('31 July 2026'));
    expect(onDatePicked).toHaveBeenLastCalledWith('2026-07-31');
  });
});

describe('Calendar, the picked day', () => {
  it.each<[string, Partial<CalendarProps>, string | undefined]>([
    ['picked without offered dates is shown', { datePicked: '2026-06-20' }, '20 June 2026'],
    [
      'picked that holds an offered date-time is shown',
      { datePicked: '2026-06-20', availableDates: ['2026-06-20T09:00:00'] },
      '20 June 2026',
    ],
    [
      'picked that holds none of the offered dates is not shown',
      { datePicked: '2026-06-21', availableDates: ['2026-06-20T09:00:00'] },
      undefined,
    ],
  ])('a day %s as picked', async (_case, props, picked) => {
    await showCalendar(props);
    // The month buttons are in this list too, but only elements marked as selected remain.
    // Comparing the complete list of labels then proves that one day at most is shown as picked.
    const selected = screen
      .getAllByRole('button')
      .filter((button) => button.props.accessibilityState?.selected);
    expect(selected.map((button) => button.props.accessibilityLabel)).toEqual(
      picked ? [picked] : [],
    );
  });

  it('draws the picked day in the brand colour and the pickable days in its tint', async () => {
    await showCalendar({ datePicked: '2026-06-20', arePreviousDatesDisabled: true });
    expect(day('20 June 2026')).toHaveStyle({ backgroundColor: '#1f6f8b' });
    expect(day('20 June 2026')).toHaveTextContent('20');
    // The tint is the brand colour with the alpha byte 0A added: 10 of 255, about 4% opacity.
    expect(day('22 June 2026')).toHaveStyle({ backgroundColor: '#1f6f8b0A' });
    // 16 June is in the past and disabled here, so it must not carry the tint of a pickable day.
    expect(day('16 June 2026')).not.toHaveStyle({ backgroundColor: '#1f6f8b0A' });
  });
});
