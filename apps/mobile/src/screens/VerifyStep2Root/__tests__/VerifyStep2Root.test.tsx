/*
 * Covers the code step at the end of registration: typing and sending a code, resending it, and
 * the way on to the login. Two groups reach it over different stacks, a visitor and a guest, and
 * `renderStep2` sets up either one with answers of the test's choosing. Where two requests could
 * overlap, `held` keeps an answer back until the test releases it, so the state in between can be
 * looked at.
 */
import { renderScreen, type FakeAnswer, type FakeHandler } from '../../../testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { VerifyStep2Root } from '..';

const PARAMS = { temporaryPatientId: 'tmp-1', selectionId: 0, selectionValue: '***-***-0101' };
// How each group reached this screen.
const VISITOR_ROUTES = ['PharmacyLookupRoot', 'Home', 'Register', 'VerifyStep1Root'];
/**
 * The guest's stack starts at "Root" and has no "Home", which is why the two groups must end on
 * different stacks.
 */
const GUEST_ROUTES = ['Root', 'Register', 'VerifyStep1Root'];

async function renderStep2({
  resend = { data: '' },
  verify = { data: '' },
  guest = false,
}: { resend?: FakeAnswer | FakeHandler; verify?: FakeAnswer | FakeHandler; guest?: boolean } = {}) {
  const rendered = renderScreen(VerifyStep2Root, {
    routeName: 'VerifyStep2Root',
    params: PARAMS,
    guest,
    routesBelow: guest ? GUEST_ROUTES : VISITOR_ROUTES,
    // "Home" is reachable in both, so that a guest going there would show.
    stubRoutes: ['Home', 'Login'],
    routes: {
      'PUT /User/register/selection': resend,
      'POST /User/register/verification': verify,
    },
  });
  await waitFor(() => expect(rendered.service.requestsTo('GET /User/me')).toHaveLength(1));
  // The way to the login depends on the guest flag, so the tests wait until the app context agrees
  // with it; a guest confirmed too early would be led as a visitor.
  await waitFor(() => expect(!!rendered.appContext().appGuestUser).toBe(guest));
  return rendered;
}

const codeInput = () => screen.getByLabelText('Enter Code');
const button = (name: string) => screen.getByRole('button', { name });
const stateOf = (name: string) => button(name).props.accessibilityState;
/**
 * Gives a handler whose answer waits for `release`. The handler fills in the real resolver when a
 * request arrives, so `release` works from that moment on and does nothing before it.
 */
const held = () => {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const handler: FakeHandler = () => new Promise((resolve) => (release = resolve));
  // Calls through an arrow function to read the variable at release time; handing out `release`
  // directly would fix the empty placeholder.
  return { handler, release: (answer: FakeAnswer) => act(() => release(answer)) };
};

