/*
 * Renders the root stack's first verification step over a faked service and checks what the
 * patient sees, what is sent and where the app goes next. Each test picks the destinations and the
 * service's answer through `renderStep1`, then works the screen by role and label. The order that
 * matters is press, wait for the request or the new route, then count the requests, because
 * sending is asynchronous.
 */
import { renderScreen, type FakeAnswer, type FakeHandler } from '../../../testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { VerificationSelection } from '@quelvo/core/api';
import { VerifyStep1Root } from '..';

/**
 * Id 0 is falsy, so code that tested the chosen id for truth would take this row for "nothing
 * chosen".
 */
const PHONE = { id: 0, value: '***-***-0101', selectionType: 'PhoneNumber' };
const EMAIL = { id: 4, value: 'a***@example.com', selectionType: 'Email' };
const LETTER = { id: 9, value: '12 M*** St', selectionType: 'Letter' };

async function renderStep1(
  selections: VerificationSelection[],
  answer: FakeAnswer | FakeHandler = { data: '' },
) {
  const rendered = renderScreen(VerifyStep1Root, {
    routeName: 'VerifyStep1Root',
    params: { selections, temporaryPatientId: 'tmp-1' },
    routesBelow: ['Home', 'Register'],
    stubRoutes: ['VerifyStep2Root'],
    routes: { 'PUT /User/register/selection': answer },
  });
  // Returning after the app has asked for its user gives every test the same starting point, with
  // that request already out of the way.
  await waitFor(() => expect(rendered.service.requestsTo('GET /User/me')).toHaveLength(1));
  return rendered;
}

const row = (name: string) => screen.getByRole('radio', { name });
/**
 * Reads the state given to assistive technology, so these checks cover what a screen reader
 * announces as well as which row is chosen.
 */
const isChecked = (name: string) => row(name).props.accessibilityState.checked;
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Verification' }));

describe('VerifyStep1Root', () => {
  it('offers each destination with its lead-in, the first one chosen', async () => {
    await renderStep1([PHONE, EMAIL, LETTER]);

    expect(screen.getByText('Verify Account')).toBeTruthy();
    expect(isChecked('Send a text message to ***-***-0101')).toBe(true);
    expect(isChecked('Send an email to a***@example.com')).toBe(false);
    // A kind the app does not know gets no lead-in, only its value.
    expect(isChecked('12 M*** St')).toBe(false);
  });

  it('sends the first destination, even with id 0, and opens step 2 with its value', async () => {
    const { service, currentRoute } = await renderStep1([PHONE, EMAIL]);
    send();

    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep2Root'));
    const [request] = service.requestsTo('PUT /User/register/selection');
    // Both values travel as query parameters, where the number 0 arrives as the text '0'; the
    // request has no body.
    expect(request?.params).toEqual({ selectionId: '0', temporaryPatientId: 'tmp-1' });
    expect(request?.data).toBeUndefined();
    // The route keeps the id as the number 0, unlike the request, together with the value that
    // step 2 shows to the patient.
    expect(currentRoute()?.params).toEqual({
      temporaryPatientId: 'tmp-1',
      selectionId: 0,
      selectionValue: '***-***-0101',
    });
  });

  it('sends the destination tapped', async () => {
    const { service, currentRoute } = await renderStep1([PHONE, EMAIL]);
    fireEvent.press(row('Send an email to a***@example.com'));
    expect(isChecked('Send an email to a***@example.com')).toBe(true);
    expect(isChecked('Send a text message to ***-***-0101')).toBe(false);
    send();

    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep2Root'));
    expect(service.requestsTo('PUT /User/register/selection')[0]?.params.selectionId).toBe('4');
    expect(currentRoute()?.params).toMatchObject({ selectionId: 4, selectionValue: EMAIL.value });
  });

  it('while sending, ignores taps on the rows and further sends', async () => {
    // A placeholder until the request arrives: the handler then puts the promise's own `resolve`
    // here, so the test decides when the service answers.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const { service, currentRoute } = await renderStep1(
      [PHONE, EMAIL],
      () => new Promise((resolve) => (answer = resolve)),
    );
    send();
    // The request must have reached the handler before `answer` is called; otherwise the
    // placeholder would run and the send would stay pending for good.
    await waitFor(() => expect(service.requestsTo('PUT /User/register/selection')).toHaveLength(1));

    fireEvent.press(row('Send an email to a***@example.com'));
    // The tap on the email row changed nothing: the choice still matches the request that is under
    // way.
    expect(isChecked('Send a text message to ***-***-0101')).toBe(true);
    send();
    await act(() => answer({ data: '' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep2Root'));
    // Counted after step 2 has opened, so a second send made during the wait would show up here.
    expect(service.requestsTo('PUT /User/register/selection')).toHaveLength(1);
  });

  // A service that refuses and one that never answers look the same to the patient: one fixed
  // text, and the service's own "Unknown destination" is kept off the screen.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 400, data: { generic: ['Unknown destination'] } }],
    ['no answer', { noAnswer: true }],
  ])('after %s shows its own text and stays', async (_case, answer) => {
    const { currentRoute } = await renderStep1([PHONE], answer);
    send();

    expect(await screen.findByText('There was a problem processing your selection')).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    expect(screen.queryByText('Unknown destination')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Pressing OK closes the message and leaves the patient on step 1, free to try again.
    expect(screen.queryByText('There was a problem processing your selection')).toBeNull();
    expect(currentRoute()?.name).toBe('VerifyStep1Root');
  });

  it('without destinations sends the patient to the pharmacy and back to registration', async () => {
    const { service, openRoutes } = await renderStep1([]);

    expect(screen.getByText('Contact the Pharmacy')).toBeTruthy();
    expect(
      screen.getByText(
        'We have no contact information for you on file. Please contact the pharmacy to get this information updated before completing registration.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send Verification' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Registration' }));

    // Step 1 is gone from the stack and "Register" is on top, so the button goes back rather than
    // opening a second registration screen.
    await waitFor(() => expect(openRoutes()).toEqual(['Home', 'Register']));
    expect(service.requestsTo('PUT /User/register/selection')).toHaveLength(0);
  });
});
