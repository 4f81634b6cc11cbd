/*
 * Fills in the transfer form as a patient would and checks when "Review" is enabled and which
 * params reach the confirmation route. showForm renders the screen for an account, fill types a
 * complete set of values, and a test overrides the single value it is about. Action sheets are
 * answered by chooseInSheet, which has to run before the press that opens the sheet. The request
 * is compared as route params, since the form's result is a navigation to ConfirmTransfer.
 */
import { ActionSheetIOS } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AuthenticatedUser } from '@quelvo/core/session';
import { makePharmacy, makeUser, renderScreen, settle } from '../../../testing';
import { STATES } from '../../../utils';
import { TransferPharmacy } from '..';

const PHARMACY = makePharmacy({ id: 7, name: 'Maple Street Pharmacy' });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
const MARIA = { firstName: 'Maria', lastName: 'Lopez', name: 'Maria Lopez' };
const HOLDER = makeUser({ pharmacy: PHARMACY, ...MARIA });
const FAMILY = makeUser({ pharmacy: PHARMACY, ...MARIA, linkedPatients: [SOFIA] });
/**
 * Looked up by code, so the tests do not depend on where Texas stands in the list. It does rely on
 * the state sheet offering its rows in the order of STATES.
 */
const TEXAS = STATES.findIndex((state) => state.value === 'TX');

async function showForm(user: AuthenticatedUser = HOLDER) {
  const view = renderScreen(TransferPharmacy, {
    routeName: 'TransferPharmacy',
    pharmacy: PHARMACY,
    user,
    stubRoutes: ['ConfirmTransfer'],
  });
  await settle();
  return view;
}

/** Picks the row at `index` in the next action sheet to open. */
const chooseInSheet = (index: number) =>
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementationOnce((_options, choose) => choose(index));

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const review = () => screen.getByRole('button', { name: 'Review' });
/**
 * A missing accessibility state or a missing disabled flag counts as enabled.
 */
const isDisabled = () => review().props.accessibilityState?.disabled === true;

/**
 * What a test may override in fill. A field left out gets a valid value, and state says whether a
 * state is chosen at all, not which one.
 */
interface Typed {
  name?: string;
  phone?: string;
  city?: string;
  state?: boolean;
  first?: string;
}

/**
 * With no arguments this gives a form that can be reviewed, so a case that changes one field shows
 * the effect of that field alone.
 */
function fill({
  name = 'Oak Pharmacy',
  phone = '5125550142',
  city = 'Austin',
  state = true,
  first = 'Amoxicillin',
}: Typed = {}) {
  type('Pharmacy Name', name);
  type('Pharmacy Phone Number', phone);
  type('Pharmacy City', city);
  // The state is picked from a sheet rather than typed, so leaving this step out is how a test
  // gets a form without one.
  if (state) {
    chooseInSheet(TEXAS);
    fireEvent.press(screen.getByRole('button', { name: /^Pharmacy State/ }));
  }
  type('Rx Number', first);
}

