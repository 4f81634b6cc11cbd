/*
 * Drives the change-password screen through its labels and buttons, against a fake service whose
 * answer to the change request is fixed when the screen is rendered. A test renders, fills the
 * three fields, saves, and only then reads errors, dialog texts or the requests that were sent.
 * The local checks have to stop a save before the service hears of it, so their tests count
 * requests as well as reading the error. The others pin down where the service's texts appear and
 * how long they stay.
 */
import {
  announcedErrorOf,
  makeUser,
  renderScreen,
  settle,
  withinField,
  type FakeAnswer,
} from '../../../testing';
import { fireEvent, screen } from '@testing-library/react-native';
import { ChangePassword } from '..';

/**
 * Serves both as the key of the faked route and as the filter for recorded requests, so the "sends
 * nothing" checks look at the same endpoint that would have answered.
 */
const CHANGE = 'PUT /User/ChangePassword';
const FALLBACK = 'There was an problem changing your password. Please try again.';
const CANT_MATCH = "New password can't match current password";
const MUST_MATCH = 'New passwords must match';
/**
 * The fields are found by these labels, which therefore have to equal the texts on the screen.
 */
const CURRENT = 'Current Password';
const NEW = 'New Password';
const CONFIRM = 'Confirm New Password';

/**
 * The default answer is a success, so a refusal seen under it can only come from the screen's own
 * checks. `Profile` lies below in the stack, which gives the screen somewhere to go if it left
 * after saving.
 */
async function showChangePassword(answer: FakeAnswer = { status: 200 }) {
  const view = renderScreen(ChangePassword, {
    routeName: 'ChangePassword',
    user: makeUser(),
    routesBelow: ['Profile'],
    routes: { [CHANGE]: answer },
  });
  await settle();
  return view;
}

/**
 * Without a third argument the confirmation repeats the new password, so a mismatch has to be
 * asked for. The confirmation is edited last.
 */
function fill(current: string, next: string, confirmation = next) {
  fireEvent.changeText(screen.getByLabelText(CURRENT), current);
  fireEvent.changeText(screen.getByLabelText(NEW), next);
  fireEvent.changeText(screen.getByLabelText(CONFIRM), confirmation);
}

/**
 * A function, so that each use finds the button as it is after the latest render, with its current
 * disabled state.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });

/**
 * Submitting is asynchronous: without the wait, a check for errors, the dialog or the sent request
 * could run before the outcome is there.
 */
async function save() {
  fireEvent.press(saveButton());
  await settle();
}

