/*
 * Checks the title, the list and the onward route of the campaign step. `open` renders the screen
 * with the params of one case for a fixed pharmacy and user, and the `rows` and `next` helpers
 * then read or press what is on screen. The routing cases end by looking at the current route and
 * the params it was given.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { AppointmentCampaign } from '@quelvo/core/api';
import {
  bookingCampaign,
  bookingOption,
  makePharmacy,
  makeUser,
  renderScreen,
  settle,
} from '../../../testing';
import type { RootStackParams } from '../../../navigation/types';
import { SelectAppointmentCampaign } from '..';

const PHARMACY = makePharmacy({ id: 7 });
const USER = makeUser({ pharmacy: PHARMACY });
/**
 * The places a case can end up: the two next steps, and "Root" for a booking that starts again.
 */
const NEXT_ROUTES = ['SelectAppointmentOptions', 'ScheduleAppointment', 'Root'];

/**
 * The params are partial so that a case can leave out the campaigns, as a reload does.
 */
async function open(params: Partial<RootStackParams['SelectAppointmentCampaign']>) {
  const view = renderScreen(SelectAppointmentCampaign, {
    routeName: 'SelectAppointmentCampaign',
    params: { selectedPatientId: null, ...params },
    pharmacy: PHARMACY,
    user: USER,
    stubRoutes: NEXT_ROUTES,
  });
  await settle();
  return view;
}

/**
 * Labels in the order the rows are rendered, so one comparison covers both sorting and the extra
 * line after the comma.
 */
const rows = () => screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel);
const next = () => screen.getByRole('button', { name: 'Next' });

describe('SelectAppointmentCampaign', () => {
  // The article is fixed, hence "a Obsolete". A type without a word of its own, such as
  // "Wellness", adds nothing after the blank.
  it.each([
    ['Vaccination', 'Select a Vaccination'],
    ['Test', 'Select a Test'],
    ['Consultation', 'Select a Consultation'],
    ['Obsolete', 'Select a Obsolete'],
    ['Wellness', 'Select a '],
  ])('is titled for the type %s', async (type, title) => {
    await open({ type, apptCampaigns: [bookingCampaign({ appointmentSettingType: type })] });
    // The raw child is compared, so the trailing blank of "Select a " counts too.
    expect(screen.getByRole('header').props.children).toBe(title);
  });

  it('lists the campaigns not meant for links only, by name with capitals first, with their extra line', async () => {
    await open({
      type: 'Vaccination',
      apptCampaigns: [
        bookingCampaign({ id: 'a', name: 'shingles' }),
        bookingCampaign({ id: 'b', name: 'Tdap', additionalInfo: 'Every 10 years' }),
        bookingCampaign({ id: 'c', name: 'COVID-19', deepLinkOnly: true }),
        bookingCampaign({ id: 'd', name: 'Flu' }),
        bookingCampaign({ id: 'e', name: 'Flu', additionalInfo: 'Second' }),
      ],
    });
    // "F" and "T" come before the small "s", and the two "Flu" rows keep the order they were given
    // in, "d" before "e". "COVID-19" would be first but is for links only.
    expect(rows()).toEqual(['Flu', 'Flu, Second', 'Tdap, Every 10 years', 'shingles']);
    expect(screen.getByText('Every 10 years')).toHaveStyle({ fontSize: 12 });
  });

  // Each row holds the case name, the campaign's options, the route expected and the params that
  // only this route gets. One option is the boundary: it skips the option list.
  it.each<[string, AppointmentCampaign['appointmentOptions'], string, object]>([
    [
      'two options: to the option list',
      [bookingOption('O-1'), bookingOption('O-2', 2)],
      'SelectAppointmentOptions',
      { options: [bookingOption('O-1'), bookingOption('O-2', 2)] },
    ],
    [
      'one option: straight to the slots',
      [bookingOption('O-7')],
      'ScheduleAppointment',
      {
        appointmentOptionId: 'O-7',
      },
    ],
    [
      'no options: to the slots with an empty option',
      [],
      'ScheduleAppointment',
      {
        appointmentOptionId: '',
      },
    ],
    [
      'options absent: to the slots with an empty option',
      null,
      'ScheduleAppointment',
      {
        appointmentOptionId: '',
      },
    ],
  ])('a campaign with %s', async (_case, appointmentOptions, routeName, special) => {
    const chosen = bookingCampaign({ id: 'C-9', name: 'Shingles', appointmentOptions });
    const { currentRoute } = await open({
      type: 'Vaccination',
      apptCampaigns: [bookingCampaign(), chosen],
      selectedPatientId: 'P-2',
    });
    expect(next()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Shingles' }));
    expect(screen.getByRole('radio', { name: 'Shingles' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Flu Shot' })).not.toBeChecked();
    fireEvent.press(next());
    await settle();
    // The route also has a key of its own, so only name and params are compared. `guestInfo` and
    // `insurance` are undefined here, which this comparison treats as absent.
    expect(currentRoute()).toEqual(
      expect.objectContaining({
        name: routeName,
        params: { campaignName: 'Shingles', selectedPatientId: 'P-2', ...special },
      }),
    );
  });

  it('goes back to the start of booking when reloaded without its campaigns', async () => {
    const { currentRoute } = await open({ type: 'Test' });
    expect(currentRoute()?.name).toBe('Root');
  });
});
