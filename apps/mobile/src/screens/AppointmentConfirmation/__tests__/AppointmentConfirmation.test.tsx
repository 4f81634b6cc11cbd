/*
 * Checks that the confirmation screen shows the pharmacy's message with the formatted date and
 * time, and that "Continue" leaves only the tabs on the stack. The same steps run with booking
 * screens below and with an empty stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { makePharmacy, makeUser, renderScreen, settle } from '../../../testing';
import { AppointmentConfirmation } from '..';

const PHARMACY = makePharmacy({ id: 7 });
/**
 * With no campaignName the screen draws no calendar button. The start time is shown as 01/05/27
 * and 02:15 pm.
 */
const PARAMS = { startDateTime: '2027-01-05T14:15:00', successMessage: 'See you on Tuesday.' };

describe('AppointmentConfirmation', () => {
  it.each([
    ['above the chain and the tabs', ['Root', 'Questionnaire', 'ConfirmAppointment']],
    ['opened by its address, with nothing below', []],
  ])('"Continue" from %s leaves the tabs alone on the stack', async (_case, routesBelow) => {
    const { openRoutes } = renderScreen(AppointmentConfirmation, {
      routeName: 'AppointmentConfirmation',
      params: PARAMS,
      pharmacy: PHARMACY,
      user: makeUser({ pharmacy: PHARMACY }),
      routesBelow,
      stubRoutes: ['Root'],
    });
    await settle();
    expect(screen.getByRole('header', { name: 'Success!' })).toBeOnTheScreen();
    for (const shown of ['See you on Tuesday.', '01/05/27', '02:15 pm'])
      expect(screen.getByText(shown)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(openRoutes()).toEqual(['Root']);
  });
});