describe('ChangePassword', () => {
  it.each([CURRENT, NEW, CONFIRM])(
    'keeps "Save Changes" disabled while %s is empty',
    async (empty) => {
      const { service } = await showChangePassword();
      expect(screen.getByRole('header', { name: 'Change Password' })).toBeTruthy();
      fill('Old-pass-123', 'New-pass-456');
      // Cleared only after all three were filled, so the other two cannot be what disables the
      // button.
      fireEvent.changeText(screen.getByLabelText(empty), '');
      expect(saveButton()).toBeDisabled();
      // Pressing all the same shows that the disabled look also keeps the request back.
      await save();
      expect(service.requestsTo(CHANGE)).toHaveLength(0);
    },
  );

  it('refuses a new password equal to the current one, under the new password only, sending nothing', async () => {
    const { service } = await showChangePassword();
    // The confirmation is the same text too, so the check for differing new passwords has nothing
    // to report here.
    fill('Same-pass-123', 'Same-pass-123');
    await save();
    expect(withinField(NEW).getByText(CANT_MATCH)).toBeTruthy();
    expect(withinField(CURRENT).queryByText(CANT_MATCH)).toBeNull();
    expect(withinField(CONFIRM).queryByText(CANT_MATCH)).toBeNull();
    expect(service.requestsTo(CHANGE)).toHaveLength(0);
  });

  it('refuses a confirmation that differs under both new fields; each edit clears its own', async () => {
    const { service } = await showChangePassword();
    fill('Old-pass-123', 'New-pass-456', 'New-pass-457');
    await save();
    expect(withinField(NEW).getByText(MUST_MATCH)).toBeTruthy();
    expect(withinField(CONFIRM).getByText(MUST_MATCH)).toBeTruthy();
    expect(service.requestsTo(CHANGE)).toHaveLength(0);
    // The two new passwords are equal from here on, yet the error under the new password stays: an
    // edit clears the error of its own field and does not run the checks again.
    fireEvent.changeText(screen.getByLabelText(CONFIRM), 'New-pass-456');
    expect(withinField(CONFIRM).queryByText(MUST_MATCH)).toBeNull();
    expect(withinField(NEW).getByText(MUST_MATCH)).toBeTruthy();
  });

  it('a saved change leaves no error of an earlier attempt behind', async () => {
    await showChangePassword();
    fill('Old-pass-123', 'New-pass-456', 'New-pass-457');
    await save();
    fireEvent.changeText(screen.getByLabelText(CONFIRM), 'New-pass-456');
    // Confirms that an old error is still on screen before the second save; otherwise its absence
    // afterwards would prove nothing.
    expect(withinField(NEW).getByText(MUST_MATCH)).toBeTruthy();
    await save();
    expect(screen.getByText('Success!')).toBeTruthy();
    expect(screen.queryByText(MUST_MATCH)).toBeNull();
  });

  it('a local check replaces the errors the service gave before', async () => {
    await showChangePassword({
      status: 400,
      data: { errors: { PreviousPassword: ['Current password is wrong'] } },
    });
    fill('Old-pass-123', 'New-pass-456');
    await save();
    expect(withinField(CURRENT).getByText('Current password is wrong')).toBeTruthy();
    // The current password is left untouched, as editing it would clear its error anyway. With
    // both new fields set to "Old-pass-123", the local check refuses the save, and its result has
    // to take the place of the service's.
    fireEvent.changeText(screen.getByLabelText(NEW), 'Old-pass-123');
    fireEvent.changeText(screen.getByLabelText(CONFIRM), 'Old-pass-123');
    await save();
    expect(screen.queryByText('Current password is wrong')).toBeNull();
    expect(withinField(NEW).getByText(CANT_MATCH)).toBeTruthy();
  });

  it('sends a password the checklist rejects; success empties the fields and the screen stays', async () => {
    const { service, currentRoute } = await showChangePassword();
    fill('Old-pass-123', 'aaa');
    // Every rule but "lowercase" unmet, and still the button is on.
    expect(screen.getByLabelText('Minimum 10 total characters').props.accessibilityState).toEqual({
      checked: false,
    });
    expect(saveButton()).toBeEnabled();
    await save();
    // The whole body is compared: the confirmation stays on the device, and one press makes one
    // request.
    expect(service.requestsTo(CHANGE).map((r) => r.data)).toEqual([
      { previousPassword: 'Old-pass-123', newPassword: 'aaa' },
    ]);
    expect(screen.getByText('Success!')).toBeTruthy();
    expect(screen.getByText('Your password has been successfully changed.')).toBeTruthy();
    // Read while the dialog is still open: the fields are emptied by the success itself, not by
    // pressing "OK".
    for (const label of [CURRENT, NEW, CONFIRM]) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue('');
    }
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Success!')).toBeNull();
    expect(currentRoute()?.name).toBe('ChangePassword');
  });

  it("puts the service's field errors under their fields, with its generic texts in the dialog", async () => {
    // `NewPassword` has a field on this screen and its two texts are joined by a line break;
    // `Password` has none, so its text must not turn up anywhere.
    await showChangePassword({
      status: 400,
      data: {
        errors: { NewPassword: ['Too short', 'Needs a number'], Password: ['Not shown'] },
        generic: ['Please check the fields.'],
      },
    });
    fill('Old-pass-123', 'aaa');
    await save();
    expect(withinField(NEW).getByText('Too short\nNeeds a number')).toBeTruthy();
    expect(screen.queryByText('Not shown')).toBeNull();
    expect(screen.getByText('Please check the fields.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // A refusal keeps what was typed, so the patient can correct it instead of starting again.
    expect(screen.getByLabelText(NEW)).toHaveDisplayValue('aaa');
    fireEvent.changeText(screen.getByLabelText(NEW), 'aaab');
    expect(screen.queryByText('Too short\nNeeds a number')).toBeNull();
  });

  it('reads each refused field with its own error to a screen reader, until it is edited', async () => {
    await showChangePassword({
      status: 400,
      data: {
        errors: { PreviousPassword: ['Current password is wrong'], NewPassword: ['Too weak'] },
      },
    });
    fill('Old-pass-123', 'New-pass-456');
    await save();
    // A function, because it is read before and after the edit. The order is current, new,
    // confirmation, with undefined for a field that has no error.
    const announced = () => [CURRENT, NEW, CONFIRM].map(announcedErrorOf);
    expect(announced()).toEqual(['Current password is wrong', 'Too weak', undefined]);
    fireEvent.changeText(screen.getByLabelText(NEW), 'New-pass-4567');
    expect(announced()).toEqual(['Current password is wrong', undefined, undefined]);
  });

  // Each row holds the words for the test's name, the service's answer and the text expected in
  // the dialog. A 500 without a body and a request that gets no answer at all must end in the same
  // fallback.
  it.each<[string, FakeAnswer, string]>([
    [
      'generic texts joined by line breaks',
      { status: 400, data: { generic: ['Too many attempts.', 'Wait a minute.'] } },
      'Too many attempts.\nWait a minute.',
    ],
    ['the fallback for a 500 without them', { status: 500 }, FALLBACK],
    ['the fallback when no answer came', { noAnswer: true }, FALLBACK],
  ])('a failure shows %s under "Whoops!" and keeps the fields', async (_case, answer, message) => {
    await showChangePassword(answer);
    fill('Old-pass-123', 'New-pass-456');
    await save();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByLabelText(NEW)).toHaveDisplayValue('New-pass-456');
  });
});
