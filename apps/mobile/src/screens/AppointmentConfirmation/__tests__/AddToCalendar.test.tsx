/*
 * Runs the "Add to Calendar" button of the confirmation screen against a faked expo-calendar, so
 * the tests can read what would be written to the phone. Each test first sets how the fakes
 * answer, then calls openAndPress, which renders the screen, presses the button and waits for the
 * outcome. The checks then cover the event passed to createEventAsync and the text the patient
 * sees. The last group switches the platform to Android, where the calendar is picked from a list
 * or created.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';
import { AppointmentConfirmation } from '..';
import { makePharmacy, makeUser, renderScreen, settle } from '../../../testing';

// Jest hoists this call above the imports, so the screen gets these fakes when it loads the
// module. The factory replaces the whole module: a constant or function missing here would be
// undefined to the code under test.
jest.mock('expo-calendar/legacy', () => ({
  EntityTypes: { EVENT: 'event' },
  CalendarAccessLevel: { OWNER: 'owner' },
  SourceType: { LOCAL: 'local' },
  requestCalendarPermissionsAsync: jest.fn(),
  getDefaultCalendarAsync: jest.fn(),
  getCalendarsAsync: jest.fn(),
  createCalendarAsync: jest.fn(),
  createEventAsync: jest.fn(),
}));

const calendar = jest.mocked(Calendar);
const PHARMACY = makePharmacy({ id: 7, name: 'Main Street Pharmacy' });
const PARAMS = {
  startDateTime: '2027-07-06T14:15:00',
  successMessage: 'See you on Tuesday.',
  campaignName: 'Flu Shot',
  appointmentOptionId: 'standard',
};

/**
 * Sets the answer to the permission request. It has to run before openAndPress, since the request
 * is made during the press.
 */
const granted = (isGranted: boolean) =>
  calendar.requestCalendarPermissionsAsync.mockResolvedValue({
    granted: isGranted,
    status: isGranted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  } as Calendar.PermissionResponse);

async function openAndPress() {
  renderScreen(AppointmentConfirmation, {
    routeName: 'AppointmentConfirmation',
    params: PARAMS,
    pharmacy: PHARMACY,
    user: makeUser({ pharmacy: PHARMACY }),
    routes: {
      'GET /Appointment/AvailableDates': { data: { duration: 20, timeSlotsList: [] } },
    },
  });
  await settle();
  // Nothing is asked of the phone before the patient presses the button.
  expect(calendar.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Add to Calendar' }));
  await settle();
}

// Forgets recorded calls but keeps answers set with mockResolvedValue or mockRejectedValue, so
// each test sets the answers it relies on. Without it, the "not called yet" check in openAndPress
// would fail from the second test on.
beforeEach(() => jest.clearAllMocks());

describe('Add to Calendar on a phone', () => {
  it('writes the appointment into the default calendar, in the pharmacy zone, with a reminder', async () => {
    granted(true);
    calendar.getDefaultCalendarAsync.mockResolvedValue({ id: 'home' } as Calendar.Calendar);
    calendar.createEventAsync.mockResolvedValue('event-1');
    await openAndPress();
    // The length comes from the duration of 20 in the faked AvailableDates answer: 14:15 plus 20
    // minutes is 14:35 in Chicago, which is 19:35 UTC.
    expect(calendar.createEventAsync).toHaveBeenCalledWith('home', {
      title: 'Flu Shot at Main Street Pharmacy',
      // 14:15 on a July day in Central time: daylight time, five hours behind UTC.
      startDate: new Date('2027-07-06T19:15:00.000Z'),
      endDate: new Date('2027-07-06T19:35:00.000Z'),
      location: 'Main Street Pharmacy, 12 Main St, Springfield, IL 62701',
      notes: 'Pharmacy phone: (217) 555-0100',
      timeZone: 'America/Chicago',
      alarms: [{ relativeOffset: -60 }],
    });
    expect(screen.getByText('Added to your calendar.')).toBeOnTheScreen();
  });

  it('says so plainly when the patient refuses, and adds nothing', async () => {
    granted(false);
    await openAndPress();
    // A refusal ends the flow before a calendar is even looked up.
    expect(calendar.getDefaultCalendarAsync).not.toHaveBeenCalled();
    expect(calendar.createEventAsync).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      "Quelvo may not use your calendar, so nothing was added. You can allow it in your phone's settings.",
    );
    // The confirmation itself is as it was.
    expect(screen.getByText('See you on Tuesday.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
  });

  it('says the event could not be added when the calendar fails', async () => {
    granted(true);
    calendar.getDefaultCalendarAsync.mockRejectedValue(new Error('no calendar account'));
    await openAndPress();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The event could not be added to your calendar. Please try again.',
    );
  });

  // In the first case the read-only calendar is both first and primary, so choosing by position or
  // by isPrimary alone would give the wrong id.
  it.each([
    [
      'the primary writable calendar',
      [
        { id: 'holidays', allowsModifications: false, isPrimary: true },
        { id: 'work', allowsModifications: true },
        { id: 'mine', allowsModifications: true, isPrimary: true },
      ],
      'mine',
    ],
    ['a writable one', [{ id: 'work', allowsModifications: true }], 'work'],
    ['a new local one', [{ id: 'holidays', allowsModifications: false }], 'quelvo'],
  ])('on Android uses %s', async (_case, calendars, used) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    granted(true);
    calendar.getCalendarsAsync.mockResolvedValue(calendars as Calendar.Calendar[]);
    calendar.createCalendarAsync.mockResolvedValue('quelvo');
    calendar.createEventAsync.mockResolvedValue('event-1');
    await openAndPress();
    expect(calendar.createEventAsync).toHaveBeenCalledWith(used, expect.anything());
    // The id 'quelvo' comes only from the faked createCalendarAsync, so it marks the one case
    // where no listed calendar is writable and a new one is made.
    expect(calendar.createCalendarAsync).toHaveBeenCalledTimes(used === 'quelvo' ? 1 : 0);
    expect(screen.getByText('Added to your calendar.')).toBeOnTheScreen();
  });
});
