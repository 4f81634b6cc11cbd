/*
 * Runs the appointments list with its details screen over a fake service whose list lives in a
 * variable. The cancel route empties that variable, so the second fetch, unlike the first, comes
 * back without the appointment. Request counts and open routes then show that the list was really
 * asked again and that the details closed.
 */
import {
  makePharmacy,
  makeUser,
  openCancellation,
  pressInCancellation,
  renderScreen,
} from '../../testing';
import { fireEvent, screen } from '@testing-library/react-native';
import type { Appointment } from '@quelvo/core/api';
import { AppointmentDetails } from '../../screens/AppointmentDetails';
import { AppointmentsScreen } from '../../screens/AppointmentsScreen';

// The appointments list and the details it opens, together.

const PHARMACY = makePharmacy({ id: 7 });
const HOLDER = makeUser({ pharmacy: PHARMACY });
const CANCEL = 'POST /Appointment/Cancel';
const LIST = 'GET /Appointment';

describe('from the list to a cancellation and back', () => {
  it('the patient cancels an appointment and finds the list fetched again without it', async () => {
    // Read by the list route and reassigned by the cancel route.
    let booked: Appointment[] = [
      {
        appointmentId: 'A-1',
        scheduledDateTime: '2026-06-16T09:05:00',
        campaignName: 'COVID-19',
        campaignDescription: 'Protects against severe illness.',
        optionName: 'Booster',
      },
    ];
    const { service, openRoutes } = renderScreen(AppointmentsScreen, {
      routeName: 'AppointmentsScreen',
      pharmacy: PHARMACY,
      user: HOLDER,
      screens: { AppointmentDetails },
      routes: {
        // A function rather than a fixed reply, so that each fetch sees the current value of
        // booked.
        [LIST]: () => ({ data: booked }),
        'GET /Appointment/Campaigns': { data: [] },
        [CANCEL]: () => {
          booked = [];
          return { status: 200 };
        },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Booster - COVID-19/ }));
    expect(await screen.findByText('06/16/26')).toBeOnTheScreen();
    // One request so far; the second one below can then be put down to the cancellation.
    expect(service.requestsTo(LIST)).toHaveLength(1);

    await openCancellation();
    pressInCancellation('Cancel Appointment');
    expect(await screen.findByText('No upcoming appointments')).toBeOnTheScreen();
    // Details has left the stack, not merely been covered.
    expect(openRoutes()).toEqual(['AppointmentsScreen']);
    expect(service.requestsTo(LIST)).toHaveLength(2);
  });
});
