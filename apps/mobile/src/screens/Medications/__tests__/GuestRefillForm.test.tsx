/*
 * Exercises the refill form that the Medications route shows to a guest, through the labels and
 * buttons a visitor would use. The helpers render the route, fill fields by label and read back
 * values, focus and the button's state. The cases then follow the form from typing, through adding
 * and removing number entries, to the parameters it passes to the refill request, and back to an
 * empty form.
 */
import { makePharmacy, renderScreen, settle, withinField } from '../../../testing';
import React from 'react';
import { TextInput } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { Button } from '../../../components';
import { Medications } from '..';

const PHARMACY = makePharmacy({ id: 591, name: 'Maple Street Pharmacy' });
const DESCRIPTION = 'Enter your prescription info below';
const NOT_A_NUMBER = 'Must be a number';
const INVALID_DATE = 'Enter a valid date';

/**
 * Keys are the accessibility labels of the fields, values the text to type.
 */
type Filled = Partial<Record<string, string>>;

/**
 * The date is typed as bare digits, month first. The field shows "04 / 12 / 1980" for it, and the
 * refill request receives "1980-04-12".
 */
const IDENTITY: Filled = {
  'First Name': 'Maria',
  'Last Name': 'Lopez',
  'Date of Birth': '04121980',
};

/** Stands in for the refill sheet: its "OK" closes it and empties the form it came from. */
function RefillSheetStandIn({ navigation }: NativeStackScreenProps<ParamListBase>) {
  return (
    <Button
      onClick={() => {
        // Goes back first, so that Medications is the current route again when the parameter
        // reaches it.
        navigation.goBack();
        navigation.navigate('Medications', { resetUserInputs: true });
      }}
    >
      OK
    </Button>
  );
}

/** The "Medications" route as a visitor meets it, once start-up has settled. */
async function renderForm({ withRefillSheet = false } = {}) {
  const rendered = renderScreen(Medications, {
    routeName: 'Medications',
    pharmacy: PHARMACY,
    guest: true,
    stubRoutes: ['Register', ...(withRefillSheet ? [] : ['RequestRefill'])],
    screens: withRefillSheet ? { RequestRefill: RefillSheetStandIn } : {},
  });
  // The form is not touched before the single user request has gone out and start-up is done.
  // Typing earlier would race with the renders that follow it.
  await waitFor(() => expect(rendered.service.requestsTo('GET /User/me')).toHaveLength(1));
  await settle();
  return rendered;
}

/**
 * Fields are filled in key order, and a label that is not on the screen throws. An entry such as
 * "Rx Number 2" therefore has to be added before it is filled.
 */
function fill(filled: Filled) {
  for (const [label, text] of Object.entries(filled)) {
    fireEvent.changeText(screen.getByLabelText(label), text ?? '');
  }
}

const addEntry = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Enter another Rx Number' }));
const requestButton = () => screen.getByRole('button', { name: 'Request Refill' });
/**
 * A button without any accessibility state counts as enabled.
 */
const isEnabled = () => !requestButton().props.accessibilityState?.disabled;
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/** The name of the field that was last given the focus (Jest's text input only records the call). */
const lastFocused = () => {
  // The mock's `contexts` holds the `this` of each call, here the text input that was focused.
  // With no call yet the slice is empty and the result is undefined.
  const [field] = jest.mocked(TextInput.prototype.focus).mock.contexts.slice(-1) as {
    props: { accessibilityLabel?: string };
  }[];
  return field?.props.accessibilityLabel;
};
/**
 * Anchored at the start, so the buttons named "Remove Rx Number 2" and the like are not counted as
 * fields.
 */
const rxFields = () => screen.getAllByLabelText(/^Rx Number/);

