/*
 * Checks the request for a password reset code from the typed e-mail to the next screen, with a
 * faked service that plays back prepared answers. The helper renders the screen and waits for it
 * to settle, after which the cases type, submit and look at the request, the route or the error
 * texts. Refusals fall into two groups: those with field errors show under the input, the others
 * in a dialog.
 */
import { renderScreen, settle, withinField, type FakeAnswer } from '../../../testing';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ForgotPassword } from '..';

const RESET_CODE = 'GET /User/ForgotPassword';
const WENT_WRONG = 'Something went wrong. Please try again later.';

/**
 * Settles before returning, so callers can type and press at once. Pass at least one answer: with
 * none, queue[0] is undefined in spite of the assertion. Given two answers, the first request gets
 * the first, and the second and later ones get the second.
 */
async function renderForgotPassword(...answers: FakeAnswer[]) {
  const queue = [...answers];
  const view = renderScreen(ForgotPassword, {
    routeName: 'ForgotPassword',
    stubRoutes: ['ResetPassword'],
    // One answer per request, the last one again for any further request.
    routes: { [RESET_CODE]: () => (queue.length > 1 ? queue.shift()! : queue[0]!) },
  });
  await settle();
  return view;
}

/**
 * A function, so each use finds the input as it is rendered at that moment.
 */
const emailField = () => screen.getByLabelText('Email');

describe('ForgotPassword', () => {
  it('shows the app name, its subtitle and instructions', async () => {
    await renderForgotPassword({ data: '' });
    expect(screen.getByText('Quelvo')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Forgot Password' })).toBeTruthy();
    expect(screen.getByText('Enter the email associated with your account')).toBeTruthy();
  });

  // The ways to submit are functions because the controls they look up exist only once the case
  // has rendered the screen.
  it.each([
    ['the button', () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }))],
    ['"done" on the keyboard', () => fireEvent(emailField(), 'submitEditing')],
  ])('%s asks for a code and opens "ResetPassword" with the e-mail', async (_case, submit) => {
    const { service, currentRoute } = await renderForgotPassword({ data: '' });
    fireEvent.changeText(emailField(), 'ada@example.com');
    submit();
    await waitFor(() =>
      expect(currentRoute()).toMatchObject({
        name: 'ResetPassword',
        params: { givenEmail: 'ada@example.com' },
      }),
    );
    // Comparing the whole list also catches a second request, which a look at the first entry
    // would miss.
    expect(service.requestsTo(RESET_CODE).map((r) => r.params)).toEqual([
      { email: 'ada@example.com' },
    ]);
  });

  it('never disables "Submit": an empty e-mail goes to the service as it is', async () => {
    const { service } = await renderForgotPassword({ data: '' });
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(service.requestsTo(RESET_CODE)).toHaveLength(1));
    expect(service.requestsTo(RESET_CODE)[0]?.params).toEqual({ email: '' });
    await settle();
  });

  // Two different refusals in a row: the first text has to survive typing, and only the second
  // answer may replace it. The generic text in the first answer is there to show that field errors
  // keep the dialog shut even then.
  it('a 400 with field errors shows them under the input and no dialog; typing keeps them', async () => {
    await renderForgotPassword(
      { status: 400, data: { errors: { Email: ['Email is invalid'] }, generic: ['Ignored'] } },
      { status: 400, data: { errors: { Email: ['No account with this email'] } } },
    );
    fireEvent.changeText(emailField(), 'ada@');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await withinField('Email').findByText('Email is invalid')).toBeTruthy();
    expect(screen.queryByText('Whoops!')).toBeNull();

    fireEvent.changeText(emailField(), 'ada@example.com');
    expect(withinField('Email').getByText('Email is invalid')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await withinField('Email').findByText('No account with this email')).toBeTruthy();
    expect(screen.queryByText('Email is invalid')).toBeNull();
  });

  // None of these answers carries field errors, which is what sends them to the dialog. Generic
  // texts win when there are some; otherwise the fallback stands in.
  it.each<[string, FakeAnswer, string]>([
    [
      'a 400 without field errors shows its generic texts joined',
      { status: 400, data: { generic: ['Too many requests.', 'Wait a minute.'] } },
      'Too many requests.\nWait a minute.',
    ],
    ['a 500 without generic texts shows the fallback', { status: 500 }, WENT_WRONG],
    ['no answer shows the fallback', { noAnswer: true }, WENT_WRONG],
  ])('%s in the dialog until OK, and keeps the e-mail', async (_case, answer, message) => {
    const { currentRoute } = await renderForgotPassword(answer);
    fireEvent.changeText(emailField(), 'ada@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(message)).toBeNull();
    expect(emailField()).toHaveDisplayValue('ada@example.com');
    // A refusal must not open "ResetPassword", since no code was asked for successfully.
    expect(currentRoute()?.name).toBe('ForgotPassword');
  });
});