describe('TransferPharmacy', () => {
  it('opens with "Review" disabled and the holder shown in a disabled patient choice', async () => {
    await showForm();
    expect(screen.getByRole('header', { name: 'Transfer In' })).toBeOnTheScreen();
    expect(screen.getByText('Maple Street Pharmacy')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Transfer From Pharmacy' })).toBeOnTheScreen();
    const patients = screen.getByRole('button', { name: /^Patient Name/ });
    // The account has no linked patients, so there is nothing to choose between, but the holder's
    // name is still announced.
    expect(patients.props.accessibilityState).toMatchObject({ disabled: true });
    expect(patients.props.accessibilityValue).toMatchObject({ text: 'Maria Lopez' });
    expect(isDisabled()).toBe(true);
  });

  // The phone is judged by its digits: "(512) 555-0142" has ten and passes, "512555014" has nine
  // and does not. The text fields are judged after trimming, so blanks count as empty.
  it.each<[string, boolean, Typed]>([
    ['everything filled', false, {}],
    ['a formatted phone of ten digits', false, { phone: '(512) 555-0142' }],
    ['a phone of nine digits', true, { phone: '512555014' }],
    ['a name of blanks', true, { name: '   ' }],
    ['a city of blanks', true, { city: '  ' }],
    ['a first entry of blanks', true, { first: '  ' }],
    ['no state', true, { state: false }],
  ])('with %s, "Review" is disabled: %s', async (_case, disabled, typed) => {
    await showForm();
    fill(typed);
    expect(isDisabled()).toBe(disabled);
  });

  it('formats the phone as it is typed and keeps at most fourteen characters', async () => {
    await showForm();
    type('Pharmacy Phone Number', '512555');
    expect(screen.getByLabelText('Pharmacy Phone Number').props.value).toBe('(512) 555');
    // Eleven digits: the fourteen characters of a formatted ten-digit number are kept.
    type('Pharmacy Phone Number', '(512) 555-01429');
    expect(screen.getByLabelText('Pharmacy Phone Number').props.value).toBe('(512) 555-0142');
    // The form accepts exactly ten digits. Had the field kept the eleventh, "Review" would stay
    // disabled here.
    fill({ phone: '(512) 555-01429' });
    expect(isDisabled()).toBe(false);
  });

  it('sends the holder as null, the state’s code, and the entries in order: empty dropped, blanks kept', async () => {
    const { currentRoute } = await showForm();
    fill({ first: 'Amoxicillin' });
    const addEntry = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Enter another Rx Number' }));
    // The first field is named plain "Rx Number", so three presses add the fields numbered 2, 3
    // and 4.
    addEntry();
    addEntry();
    addEntry();
    // These three values separate the rules: a zero-length entry disappears, two blanks stay, and
    // the spaces around the number are not trimmed.
    type('Rx Number 2', '');
    type('Rx Number 3', '  ');
    type('Rx Number 4', ' 7000101 ');
    fireEvent.press(review());
    expect(currentRoute()?.name).toBe('ConfirmTransfer');
    // The phone was typed as bare digits but travels in the formatted form the field holds.
    expect(currentRoute()?.params).toEqual({
      patientId: null,
      pharmacyName: 'Oak Pharmacy',
      pharmacyPhone: '(512) 555-0142',
      pharmacyCity: 'Austin',
      pharmacyState: 'TX',
      scriptOrDrug: ['Amoxicillin', '  ', ' 7000101 '],
    });
  });

  it('removes the entry whose cross is pressed, leaving the others as typed', async () => {
    const { currentRoute } = await showForm();
    fill();
    for (let i = 0; i < 2; i += 1)
      fireEvent.press(screen.getByRole('button', { name: 'Enter another Rx Number' }));
    type('Rx Number 2', 'Lisinopril');
    type('Rx Number 3', 'Metformin');
    // The first entry has no cross.
    expect(screen.queryByRole('button', { name: 'Remove Rx Number' })).toBeNull();
    // Names follow the position in the list. With entry 2 gone, the third moves up, so "Metformin"
    // is now found under "Rx Number 2".
    fireEvent.press(screen.getByRole('button', { name: 'Remove Rx Number 2' }));
    expect(screen.getByLabelText('Rx Number 2').props.value).toBe('Metformin');
    fireEvent.press(review());
    expect(currentRoute()?.params).toMatchObject({ scriptOrDrug: ['Amoxicillin', 'Metformin'] });
  });

  it('sends a chosen family member’s id, and the holder as null again once chosen back', async () => {
    const { currentRoute, navigation } = await showForm(FAMILY);
    fill();
    // The options are the holder and Sofia, in name order.
    chooseInSheet(1);
    fireEvent.press(screen.getByRole('button', { name: /^Patient Name/ }));
    await settle();
    fireEvent.press(review());
    expect(currentRoute()?.params).toMatchObject({ patientId: 'P-2' });

    // Going back uncovers the same form, which lets the test change the patient without filling
    // everything in again.
    act(() => navigation.goBack());
    await settle();
    chooseInSheet(0);
    fireEvent.press(screen.getByRole('button', { name: /^Patient Name/ }));
    await settle();
    // The form kept what was typed while the confirmation was on top.
    expect(screen.getByLabelText('Pharmacy City').props.value).toBe('Austin');
    fireEvent.press(review());
    // Proves that choosing the holder undoes the earlier choice, rather than leaving P-2 in the
    // second request.
    expect(currentRoute()?.params).toMatchObject({ patientId: null });
  });
});
