/*
 * Exercises the account form against a fake service: when it can be saved, what an update sends
 * and how each kind of answer is shown. Every case renders through `showAccount`, which signs in a
 * user and serves one answer for the update route. The case then edits fields, presses the save
 * button and reads the page, the requests the fake service recorded, or both. Cases that need more
 * than one fixed answer pass a function instead, or add a second route after rendering.
 */
import {
  makeUser,
  renderScreen,
  settle,
  withinField,
  type FakeAnswer,
  type FakeRoutes,
} from '../../../testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Account } from '..';

/**
 * The starting point for the cases: "unchanged" means equal to these values, and the notification
 * cases spread its `data` to add a preference.
 */
const USER = makeUser({
  firstName: 'Ada',
  lastName: 'Lovelace',
  name: 'Ada Lovelace',
  email: 'ada@example.com',
});
/**
 * Serves as the key of the faked route and as the filter for `requestsTo`, so both must use the
 * same text.
 */
const UPDATE = 'POST /User';
const FALLBACK = 'There was an problem updating your account information. Please try again.';

/**
 * `answer` is either a fixed answer or a function that is run when the update is requested, which
 * lets a case change or delay the outcome.
 */
async function showAccount(answer: FakeRoutes[string] = { status: 200 }, user = USER) {
  const view = renderScreen(Account, {
    routeName: 'Account',
    user,
    routesBelow: ['Profile'],
    routes: { [UPDATE]: answer },
  });
  await settle();
  return view;
}

/**
 * Both helpers query again at each call, so an assertion after an edit reads the current render,
 * not an element kept from before.
 */
const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });

