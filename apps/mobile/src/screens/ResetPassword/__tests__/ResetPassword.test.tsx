/*
 * Opens the screen on a stack with one scripted answer to the reset request, then works it through
 * its labels and buttons as a user would. The e-mail arrives through the route params, so the
 * cases that submit only have to fill the code and the new password. What they check is the text
 * on screen, the requests the fake service received and, after a success, the routes still open.
 */
import { renderScreen, settle, withinField, type FakeAnswer } from '../../../testing';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ResetPassword } from '..';

const RESET = 'POST /User/ForgotPassword';
const FALLBACK = 'There was a problem processing your request';

/**
 * "Login" lies at the bottom of the stack, so a case can tell going back to it from opening a
 * second one. The first updates have settled before the view is handed over.
 */
async function renderResetPassword(answer: FakeAnswer) {
  const view = renderScreen(ResetPassword, {
    routeName: 'ResetPassword',
    params: { givenEmail: 'ada@example.com' },
    routesBelow: ['Login', 'ForgotPassword'],
    routes: { [RESET]: answer },
  });
  await settle();
  return view;
}

/**
 * Leaves "Email" alone, since the route params have filled it already. The defaults serve the
 * cases in which the values themselves don't matter.
 */
function fill(code = '123456', password = 'Sunflower42x') {
  fireEvent.changeText(screen.getByLabelText('Reset Code'), code);
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
}

const resetButton = () => screen.getByRole('button', { name: 'Reset Password' });

describe('ResetPassword', () => {
  it('opens with the e-mail from the step before, editable', async () => {
    await renderResetPassword({ data: '' });
    expect(screen.getByRole('header', { name: 'Reset Password' })).toBeTruthy();
    expect(
      screen.getByText(
        'Check your email for a reset code and enter it below, along with your new password',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada@example.com');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada.l@example.com');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada.l@example.com');
  });

  it.each(['Email', 'Reset Code', 'New Password'])(
    'keeps "Reset Password" disabled while %s is empty',
    async (empty) => {
      const { service } = await renderResetPassword({ data: '' });
      fill();
      // Runs after fill(), so exactly one field is empty: for "Email" this wipes the prefilled
      // address, for the other two it undoes what was just typed.
      fireEvent.changeText(screen.getByLabelText(empty), '');
      expect(resetButton()).toBeDisabled();
      // Submitting from the keyboard doesn't go through the button, so a disabled button alone
      // would not prove that nothing is sent.
      fireEvent(screen.getByLabelText('New Password'), 'submitEditing');
      expect(service.requestsTo(RESET)).toHaveLength(0);
    },
  );

  it('resets, shows "Success!", and "Return to Login" goes back to "Login"', async () => {
    const { service, currentRoute, openRoutes } = await renderResetPassword({ data: '' });
    // The leading blanks would expose any trimming on the way, and the five letters any length
    // check in the app.
    fill('  123456', 'short');
    fireEvent.press(resetButton());
    expect(await screen.findByText('Success!')).toBeTruthy();
    expect(
      screen.getByText('Your password has been reset. Please continue to login.'),
    ).toBeTruthy();
    // The code goes as typed, and the service, not the app, judges the new password.
    expect(service.requestsTo(RESET)[0]?.data).toEqual({
      email: 'ada@example.com',
      verificationCode: '  123456',
      newPassword: 'short',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Return to Login' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Comparing the whole stack proves the recovery screens were popped. A pushed "Login" would
    // pass the check above but leave four routes open.
    expect(openRoutes()).toEqual(['Login']);
  });

  // Each row holds the words for the test name, the answer and the dialog text expected from it.
  // The field errors are the same in both rows, so the generic texts alone decide the message; two
  // of them are joined by a line break.
  it.each<[string, FakeAnswer, string]>([
    [
      'with generic texts shows them joined',
      {
        status: 400,
        data: {
          errors: { NewPassword: ['Too weak'], VerificationCode: ['Code expired'] },
          generic: ['Check the fields.', 'Then try again.'],
        },
      },
      'Check the fields.\nThen try again.',
    ],
    [
      'without generic texts shows the fallback',
      {
        status: 400,
        data: { errors: { NewPassword: ['Too weak'], VerificationCode: ['Code expired'] } },
      },
      FALLBACK,
    ],
  ])(
    'a 400 puts field errors under their inputs and, %s; typing keeps the errors',
    async (_case, answer, message) => {
      await renderResetPassword(answer);
      fill();
      fireEvent.press(resetButton());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Whoops!')).toBeTruthy();
      expect(withinField('New Password').getByText('Too weak')).toBeTruthy();
      expect(withinField('Reset Code').getByText('Code expired')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      fireEvent.changeText(screen.getByLabelText('New Password'), 'Sunflower42xy');
      // The value has changed but not been sent again, so the service's verdict stays until the
      // next attempt.
      expect(withinField('New Password').getByText('Too weak')).toBeTruthy();
      expect(screen.getByLabelText('Reset Code')).toHaveDisplayValue('123456');
    },
  );

  // Neither answer carries a body with texts, so both must end in the same fallback.
  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500 }],
    ['no answer', { noAnswer: true }],
  ])('%s shows the fallback in the dialog and no success', async (_case, answer) => {
    await renderResetPassword(answer);
    fill();
    fireEvent.press(resetButton());
    expect(await screen.findByText(FALLBACK)).toBeTruthy();
    // Checked only after the dialog has appeared; earlier, the absence would prove nothing.
    expect(screen.queryByText('Success!')).toBeNull();
  });
});
