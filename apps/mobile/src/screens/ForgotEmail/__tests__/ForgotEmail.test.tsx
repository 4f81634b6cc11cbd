/*
 * Drives the e-mail recovery screen through its rendered controls, with a faked service behind it,
 * and checks both what the user sees and what is sent. The screen is rendered above "Login", given
 * time to settle, filled in by label and submitted; the faked answer chosen at render time decides
 * what follows. Together the cases follow one submission through its gates: the disabled button,
 * the date check on the device, the request body, then either the way back to "Login" or the error
 * texts.
 */
import { makePharmacy, renderScreen, settle, withinField, type FakeAnswer } from '../../../testing';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Pharmacy } from '@quelvo/core/api';
import { ForgotEmail } from '..';

const FORGOT_EMAIL = 'POST /User/ForgotEmail';
const PHARMACY = makePharmacy({ id: 7 });
/**
 * Both a date refused on the device and a service failure without texts of its own show this, so
 * cases that expect no request have to check the request list as well.
 */
const WENT_WRONG = 'Something went wrong. Please try again later.';

/**
 * Keys are the labels the inputs are found by. The date is digits only, month first: 01021990 is
 * January 2, 1990. The prescription number starts with zeros so that the cases can tell the typed
 * text, 0012345, from the number sent, 12345.
 */
const FIELDS = {
  'First Name': 'Ada',
  'Last Name': 'Lovelace',
  'Date of Birth': '01021990',
  'Recent Prescription Number': '0012345',
};
type Label = keyof typeof FIELDS;

/**
 * The default covers the whole second argument: leaving it out gives pharmacy 7, while passing {
 * pharmacy: undefined } replaces it and renders with no pharmacy.
 */
function renderForgotEmail(
  answer: FakeAnswer,
  { pharmacy }: { pharmacy?: Pharmacy } = { pharmacy: PHARMACY },
) {
  return renderScreen(ForgotEmail, {
    routeName: 'ForgotEmail',
    // Reached from "Login", and handing the address back to that same screen.
    routesBelow: ['Login'],
    pharmacy,
    routes: { [FORGOT_EMAIL]: answer },
  });
}

function fill(values: Partial<Record<Label, string>> = FIELDS) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const submitButton = () => screen.getByRole('button', { name: 'Submit' });

describe('ForgotEmail', () => {
  it('shows its title and description', async () => {
    renderForgotEmail({ data: {} });
    await settle();
    expect(screen.getByRole('header', { name: 'Forgot Email' })).toBeTruthy();
    expect(
      screen.getByText(
        'Enter the details associated with your account below to recover your email',
      ),
    ).toBeTruthy();
  });

  // One case per field: blanking a single value while the others stay filled proves that each is
  // required by itself.
  it.each(Object.keys(FIELDS) as Label[])(
    'keeps "Submit" disabled while %s is empty',
    async (empty) => {
      const { service } = renderForgotEmail({ data: {} });
      await settle();
      fill({ ...FIELDS, [empty]: '' });
      expect(submitButton()).toBeDisabled();
      // The keyboard offers a second way to submit that does not go through the button, so it must
      // be held back too.
      fireEvent(screen.getByLabelText('Recent Prescription Number'), 'submitEditing');
      expect(service.requestsTo(FORGOT_EMAIL)).toHaveLength(0);
    },
  );

  // The last column is the id expected in the request: without a current pharmacy the screen sends
  // 0 rather than leaving the id out.
  it.each([
    ['the current pharmacy', PHARMACY, 7],
    ['no pharmacy', undefined, 0],
  ])(
    'with %s sends the date as yyyy-MM-dd and opens "Login" with the recovered e-mail',
    async (_case, pharmacy, pharmacyId) => {
      const { service, currentRoute, openRoutes } = renderForgotEmail(
        { data: { email: 'ada@example.com' } },
        { pharmacy },
      );
      await settle();
      fill();
      expect(screen.getByLabelText('Date of Birth')).toHaveDisplayValue('01 / 02 / 1990');
      fireEvent.press(submitButton());
      await waitFor(() =>
        expect(currentRoute()).toMatchObject({
          name: 'Login',
          params: { recoveredEmail: 'ada@example.com' },
        }),
      );
      // "Login" was already below this screen. A list of exactly one route shows that it was
      // returned to, not opened a second time on top.
      expect(openRoutes()).toEqual(['Login']);
      expect(service.requestsTo(FORGOT_EMAIL)[0]?.data).toEqual({
        firstName: 'Ada',
        lastName: 'Lovelace',
        dateOfBirth: '1990-01-02',
        pharmacyId,
        previousScriptNumber: 12345,
      });
      await settle();
    },
  );

  // Both dates are non-empty, so the button is enabled and the press gets as far as the date
  // check. 02301990 has all its digits but names February 30; 010219 stops two digits into the
  // year.
  it.each([
    ['a day that does not exist', '02301990'],
    ['an unfinished year', '010219'],
  ])('refuses %s before sending anything', async (_case, typed) => {
    const { service } = renderForgotEmail({ data: { email: 'ada@example.com' } });
    await settle();
    fill({ ...FIELDS, 'Date of Birth': typed });
    fireEvent.press(submitButton());
    expect(await screen.findByText(WENT_WRONG)).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    expect(service.requestsTo(FORGOT_EMAIL)).toHaveLength(0);
  });

  // The field errors are the same in both cases; only the generic texts differ, and they alone
  // decide whether the dialog shows them, one per line, or the fallback.
  it.each<[string, FakeAnswer, string]>([
    [
      'with generic texts shows them joined',
      {
        status: 400,
        data: {
          errors: { DateOfBirth: ['Does not match our records'], FirstName: ['Check the name'] },
          generic: ['No account found.', 'Check your details.'],
        },
      },
      'No account found.\nCheck your details.',
    ],
    [
      'without generic texts shows the fallback',
      {
        status: 400,
        data: {
          errors: { DateOfBirth: ['Does not match our records'], FirstName: ['Check the name'] },
        },
      },
      WENT_WRONG,
    ],
  ])(
    'a 400 with field errors puts each under its input and, %s; editing clears only that field',
    async (_case, answer, alert) => {
      renderForgotEmail(answer);
      await settle();
      fill();
      fireEvent.press(submitButton());
      expect(await screen.findByText(alert)).toBeTruthy();
      expect(withinField('Date of Birth').getByText('Does not match our records')).toBeTruthy();
      expect(withinField('First Name').getByText('Check the name')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText(alert)).toBeNull();

      // Only the date is edited, so its error goes while the one under "First Name" has to stay.
      fireEvent.changeText(screen.getByLabelText('Date of Birth'), '01021991');
      expect(screen.queryByText('Does not match our records')).toBeNull();
      expect(withinField('First Name').getByText('Check the name')).toBeTruthy();
      expect(screen.getByLabelText('Last Name')).toHaveDisplayValue('Lovelace');
    },
  );

  it('a network failure shows the fallback and keeps what was typed', async () => {
    renderForgotEmail({ noAnswer: true });
    await settle();
    fill();
    fireEvent.press(submitButton());
    expect(await screen.findByText(WENT_WRONG)).toBeTruthy();
    // The zeros are still there because the text is turned into a number only for the request, not
    // in the field.
    expect(screen.getByLabelText('Recent Prescription Number')).toHaveDisplayValue('0012345');
  });
});