describe('GuestRefillForm', () => {
  it('is what "Medications" shows to a visitor', async () => {
    await renderForm();
    expect(screen.getByRole('header', { name: DESCRIPTION })).toBeTruthy();
    expect(
      screen.getByText(
        'View your medication history, Schedule appointments, Easily order refills.',
      ),
    ).toBeTruthy();
    expect(rxFields()).toHaveLength(1);
    // The first entry stays.
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
  });

  it('puts the focus on a new entry, and after a removal on the entry above', async () => {
    await renderForm();
    addEntry();
    addEntry();
    expect(lastFocused()).toBe('Rx Number 3');
    fireEvent.press(screen.getByRole('button', { name: 'Remove Rx Number 3' }));
    expect(lastFocused()).toBe('Rx Number 2');
  });

  it('goes on to the refill sheet with the visitor and every number, leading zeros dropped', async () => {
    const { currentRoute } = await renderForm();
    fill({ ...IDENTITY, 'Rx Number': '0042' });
    addEntry();
    fill({ 'Rx Number 2': '7000101' });
    expect(valueOf('Date of Birth')).toBe('04 / 12 / 1980');
    fireEvent.press(requestButton());

    await waitFor(() => expect(currentRoute()?.name).toBe('RequestRefill'));
    // The entries leave as numbers, which is how "0042" becomes 42, and they keep the order in
    // which they stand in the form.
    expect(currentRoute()?.params).toEqual({
      medications: [{ rxNumber: 42 }, { rxNumber: 7000101 }],
      fromMedications: true,
      firstName: 'Maria',
      lastName: 'Lopez',
      dateOfBirth: '1980-04-12',
    });
  });

  // Each case starts from two complete entries and a full identity. Its own changes are spread
  // last, so they overwrite just the field under test.
  it.each<[string, boolean, Filled]>([
    ['everything filled', true, {}],
    ['no first name', false, { 'First Name': '' }],
    ['no last name', false, { 'Last Name': '' }],
    ['no date of birth', false, { 'Date of Birth': '' }],
    // The button looks only for text; the date itself is checked on the press.
    ['half a date of birth', true, { 'Date of Birth': '0412' }],
    ['no prescription number', false, { 'Rx Number': '' }],
    ['a prescription number with a letter', false, { 'Rx Number': '12a' }],
    ['a second entry left empty', false, { 'Rx Number 2': '' }],
    ['a second entry with a blank', false, { 'Rx Number 2': '70 01' }],
  ])('with %s "Request Refill" is enabled: %s', async (_case, enabled, changes) => {
    await renderForm();
    addEntry();
    fill({ ...IDENTITY, 'Rx Number': '7000101', 'Rx Number 2': '7000102', ...changes });
    expect(isEnabled()).toBe(enabled);
  });

  // The full-width digits are in the table because they are digits to Unicode but not to this
  // form, which accepts 0 to 9 alone.
  it.each(['12a', '-12', '4.2', '1 2', '１２', '#7000101'])(
    'the entry %s reads "Must be a number" until it holds digits only',
    async (typed) => {
      await renderForm();
      fill({ 'Rx Number': typed });
      expect(withinField('Rx Number').getByText(NOT_A_NUMBER)).toBeTruthy();
      // The rejected text stays as typed, so the visitor can correct it instead of starting again.
      expect(valueOf('Rx Number')).toBe(typed);

      fill({ 'Rx Number': '12' });
      expect(screen.queryByText(NOT_A_NUMBER)).toBeNull();
    },
  );

  it('removing the entry that is not a number enables "Request Refill" again', async () => {
    await renderForm();
    addEntry();
    fill({ ...IDENTITY, 'Rx Number': '7000101', 'Rx Number 2': '12a' });
    expect(isEnabled()).toBe(false);

    // The error belongs to the entry and has to go with it. If it outlived the removal, the button
    // would stay disabled with no field left to correct.
    fireEvent.press(screen.getByRole('button', { name: 'Remove Rx Number 2' }));
    expect(rxFields()).toHaveLength(1);
    expect(screen.queryByText(NOT_A_NUMBER)).toBeNull();
    expect(valueOf('Rx Number')).toBe('7000101');
    expect(isEnabled()).toBe(true);
  });

  it('removing a middle entry keeps every other entry with its own text and error', async () => {
    const { currentRoute } = await renderForm();
    addEntry();
    addEntry();
    // Only the third entry is invalid, so after the removal its text and its error can be told
    // apart from those of its neighbours.
    fill({ ...IDENTITY, 'Rx Number': '1', 'Rx Number 2': '2', 'Rx Number 3': '3x' });

    fireEvent.press(screen.getByRole('button', { name: 'Remove Rx Number 2' }));
    // The third entry is now labelled "Rx Number 2" but still holds "3x" and its message. State
    // kept by position would have shown "2" or lost the error.
    expect(rxFields().map((field) => field.props.value)).toEqual(['1', '3x']);
    expect(withinField('Rx Number 2').getByText(NOT_A_NUMBER)).toBeTruthy();

    fill({ 'Rx Number 2': '3' });
    fireEvent.press(requestButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('RequestRefill'));
    expect(currentRoute()?.params).toMatchObject({
      medications: [{ rxNumber: 1 }, { rxNumber: 3 }],
    });
  });

  // The first two are complete at eight digits but name no real day; the last two stop after four
  // and seven digits.
  it.each([
    ['a day the month does not have', '02301990', '02 / 30 / 1990'],
    ['a month that does not exist', '13011990', '13 / 01 / 1990'],
    ['half a date', '0412', '04 / 12'],
    ['a year not yet complete', '0412198', '04 / 12 / 198'],
  ])(
    'a date of birth with %s is refused at the field, and nothing typed is lost',
    async (_case, typed, shown) => {
      const { currentRoute } = await renderForm();
      fill({ ...IDENTITY, 'Date of Birth': typed, 'Rx Number': '7000101' });
      fireEvent.press(requestButton());

      // The message appears some time after the press, hence the waiting query. The route is
      // checked after it, when a wrong navigation would have had its chance.
      expect(await withinField('Date of Birth').findByText(INVALID_DATE)).toBeTruthy();
      expect(currentRoute()?.name).toBe('Medications');
      expect(valueOf('Date of Birth')).toBe(shown);
      expect(valueOf('First Name')).toBe('Maria');
      expect(valueOf('Last Name')).toBe('Lopez');
      expect(valueOf('Rx Number')).toBe('7000101');
      // No dialog: the field says what is wrong.
      expect(screen.queryByText('Whoops!')).toBeNull();

      // Correcting the text clears the message at once, before the button is pressed again.
      fill({ 'Date of Birth': '04121980' });
      expect(screen.queryByText(INVALID_DATE)).toBeNull();
      fireEvent.press(requestButton());
      await waitFor(() => expect(currentRoute()?.name).toBe('RequestRefill'));
      expect(currentRoute()?.params).toMatchObject({ dateOfBirth: '1980-04-12' });
    },
  );

  it('empties every field and goes back to one entry when the refill sheet is confirmed', async () => {
    const { currentRoute } = await renderForm({ withRefillSheet: true });
    addEntry();
    fill({ ...IDENTITY, 'Rx Number': '7000101', 'Rx Number 2': '7000102' });
    fireEvent.press(requestButton());
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));

    await waitFor(() => expect(valueOf('First Name')).toBe(''));
    expect(valueOf('Last Name')).toBe('');
    expect(valueOf('Date of Birth')).toBe('');
    // One empty string means one entry remains: the second was removed, not just emptied.
    expect(rxFields().map((field) => field.props.value)).toEqual(['']);
    // Consumed, so that coming back to the tab later empties nothing.
    expect(currentRoute()?.params).toEqual({ resetUserInputs: false });
    expect(isEnabled()).toBe(false);
  });

  it('"Register" opens the registration', async () => {
    const { currentRoute } = await renderForm();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Register'));
  });
});
