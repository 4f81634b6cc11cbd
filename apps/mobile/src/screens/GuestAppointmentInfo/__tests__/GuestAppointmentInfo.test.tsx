/*
 * Checks the details a guest gives before booking: the state list, when "Submit" is enabled, the
 * round trip to the card screen and where submitting leads. The screen is rendered for a guest
 * with stub screens around it, so a case can leave it, read the route that was opened, and come
 * back with pictures as route parameters. The helpers share the typed values at the top, and the
 * submission case compares the route with their masked form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppointmentCampaign } from '@quelvo/core/api';
import {
  bookingCampaign,
  chooseInSheet,
  makePharmacy,
  renderScreen,
  settle,
  sheetLabels,
} from '../../../testing';
import { GuestAppointmentInfo } from '..';

const PHARMACY = makePharmacy({ id: 7 });
/**
 * FLU and STREP are of different types, Vaccination and Test, so together they lead to the type
 * choice; two campaigns of FLU's type skip it.
 */
const FLU = bookingCampaign();
const STREP = bookingCampaign({ id: 'C-3', name: 'Strep', appointmentSettingType: 'Test' });
const CARD = { frontCardImageUrl: 'file:///front.jpg', backCardImageUrl: 'file:///back.jpg' };

// Typed as a guest types them: digits only in the masked fields.
const TYPED: [string, string][] = [
  ['First Name', 'Rosa'],
  ['Last Name', 'Diaz'],
  ['Date of Birth', '06172000'],
  ['Phone Number', '2175550199'],
  ['Email', 'rosa@example.com'],
  ['Street Address', '1 Elm St'],
  ['City', 'Springfield'],
  ['Zip Code', '62701'],
];
/**
 * What the screen holds after that typing: 06172000 is kept as 06 / 17 / 2000 and the phone number
 * with its brackets and dash. The state is picked from a sheet, not typed, and kept as TX for
 * Texas.
 */
const GUEST_INFO = {
  firstName: 'Rosa',
  lastName: 'Diaz',
  dob: '06 / 17 / 2000',
  phone: '(217) 555-0199',
  email: 'rosa@example.com',
  street: '1 Elm St',
  city: 'Springfield',
  state: 'TX',
  zip: '62701',
};

/**
 * Pass null to render without campaigns; undefined would bring the default list back.
 */