describe('Account', () => {
  it('opens with the signed-in values and "Save Changes" disabled until one changes', async () => {
    await showAccount();
    expect(screen.getByRole('header', { name: 'Personal Information' })).toBeTruthy();
    expect(field('First Name')).toHaveDisplayValue('Ada');
    expect(field('Last Name')).toHaveDisplayValue('Lovelace');
    expect(field('Email')).toHaveDisplayValue('ada@example.com');
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(field('Last Name'), 'Byron');
    expect(saveButton()).toBeEnabled();
    // Typing the stored name back disables the button again: what counts is a difference from the
    // signed-in values, not that a field was touched.
    fireEvent.changeText(field('Last Name'), 'Lovelace');
    expect(saveButton()).toBeDisabled();
  });

  it.each(['First Name', 'Last Name', 'Email'])(
    'keeps "Save Changes" disabled while %s is empty',
    async (label) => {
      const { service } = await showAccount();
      // This edit makes the form differ from the session, so the empty field is what keeps the
      // button disabled. In the "First Name" row the next line overwrites it, and "" still differs
      // from "Ada".
      fireEvent.changeText(field('First Name'), 'Augusta');
      fireEvent.changeText(field(label), '');
      expect(saveButton()).toBeDisabled();
      fireEvent.press(saveButton());
      expect(service.requestsTo(UPDATE)).toHaveLength(0);
    },
  );

  it('shows each field error line under its own field only, clears it on edit of that field, and keeps the typing', async () => {
    await showAccount({
      status: 400,
      data: {
        errors: {
          Email: ['Email is already in use', 'Email must be valid'],
          LastName: ['Too long'],
          Phone: ['Not shown'],
        },
      },
    });
    // Two messages for one field are joined by a line break. "Phone" has no field here, so its
    // message is dropped, and since other errors did find a field, the "Whoops!" dialog stays
    // away.
    fireEvent.changeText(field('Email'), 'taken@example.com');
    fireEvent.press(saveButton());
    expect(
      await withinField('Email').findByText('Email is already in use\nEmail must be valid'),
    ).toBeTruthy();
    expect(withinField('First Name').queryByText(/Email/)).toBeNull();
    expect(withinField('Last Name').getByText('Too long')).toBeTruthy();
    expect(screen.queryByText('Not shown')).toBeNull();
    expect(screen.queryByText('Whoops!')).toBeNull();

    // Editing one field must leave the errors of the others standing; the trailing space also
    // shows that the typing is kept as entered.
    fireEvent.changeText(field('First Name'), 'Ada ');
    expect(
      withinField('Email').getByText('Email is already in use\nEmail must be valid'),
    ).toBeTruthy();
    fireEvent.changeText(field('Email'), 'free@example.com');
    expect(screen.queryByText(/Email is already in use/)).toBeNull();
    expect(withinField('Last Name').getByText('Too long')).toBeTruthy();
    expect(field('First Name')).toHaveDisplayValue('Ada ');
  });

  it('replaces the field errors as a whole with each new 400', async () => {
    // The route function reads this variable at each request, so reassigning it below changes what
    // the second save receives.
    let answer: FakeAnswer = { status: 400, data: { errors: { FirstName: ['Required'] } } };
    await showAccount(() => answer);
    fireEvent.changeText(field('Email'), 'new@example.com');
    fireEvent.press(saveButton());
    expect(await withinField('First Name').findByText('Required')).toBeTruthy();
    answer = { status: 400, data: { errors: { Email: ['Email must be valid'] } } };
    // Nothing is edited between the two saves, so "Required" can only disappear because the new
    // answer replaced the old errors.
    fireEvent.press(saveButton());
    expect(await withinField('Email').findByText('Email must be valid')).toBeTruthy();
    expect(screen.queryByText('Required')).toBeNull();
  });

  // Each row gives the case name, the service's answer and the dialog text expected. In the last
  // row the errors hold only "Phone", so there is no field to show them under and the fallback
  // appears.
  it.each<[string, FakeAnswer, string]>([
    [
      'generic texts joined by line breaks',
      { status: 400, data: { generic: ['Account locked.', 'Call the pharmacy.'] } },
      'Account locked.\nCall the pharmacy.',
    ],
    ['the fallback for a 500 without them', { status: 500 }, FALLBACK],
    ['the fallback when no answer came', { noAnswer: true }, FALLBACK],
    [
      'the fallback when the errors name no field shown here',
      { status: 400, data: { errors: { Phone: ['Invalid'] } } },
      FALLBACK,
    ],
  ])('a failure shows %s under "Whoops!"; "OK" closes it', async (_case, answer, message) => {
    await showAccount(answer);
    fireEvent.changeText(field('First Name'), 'Augusta');
    fireEvent.press(saveButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(message)).toBeNull();
    expect(field('First Name')).toHaveDisplayValue('Augusta');
    expect(screen.queryByText('Success!')).toBeNull();
  });

  it('sends once while an update runs', async () => {
    // Assigned only once the update request runs the route function; until it is called, the
    // promise stays open and the update counts as running.
    let answer!: (value: FakeAnswer) => void;
    const { service } = await showAccount(() => new Promise((done) => (answer = done)));
    fireEvent.changeText(field('First Name'), 'Augusta');
    // Two presses come back to back and a third after pending work has settled, so both an
    // immediate and a later repeat must be ignored.
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    await settle();
    fireEvent.press(saveButton());
    await settle();
    expect(service.requestsTo(UPDATE)).toHaveLength(1);
    // Inside `act`, so that the state changes the answer sets off are applied before the next
    // check.
    await act(async () => answer({ status: 200 }));
    expect(await screen.findByText('Success!')).toBeTruthy();
  });

  it('a new e-mail waits for the code sent to it, and the code makes it the one to log in with', async () => {
    const CONFIRM = 'POST /User/email/confirm';
    const { service } = await showAccount({
      status: 200,
      data: { pendingEmail: 'ada.new@example.com' },
    });
    // Added after rendering, because `showAccount` serves the update route only. The answer
    // depends on the code sent: "123456" confirms, while anything else returns an error under
    // `Code`.
    service.serve({
      [CONFIRM]: (request) =>
        (request.data as { code?: string }).code === '123456'
          ? { status: 200, data: { email: 'ada.new@example.com' } }
          : {
              status: 400,
              data: { errors: { Code: ['The code is not correct. Please try again.'] } },
            },
    });

    fireEvent.changeText(field('Email'), 'ada.new@example.com');
    fireEvent.press(saveButton());
    expect(
      await screen.findByText(
        'We sent a code to ada.new@example.com. Enter it here to make it the e-mail you log in with.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(
      screen.getByRole('header', { name: 'New e-mail waiting for confirmation' }),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Enter the code we sent to ada.new@example.com. Until then you log in with ada@example.com.',
      ),
    ).toBeTruthy();

    // The wrong code goes first, to show that its error lands under the code field and that a
    // second attempt is still possible.
    fireEvent.changeText(field('Confirmation Code'), '000000');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm E-mail' }));
    expect(
      await withinField('Confirmation Code').findByText(
        'The code is not correct. Please try again.',
      ),
    ).toBeTruthy();
    fireEvent.changeText(field('Confirmation Code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm E-mail' }));
    expect(await screen.findByText('You now log in with ada.new@example.com.')).toBeTruthy();
    // Both attempts must have reached the service, in this order and with nothing but the code.
    expect(service.requestsTo(CONFIRM).map((r) => r.data)).toEqual([
      { code: '000000' },
      { code: '123456' },
    ]);
  });

  const READY = 'Tell me when a prescription is ready for pickup';

  // Columns: case name, stored preference, whether the switch starts on, and the value sent. The
  // number runs opposite to the switch: a stored 0 shows it on, and turning it off sends 1.
  it.each<[string, number, boolean, number]>([
    ['switched off', 0, true, 1],
    ['switched back on', 1, false, 0],
  ])(
    'the "ready for pickup" messages %s are saved with "Save Changes"',
    async (_case, stored, shownOn, sent) => {
      const { service } = await showAccount(
        { status: 200 },
        makeUser({ ...USER.data, notificationPreference: stored }),
      );
      const toggle = screen.getByRole('switch', { name: READY });
      expect(toggle).toHaveProp('value', shownOn);
      expect(saveButton()).toBeDisabled();
      fireEvent(toggle, 'valueChange', !shownOn);
      expect(saveButton()).toBeEnabled();
      fireEvent.press(saveButton());
      expect(await screen.findByText('Success!')).toBeTruthy();
      // The session holds what was saved: nothing is left to save.
      expect(screen.getByRole('button', { name: 'Save Changes', hidden: true })).toBeDisabled();
      // The names and the e-mail go along although only the switch was moved.
      expect(service.requestsTo(UPDATE).map((r) => r.data)).toEqual([
        {
          firstName: 'Ada',
          lastName: 'Lovelace',
          email: 'ada@example.com',
          notificationPreference: sent,
        },
      ]);
    },
  );

  it('a change of name alone leaves the messages as the service has them', async () => {
    // Starts from a stored 1, the switched-off state, which an update of the name must not
    // disturb.
    const { service } = await showAccount(
      { status: 200 },
      makeUser({ ...USER.data, notificationPreference: 1 }),
    );
    fireEvent.changeText(field('First Name'), 'Augusta');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Success!')).toBeTruthy();
    // The expected body has no `notificationPreference`; `toEqual` would also accept the key with
    // the value undefined, but not with a number.
    expect(service.requestsTo(UPDATE).map((r) => r.data)).toEqual([
      { firstName: 'Augusta', lastName: 'Lovelace', email: 'ada@example.com' },
    ]);
  });
});