describe('VerifyStep2Root', () => {
  it('names the destination and keeps "Verify Account" disabled until a code is typed', async () => {
    const { service } = await renderStep2();

    expect(
      screen.getByText('Please enter the verification code that was sent to ***-***-0101'),
    ).toBeTruthy();
    expect(stateOf('Verify Account').disabled).toBe(true);
    // Submitting from the keyboard passes the button by, so the empty code has to be stopped there
    // as well; the count of 0 below shows that it was.
    fireEvent(codeInput(), 'submitEditing');
    fireEvent.changeText(codeInput(), '4821');
    expect(stateOf('Verify Account').disabled).toBe(false);
    expect(service.requestsTo('POST /User/register/verification')).toHaveLength(0);
  });

  it.each<[string, string, boolean]>([
    ['a visitor', 'Home', false],
    ['a guest', 'Root', true],
  ])('%s who verifies ends on "Login" above "%s"', async (_case, below, guest) => {
    const { service, openRoutes } = await renderStep2({ guest });
    // The spaces and leading zeros reach the service exactly as typed: the code is a text, and
    // turning ' 0042 ' into a number would make it 42.
    fireEvent.changeText(codeInput(), ' 0042 ');
    fireEvent(codeInput(), 'submitEditing');

    expect(
      await screen.findByText('You have successfully verified your account. Click below to log in'),
    ).toBeTruthy();
    expect(screen.getByText('Success!')).toBeTruthy();
    expect(service.requestsTo('POST /User/register/verification').map((r) => r.data)).toEqual([
      { challenge: ' 0042 ', temporaryPatientId: 'tmp-1' },
    ]);
    fireEvent.press(button('Continue to Log In'));

    await waitFor(() => expect(openRoutes().at(-1)).toBe('Login'));
    // A visitor's four screens shrink to the first, then "Home" and "Login" go on top. A guest's
    // shrink to "Root" with "Login" directly above it.
    expect(openRoutes()).toEqual(guest ? [below, 'Login'] : ['PharmacyLookupRoot', below, 'Login']);
  });

  it('a refused code shows the fixed text and stays in the input', async () => {
    const { openRoutes } = await renderStep2({
      verify: { status: 400, data: { generic: ['Code expired'] } },
    });
    fireEvent.changeText(codeInput(), '1111');
    fireEvent.press(button('Verify Account'));

    expect(await screen.findByText('There was a problem processing your selection')).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    // The service's reason is not shown; the patient gets the fixed text for every refusal.
    expect(screen.queryByText('Code expired')).toBeNull();
    fireEvent.press(button('OK'));
    // The message closes over an input that still holds the code, ready to be corrected.
    expect(codeInput().props.value).toBe('1111');
    expect(openRoutes().at(-1)).toBe('VerifyStep2Root');
  });

  it.each<[string, string, FakeAnswer, string]>([
    ['success', 'Success!', { data: '' }, 'Your code has been resent to ***-***-0101'],
    ['failure', 'Whoops!', { status: 500 }, 'There was a problem processing your selection'],
  ])('"Resend Code" on %s shows "%s"', async (_case, title, answer, text) => {
    const { service } = await renderStep2({ resend: answer });
    fireEvent.press(button('Resend Code'));

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    const [request] = service.requestsTo('PUT /User/register/selection');
    // The resend repeats the request of step 1 with the same destination, and id 0 is again sent
    // as '0'.
    expect(request?.params).toEqual({ selectionId: '0', temporaryPatientId: 'tmp-1' });
    fireEvent.press(button('OK'));
    expect(screen.queryByText(text)).toBeNull();
  });

  // Each request is held open in turn while the test tries to start the other, by button and by
  // keyboard.
  it('never resends and verifies at the same time', async () => {
    const resend = held();
    const verify = held();
    const { service } = await renderStep2({ resend: resend.handler, verify: verify.handler });
    fireEvent.changeText(codeInput(), '4821');

    fireEvent.press(button('Resend Code'));
    // The busy state shows that the resend has begun, so the checks that follow look at the time
    // in between.
    await waitFor(() => expect(stateOf('Resend Code').busy).toBe(true));
    expect(stateOf('Verify Account').disabled).toBe(true);
    // The code is already typed, so the pending resend is what stops this submit.
    fireEvent(codeInput(), 'submitEditing');
    await resend.release({ data: '' });
    // The resend's success message is closed before the verification starts.
    fireEvent.press(button('OK'));

    fireEvent.press(button('Verify Account'));
    await waitFor(() => expect(stateOf('Verify Account').busy).toBe(true));
    expect(stateOf('Resend Code').disabled).toBe(true);
    fireEvent.press(button('Resend Code'));
    await verify.release({ data: '' });

    expect(await screen.findByText('Continue to Log In')).toBeTruthy();
    // One request of each kind in total: neither the submit during the resend nor the press during
    // the verification got through.
    expect(service.requestsTo('PUT /User/register/selection')).toHaveLength(1);
    expect(service.requestsTo('POST /User/register/verification')).toHaveLength(1);
  });
});