async function open(apptCampaigns: AppointmentCampaign[] | null = [FLU, STREP]) {
  const view = renderScreen(GuestAppointmentInfo, {
    routeName: 'GuestAppointmentInfo',
    params: apptCampaigns ? { apptCampaigns } : {},
    pharmacy: PHARMACY,
    guest: true,
    stubRoutes: ['AddInsuranceCard', 'NewAppointment', 'SelectAppointmentCampaign', 'Root'],
  });
  await settle();
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const submit = () => button('Submit');
const noInsurance = () => screen.getByRole('switch', { name: 'I do not have insurance' });

/**
 * Fills in everything except the one label given. The state needs its own branch, and the sheet's
 * answer has to be arranged before the press that opens the sheet.
 */
function fillIn(skip?: string) {
  for (const [label, text] of TYPED) {
    if (label !== skip) fireEvent.changeText(screen.getByLabelText(label), text);
  }
  if (skip !== 'State') {
    chooseInSheet('Texas');
    fireEvent.press(button('State'));
  }
}

/** As the card screen hands its pictures back: merged into this route. */
async function returnFromCard(
  view: Awaited<ReturnType<typeof open>>,
  insurance: { frontCardImageUrl: string | null; backCardImageUrl: string | null },
) {
  // The button's label depends on whether a picture is already held, so this works for a first
  // card and for a later change.
  fireEvent.press(button(screen.queryByText('Update Card') ? 'Update Card' : 'Add Card'));
  await settle();
  // The merge keeps the campaigns already on the route, and the pop returns to the screen that is
  // still mounted, with its typed fields, instead of opening a new one. Navigating from the test
  // changes React state directly, hence act.
  act(() => {
    view.navigation.navigate('GuestAppointmentInfo', { insurance }, { merge: true, pop: true });
  });
  await settle();
}

const switchOn = () => fireEvent(noInsurance(), 'valueChange', true);

// Puts back what a case has spied on, so that one case's choices do not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('GuestAppointmentInfo', () => {
  it('offers the 54 states and territories in their order and keeps the two-letter value', async () => {
    const sheet = chooseInSheet('Texas');
    await open();
    expect(screen.getByRole('header', { name: 'Your Information' })).toBeOnTheScreen();
    fireEvent.press(button('State'));
    const labels = sheetLabels(sheet);
    expect(labels).toHaveLength(54);
    expect([labels[0], labels.at(-1)]).toEqual(['Alabama', 'Wyoming']);
    // Sorting by character code would put "Virgin Islands" first, as a space comes before "i".
    // This pins the list's own order.
    expect(labels.indexOf('Virginia')).toBeLessThan(labels.indexOf('Virgin Islands'));
    expect(button('State Texas').props.accessibilityValue).toEqual({ text: 'Texas' });
  });

  // The rule behind the table: no field may be empty, and there must be either both pictures or
  // the switch on. Each entry function gets the view because pictures can arrive only through
  // navigation.
  it.each<[string, boolean, (view: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    ['all fields, no card and no switch', false, async () => fillIn()],
    [
      'all fields and only the front picture',
      false,
      (view) => {
        fillIn();
        return returnFromCard(view, { ...CARD, backCardImageUrl: null });
      },
    ],
    [
      'all fields and both pictures',
      true,
      (view) => {
        fillIn();
        return returnFromCard(view, CARD);
      },
    ],
    ['all fields and the switch on', true, async () => (fillIn(), switchOn())],
    ['the switch on but no city', false, async () => (fillIn('City'), switchOn())],
    ['the switch on but no state', false, async () => (fillIn('State'), switchOn())],
  ])('with %s, "Submit" is enabled: %s', async (_case, enabled, enter) => {
    const view = await open();
    expect(submit()).toBeDisabled();
    await enter(view);
    if (enabled) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
  });

  it('disables the card button while the switch is on', async () => {
    await open();
    expect(button('Add Card')).toBeEnabled();
    switchOn();
    expect(button('Add Card')).toBeDisabled();
  });

  // The first visit sends nulls, as nothing is held yet; the second has to send the pictures that
  // came back. The dates are null both times, because this screen passes on none.
  it('opens the card screen with the pictures held, and keeps what was typed when they come back', async () => {
    const view = await open();
    fillIn();
    fireEvent.press(button('Add Card'));
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'AddInsuranceCard',
      params: {
        apptCampaigns: [FLU, STREP],
        card: { frontCardImageUrl: null, frontDate: null, backCardImageUrl: null, backDate: null },
      },
    });
    act(() => {
      view.navigation.navigate(
        'GuestAppointmentInfo',
        { insurance: CARD },
        { merge: true, pop: true },
      );
    });
    await settle();
    expect(button('Update Card')).toBeOnTheScreen();
    expect(screen.getByLabelText('City').props.value).toBe('Springfield');
    fireEvent.press(button('Update Card'));
    await settle();
    expect(view.currentRoute()?.params).toMatchObject({
      card: { ...CARD, frontDate: null, backDate: null },
    });
  });

  // What counts is the number of types, not of campaigns: both rows have two campaigns, but the
  // second has a single type, which is then passed along as a parameter.
  it.each<[string, AppointmentCampaign[], string, object]>([
    ['two types: to the type choice', [FLU, STREP], 'NewAppointment', {}],
    [
      'one type: straight to its campaigns',
      [FLU, bookingCampaign({ id: 'C-2' })],
      'SelectAppointmentCampaign',
      { type: 'Vaccination' },
    ],
  ])(
    'submits with %s, the masked details and the pictures even with the switch on',
    async (_case, campaigns, routeName, special) => {
      const view = await open(campaigns);
      fillIn();
      // The pictures come before the switch, because the switch disables the button this helper
      // presses.
      await returnFromCard(view, CARD);
      switchOn();
      fireEvent.press(submit());
      await settle();
      expect(view.currentRoute()).toMatchObject({ name: routeName });
      expect(view.currentRoute()?.params).toEqual({
        apptCampaigns: campaigns,
        selectedPatientId: null,
        guestInfo: GUEST_INFO,
        insurance: CARD,
        ...special,
      });
    },
  );

  it('goes back to the start of booking when reloaded without the campaigns', async () => {
    const view = await open(null);
    expect(view.currentRoute()?.name).toBe('Root');
  });
});
