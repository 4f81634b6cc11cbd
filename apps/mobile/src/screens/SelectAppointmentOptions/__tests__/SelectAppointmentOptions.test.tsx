/*
 * Checks the order of the options, the marking of the chosen one and what is handed on to
 * scheduling. `open` renders the screen with the params of one case and a pharmacy whose brand
 * colour can be replaced. The last case leaves the options out and expects the booking to start
 * again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { bookingOption, makePharmacy, makeUser, renderScreen, settle } from '../../../testing';
import type { RootStackParams } from '../../../navigation/types';
import { SelectAppointmentOptions } from '..';

const GUEST = {
  firstName: 'Rosa',
  lastName: 'Diaz',
  dob: '06 / 17 / 2000',
  phone: '(217) 555-0199',
  email: 'rosa@example.com',
  street: '1 Elm St',
  city: 'Springfield',
  state: 'IL',
  zip: '62701',
};
/**
 * Id, ordering and name share one number, while the array itself is out of order, so a row in the
 * wrong place shows by its label.
 */
const OPTIONS = [1, 2, 5, 4, 3].map((n) => bookingOption(`O-${n}`, n, `Option ${n}`));

/**
 * The colour reaches the screen through the user's pharmacy, not through the params.
 */
async function open(
  params: Partial<RootStackParams['SelectAppointmentOptions']>,
  brandColor = '#1f6f8b',
) {
  const view = renderScreen(SelectAppointmentOptions, {
    routeName: 'SelectAppointmentOptions',
    params: { selectedPatientId: null, ...params },
    user: makeUser({ pharmacy: makePharmacy({ brandColor }) }),
    stubRoutes: ['ScheduleAppointment', 'Root'],
  });
  await settle();
  return view;
}

const rows = () => screen.getAllByRole('radio');
const next = () => screen.getByRole('button', { name: 'Next' });

describe('SelectAppointmentOptions', () => {
  it('shows the campaign and its options by their ordering: 1, 2, 5, 4, 3 become 1 to 5', async () => {
    await open({ campaignName: 'Flu Shot', options: OPTIONS });
    expect(screen.getByRole('header', { name: 'Select an Appointment Option' })).toBeOnTheScreen();
    expect(screen.getByText('Flu Shot')).toHaveStyle({ fontSize: 24 });
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
      'Option 1',
      'Option 2',
      'Option 3',
      'Option 4',
      'Option 5',
    ]);
  });

  // The tint is the brand colour with the alpha digits 0A added, 10 of 255 or about 4 percent.
  it.each([
    ['the brand tint', '#1f6f8b', '#1f6f8b0A'],
    ['no highlight without a brand colour', '', undefined],
  ])('marks the chosen option with %s', async (_case, brandColor, background) => {
    await open({ campaignName: 'Flu Shot', options: OPTIONS }, brandColor);
    fireEvent.press(screen.getByRole('radio', { name: 'Option 4' }));
    const chosen = screen.getByRole('radio', { name: 'Option 4' });
    expect(chosen).toBeChecked();
    // `expect.anything()` matches every value except null and undefined, so the second branch
    // rules out a background of whatever colour.
    if (background) expect(chosen).toHaveStyle({ backgroundColor: background });
    else expect(chosen).not.toHaveStyle({ backgroundColor: expect.anything() });
  });

  it('keeps "Next" disabled until an option is chosen, then schedules that option for the same guest', async () => {
    // Even without card images the object has to arrive, so losing it on the way would be noticed.
    const insurance = { frontCardImageUrl: null, backCardImageUrl: null };
    const { currentRoute } = await open({
      campaignName: 'Flu Shot',
      options: OPTIONS,
      guestInfo: GUEST,
      insurance,
    });
    expect(next()).toBeDisabled();
    // "Option 3" is third on screen but last in the params. Getting "O-3" back shows that the
    // choice goes by id, not by position.
    fireEvent.press(screen.getByRole('radio', { name: 'Option 3' }));
    fireEvent.press(next());
    await settle();
    expect(currentRoute()).toMatchObject({
      name: 'ScheduleAppointment',
      params: {
        appointmentOptionId: 'O-3',
        campaignName: 'Flu Shot',
        selectedPatientId: null,
        guestInfo: GUEST,
        insurance,
      },
    });
  });

  it('goes back to the start of booking when reloaded without its options', async () => {
    // The campaign name is present here, so the missing options alone must be enough to restart.
    const { currentRoute } = await open({ campaignName: 'Flu Shot' });
    expect(currentRoute()?.name).toBe('Root');
  });
});
