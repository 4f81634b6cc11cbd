/*
 * Mounts the whole root navigator over a fake service and watches the dot on the appointments tab
 * while the patient, the bookings or the pharmacy change. The service answers from a table of
 * bookings that the handlers look up at each request, so a cancellation or a move to another
 * pharmacy shows only in reads made afterwards. Each test waits for the dot's first state, makes
 * one change, then waits for the opposite state, which proves that the dot moved rather than
 * merely started out right.
 */
import {
  makePharmacy,
  makeUser,
  openCancellation,
  pressInCancellation,
  renderInApp,
  settle,
} from '../../testing';
import React from 'react';
import { ActionSheetIOS } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Appointment } from '@quelvo/core/api';
import { getAuthenticatedUser } from '@quelvo/core/session';
import { RootStack } from '../RootStack';

// The red dot on the appointments tab, while the patient works elsewhere in the app: it must
// always speak of the patient and the pharmacy on the screen, without a restart.

jest.setTimeout(30_000);
const patiently = { timeout: 10_000 };

/**
 * The ids 7 and 8 are also the keys of the bookings table. Appointments are enabled at both
 * pharmacies, so the tab stays in place when the account moves.
 */
const FIRST = makePharmacy({ id: 7, appointmentsEnabled: true });
const SECOND = makePharmacy({ id: 8, name: 'Second Pharmacy', appointmentsEnabled: true });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
const FAMILY = makeUser({ pharmacy: FIRST, linkedPatients: [SOFIA] });
const LIST = 'GET /Appointment';

/**
 * The year 2999 keeps the appointment in the future whatever clock the test runs on.
 */
const upcoming = (appointmentId: string): Appointment => ({
  appointmentId,
  scheduledDateTime: '2999-01-02T10:00:00',
  campaignName: 'Flu',
  campaignDescription: null,
  optionName: 'Flu shot',
});

/** What the service holds: appointments by pharmacy, then by patient ('' for the holder). */
type Bookings = Record<number, Record<string, Appointment[]>>;

/**
 * The two variables below are what the service currently believes. The route handlers close over
 * them, so reassigning them changes later answers without rendering again.
 */
function startApp(bookings: Bookings) {
  let pharmacy = FIRST;
  let me = FAMILY;
  const view = renderInApp(<RootStack />, {
    user: FAMILY,
    pharmacy: FIRST,
    routes: {
      // A request without patientId falls to the key '', the holder's list; one with P-2 reads
      // Sofia's. A pharmacy or patient absent from the table gives an empty list, not an error.
      [LIST]: ({ params }) => ({ data: bookings[pharmacy.id]?.[params.patientId ?? ''] ?? [] }),
      'GET /Appointment/Campaigns': { data: [] },
      'POST /Appointment/Cancel': ({ params }) => {
        const lists = bookings[pharmacy.id] ?? {};
        const patient = params.patientId ?? '';
        // The shortened list is written back into the table, so the next read of the list no
        // longer holds the cancelled appointment.
        lists[patient] = (lists[patient] ?? []).filter(
          (a) => a.appointmentId !== params.appointmentId,
        );
        return { status: 200 };
      },
      'GET /User/me': () => ({ data: { ...me.data, dateOfBirth: '1990-05-17T00:00:00' } }),
    },
  });
  return {
    ...view,
    /** The account moves to another pharmacy, as a verified change of pharmacy leaves it. */
    moveTo: async (next: typeof SECOND) => {
      // Both values change before the session is read again, so that the user and the lists
      // fetched from then on belong to the same pharmacy.
      pharmacy = next;
      me = makeUser({ pharmacy: next, linkedPatients: [SOFIA] });
      await act(async () => {
        await getAuthenticatedUser();
      });
    },
  };
}

/** The dot as it is seen, and as a screen reader hears the tab: the two must agree. */
const dotIsShown = () => {
  const drawn = screen.queryAllByTestId('upcoming-appointment-dot').length > 0;
  const told =
    screen.queryAllByLabelText('Appointments, You have an upcoming appointment').length > 0;
  // Inside waitFor a brief disagreement only causes another try; one that lasts until the timeout
  // fails the test.
  expect(told).toBe(drawn);
  return drawn;
};

async function expectDot(isShown: boolean) {
  await waitFor(() => expect(dotIsShown()).toBe(isShown), patiently);
}

const openAppointments = async () =>
  fireEvent.press(await screen.findByText('Appointments', { exact: true }, patiently));

afterEach(() => jest.restoreAllMocks());

describe('the upcoming-appointment dot', () => {
  it.each([
    [
      'appears when the family member with an appointment is chosen',
      { '': [], 'P-2': [upcoming('A-1')] },
      true,
    ],
    ['goes when the family member chosen has none', { '': [upcoming('A-1')], 'P-2': [] }, false],
  ])('%s', async (_case, lists, shownForSofia) => {
    startApp({ [FIRST.id]: lists });
    await openAppointments();
    await expectDot(!shownForSofia);

    // The native sheet is replaced by an immediate choice of index 1, which is Sofia, as the
    // button's new name confirms below.
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, choose) => choose(1));
    fireEvent.press(await screen.findByRole('button', { name: 'Ada Lovelace' }, patiently));
    expect(await screen.findByRole('button', { name: 'Sofia Lopez' })).toBeOnTheScreen();
    await expectDot(shownForSofia);
  });

  it('goes when the last upcoming appointment is cancelled', async () => {
    startApp({ [FIRST.id]: { '': [upcoming('A-1')] } });
    await openAppointments();
    await expectDot(true);

    fireEvent.press(await screen.findByRole('button', { name: /^Flu shot - Flu/ }, patiently));
    await openCancellation();
    pressInCancellation('Cancel Appointment');
    expect(await screen.findByText('No upcoming appointments', {}, patiently)).toBeOnTheScreen();
    await expectDot(false);
  });

  it.each([
    ['appears', { [FIRST.id]: { '': [] }, [SECOND.id]: { '': [upcoming('B-1')] } }, false],
    ['goes', { [FIRST.id]: { '': [upcoming('A-1')] }, [SECOND.id]: { '': [] } }, true],
  ])('%s after a change of pharmacy, without a restart', async (_case, bookings, before) => {
    const { moveTo, service } = startApp(bookings);
    await expectDot(before);
    // Counted once the first state has settled. A higher count after the move shows that the list
    // was asked for again, not just redrawn.
    const readsBefore = service.requestsTo(LIST).length;

    await moveTo(SECOND);
    await expectDot(!before);
    expect(service.requestsTo(LIST).length).toBeGreaterThan(readsBefore);
    await settle();
  });
});
