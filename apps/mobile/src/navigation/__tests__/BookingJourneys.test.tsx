/*
 * Drives the questionnaire, the summary and the confirmation against a fake service, with the
 * appointments list mounted below them as the root route. Each test passes its own booking reply
 * to showChain, which also decides whether the list route starts to return the new appointment.
 * The tests then move by pressing buttons and check the current route, the form parts sent and how
 * often the list was fetched.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { Appointment } from '@quelvo/core/api';
import {
  formPartsOf,
  makePharmacy,
  makeUser,
  openText,
  recordFormParts,
  renderScreen,
  settle,
  yesOrNo,
} from '../../testing';
import { AppointmentConfirmation } from '../../screens/AppointmentConfirmation';
import { AppointmentsScreen } from '../../screens/AppointmentsScreen';
import { ConfirmAppointment } from '../../screens/ConfirmAppointment';
import { Questionnaire } from '../../screens/Questionnaire';
import type { RootStackParams } from '../types';

// The end of the booking chain: the answers, the summary and the confirmation, above the tabs.

const PHARMACY = makePharmacy({ id: 7, name: 'Maple Street Pharmacy' });
const HOLDER = makeUser({ pharmacy: PHARMACY });
const BOOK = 'POST /Appointment';
const LIST = 'GET /Appointment';
const FULL = 'This time is fully booked. Please choose another time.';
const START = '2027-06-16T09:30:00';

/**
 * The questions are deliberately out of order, number 2 before number 1. The form is expected in
 * number order: responses[0] carries question 1 and responses[1] question 2.
 */
const QUESTIONS: RootStackParams['Questionnaire'] = {
  correlationId: 'corr-1',
  resultQuestions: [openText(2, 'Any allergies?'), yesOrNo(1, 'Fever this week?')],
  appointmentOptionId: 'opt-3',
  startDateTime: START,
  selectedPatientId: null,
  campaignName: 'Flu Shot',
};

/**
 * Takes book as a function because it runs once per booking request, so a test can change the
 * outcome between two attempts.
 */
function showChain(book: () => { status?: number; data?: unknown }) {
  let booked: Appointment[] = [];
  const view = renderScreen(Questionnaire, {
    routeName: 'Questionnaire',
    params: QUESTIONS,
    routesBelow: ['Root'],
    screens: { Root: AppointmentsScreen, ConfirmAppointment, AppointmentConfirmation },
    pharmacy: PHARMACY,
    user: HOLDER,
    routes: {
      [LIST]: () => ({ data: booked }),
      'GET /Appointment/Campaigns': { data: [] },
      [BOOK]: () => {
        const answer = book();
        // A reply without a status counts as success here and fills the list. One with a status,
        // such as the 400 of a full slot, leaves it empty, so a test that wants a booking must
        // leave the status out.
        if (!answer.status) {
          booked = [
            {
              appointmentId: 'A-9',
              scheduledDateTime: START,
              campaignName: 'Flu Shot',
              campaignDescription: null,
              optionName: 'Standard dose',
            },
          ];
        }
        return answer;
      },
    },
  });
  return view;
}

/**
 * Finds its fields in the rendered questionnaire, so the screen must have settled before this is
 * called.
 */
const answerEverything = () => {
  fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
  fireEvent.changeText(screen.getByLabelText('2. Any allergies?'), 'Penicillin');
};

/**
 * Settles after the press, so the next line may look at the new screen or the reply at once.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('from the questions to the booked appointment', () => {
  recordFormParts();

  it('a place taken by someone else meanwhile is refused with the service’s text, and nothing entered is lost', async () => {
    // Read by the reply at request time: 0 makes the first attempt fail, and setting it to 1 later
    // lets the second one through.
    let placesLeft = 0;
    const { service, currentRoute } = showChain(() =>
      placesLeft > 0 ? { data: 'Booked.' } : { status: 400, data: { generic: [FULL] } },
    );
    await settle();
    answerEverything();
    await press('Next');
    await press('Confirm and Book');
    expect(screen.getByText(FULL)).toBeOnTheScreen();
    await press('OK');
    expect(currentRoute()?.name).toBe('ConfirmAppointment');

    // Going back one step must reveal the same questionnaire with its answers, not a fresh one.
    await press('Cancel');
    expect(currentRoute()?.name).toBe('Questionnaire');
    expect(screen.getByRole('radio', { name: 'Yes' })).toBeChecked();
    expect(screen.getByLabelText('2. Any allergies?')).toHaveDisplayValue('Penicillin');
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();

    placesLeft = 1;
    await press('Next');
    await press('Confirm and Book');
    // Requests come in the order they were sent: the 400 first, the booking second.
    const [refused, accepted] = service.requestsTo(BOOK);
    // Equal parts prove that the refusal and the way back changed nothing in what is sent; the
    // check after it pins the answers themselves.
    expect(formPartsOf(accepted)).toEqual(formPartsOf(refused));
    expect(formPartsOf(accepted)).toEqual(
      expect.arrayContaining([
        ['responses[0].questionnumber', '1'],
        ['responses[0].value', 'Yes'],
        ['responses[1].questionnumber', '2'],
        ['responses[1].value', 'Penicillin'],
      ]),
    );
    expect(currentRoute()?.name).toBe('AppointmentConfirmation');
  });

  it('"Continue" closes the chain onto the tabs, where the list already holds the booking', async () => {
    const { service, openRoutes } = showChain(() => ({
      data: 'Your flu shot is booked. Please bring your insurance card.',
    }));
    await settle();
    // The list below the questionnaire has already loaded, still empty, so it needs a second fetch
    // to show the booking.
    expect(service.requestsTo(LIST)).toHaveLength(1);
    answerEverything();
    await press('Next');
    await press('Confirm and Book');

    expect(screen.getByRole('header', { name: 'Success!' })).toBeOnTheScreen();
    expect(
      screen.getByText('Your flu shot is booked. Please bring your insurance card.'),
    ).toBeOnTheScreen();
    // Date and time both come from START, 2027-06-16T09:30:00.
    expect(screen.getByText('06/16/27')).toBeOnTheScreen();
    expect(screen.getByText('09:30 am')).toBeOnTheScreen();

    await press('Continue');
    // The questionnaire, summary and confirmation are all gone, so going back cannot reopen a
    // finished booking.
    expect(openRoutes()).toEqual(['Root']);
    expect(service.requestsTo(LIST)).toHaveLength(2);
    expect(
      await screen.findByRole('button', { name: /^Standard dose - Flu Shot/ }),
    ).toBeOnTheScreen();
  });
});
