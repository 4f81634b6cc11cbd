/*
 * Checks the step of a pharmacy change that asks for a recent prescription number, from typing it
 * to arriving at the first verification step. The fake service answers the change request as each
 * test needs, and the tests compare the bodies sent and the route parameters handed on. The next
 * step is a stub, so arriving there is judged by the route's name and parameters alone.
 */
import {
  makeUser,
  renderScreen,
  withinField,
  type FakeAnswer,
  type FakeHandler,
} from '../../../testing';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChangePharmacyRegister } from '..';

const SELECTIONS = [{ id: 0, value: '***-***-0101', selectionType: 'PhoneNumber' }];
const PROMPT = 'Your prescriptions will move to the new pharmacy. Continue?';

/**
 * By default the service accepts the change and pharmacy 42 was chosen; a test overrides just the
 * part it is about.
 */
async function renderChange(
  answer: FakeAnswer | FakeHandler = {
    data: { selections: SELECTIONS, temporaryPatientId: 'tmp-7', prompt: '' },
  },
  params: { selectedId?: number } = { selectedId: 42 },
) {
  const rendered = renderScreen(ChangePharmacyRegister, {
    routeName: 'ChangePharmacyRegister',
    params,
    user: makeUser(),
    routesBelow: ['Profile', 'PharmacyLookupProfile'],
    stubRoutes: ['VerifyStep1Profile'],
    routes: { 'POST /User/ChangePharmacy': answer },
  });
  // The user is read from the service when the screen appears. Waiting for that request keeps it
  // from landing in the middle of a test's own steps.
  await waitFor(() => expect(rendered.service.requestsTo('GET /User/me')).toHaveLength(1));
  return rendered;
}

const input = () => screen.getByLabelText('Recent Prescription Number');
const registerButton = () => screen.getByRole('button', { name: 'Register' });
/**
 * The bodies in the order they were sent, so one comparison covers number, order and content.
 */
const sentBodies = (service: Awaited<ReturnType<typeof renderChange>>['service']) =>
  service.requestsTo('POST /User/ChangePharmacy').map((request) => request.data);

describe('ChangePharmacyRegister', () => {
  it('keeps at most nine digits and is disabled while empty', async () => {
    await renderChange();
    expect(screen.getByRole('header', { name: 'Register' })).toBeTruthy();
    expect(registerButton().props.accessibilityState.disabled).toBe(true);

    // Letters, space and hyphens are dropped, which leaves the eleven digits 00123456789; the
    // first nine remain. Leading zeros count towards the nine and stay visible in the field.
    fireEvent.changeText(input(), 'rx 0012-3456-789');
    expect(input().props.value).toBe('001234567');
    expect(registerButton().props.accessibilityState.disabled).toBe(false);
  });

  // The second row leaves out both the route's `selectedId` and the answer's `selections`, to show
  // that the screen fills in 0 and an empty list.
  it.each<[string, { selectedId?: number }, number, FakeAnswer]>([
    [
      'the chosen pharmacy',
      { selectedId: 42 },
      42,
      {
        data: { selections: SELECTIONS, temporaryPatientId: 'tmp-7', prompt: '' },
      },
    ],
    [
      'pharmacy 0 and no selections when absent',
      {},
      0,
      {
        data: { temporaryPatientId: 'tmp-7', prompt: '' },
      },
    ],
  ])('sends %s and opens step 1 with it', async (_case, params, pharmacyId, answer) => {
    const { service, currentRoute } = await renderChange(answer, params);
    fireEvent.changeText(input(), '0012345');
    // Submits from the keyboard, where other tests press the button.
    fireEvent(input(), 'submitEditing');

    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep1Profile'));
    // The number goes out as a number, not as text: "0012345" becomes 12345.
    expect(sentBodies(service)).toEqual([
      { pharmacyId, previousScriptNumber: 12345, override: false },
    ]);
    // 42 expects the selections of the answer; 0 is falsy and so picks the empty list of the
    // second row.
    expect(currentRoute()?.params).toEqual({
      selections: pharmacyId ? SELECTIONS : [],
      temporaryPatientId: 'tmp-7',
      selectedPharmacyId: pharmacyId,
    });
  });

  it('asks the service\'s question; "Cancel" sends nothing, "OK" repeats with override', async () => {
    const { service, currentRoute } = await renderChange({
      data: { selections: SELECTIONS, temporaryPatientId: 'tmp-8', prompt: PROMPT },
    });
    fireEvent.changeText(input(), '77');
    fireEvent.press(registerButton());

    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(PROMPT)).toBeNull();
    // Cancelling keeps the number, so the next press can send it again without retyping.
    expect(input().props.value).toBe('77');
    expect(sentBodies(service)).toHaveLength(1);

    fireEvent.press(registerButton());
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep1Profile'));
    // The first request was cancelled at the question, the second asks it afresh, and only "OK"
    // adds the third with `override` true. The fake returns the prompt to that one as well, yet
    // the screen moves on instead of asking again.
    expect(sentBodies(service)).toEqual([
      { pharmacyId: 42, previousScriptNumber: 77, override: false },
      { pharmacyId: 42, previousScriptNumber: 77, override: false },
      { pharmacyId: 42, previousScriptNumber: 77, override: true },
    ]);
    expect(currentRoute()?.params).toMatchObject({ temporaryPatientId: 'tmp-8' });
  });

  it("shows the service's field errors under the input until it is edited", async () => {
    // One answer with both kinds of text: the generic ones share the dialog, one per line, while
    // the field's own goes under the input.
    await renderChange({
      status: 400,
      data: {
        errors: { PreviousScriptNumber: ['No prescription with this number'] },
        generic: ['We could not match you.', 'Please call the pharmacy.'],
      },
    });
    fireEvent.changeText(input(), '123');
    fireEvent.press(registerButton());

    expect(
      await screen.findByText('We could not match you.\nPlease call the pharmacy.'),
    ).toBeTruthy();
    expect(
      withinField('Recent Prescription Number').getByText('No prescription with this number'),
    ).toBeTruthy();
    // The dialog is closed before the edit, so the last check concerns the error under the input
    // alone.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.changeText(input(), '1234');
    expect(screen.queryByText('No prescription with this number')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal without texts', { status: 400, data: {} }],
    ['no answer', { noAnswer: true }],
  ])('after %s shows "Something went wrong"', async (_case, answer) => {
    const { currentRoute } = await renderChange(answer);
    fireEvent.changeText(input(), '123');
    fireEvent.press(registerButton());

    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    // After a failure the number is still there and the screen has not moved, so the patient can
    // simply try again.
    expect(input().props.value).toBe('123');
    expect(currentRoute()?.name).toBe('ChangePharmacyRegister');
  });
});
