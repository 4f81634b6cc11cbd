/*
 * Renders the Register screen against a fake service and checks both what the patient sees and
 * what reaches POST /User/register. renderRegister mounts the screen and waits for start-up, fill
 * types texts into inputs found by label, and pressRegister sends the form. Cases start from the
 * complete FILLED form and spread their changes over it, so each states only what differs.
 * Outcomes arrive asynchronously, so a case first waits for a dialog, a request or the next route
 * before it counts requests or reads parameters.
 */
import {
  makePharmacy,
  renderScreen,
  withinField,
  type FakeAnswer,
  type FakeHandler,
} from '../../../testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Pharmacy } from '@quelvo/core/api';
import { Register } from '..';

/**
 * The id comes back as pharmacyId in the sent body, and the name is the title renderRegister waits
 * for.
 */
const PHARMACY = makePharmacy({ id: 7, name: 'Elm Street Pharmacy' });
const SELECTIONS = [{ id: 3, value: '***-***-0101', selectionType: 'PhoneNumber' }];
/**
 * The empty prompt means nothing has to be confirmed, so this answer leads straight to
 * verification.
 */
const REGISTERED: FakeAnswer = {
  data: { selections: SELECTIONS, temporaryPatientId: 'tmp-1', prompt: '' },
};

/**
 * These are the texts the inputs are found by, so a label changed on the screen must change here
 * too.
 */
type Label =
  | 'First Name'
  | 'Last Name'
  | 'Date of Birth'
  | 'Recent Prescription Number'
  | 'Email'
  | 'Password'
  | 'Confirm Password';
type Form = Partial<Record<Label, string>>;

/**
 * The date is typed as bare digits, month first: "06172000" is displayed as "06 / 17 / 2000" and
 * sent as "2000-06-17".
 */
const FILLED: Form = {
  'First Name': 'Ada',
  'Last Name': 'Lovelace',
  'Date of Birth': '06172000',
  'Recent Prescription Number': '1234567',
  Email: 'ada@example.com',
  Password: 'Secret-Pass1',
  'Confirm Password': 'Secret-Pass1',
};

/** Resolves once start-up has settled: the session is known and the pharmacy, if any, shown. */
async function renderRegister(
  answer: FakeAnswer | FakeHandler = REGISTERED,
  pharmacy: Pharmacy | null = PHARMACY,
) {
  // No pharmacy is passed as null because an undefined argument would select the default PHARMACY.
  const rendered = renderScreen(Register, {
    routeName: 'Register',
    pharmacy: pharmacy ?? undefined,
    stubRoutes: ['VerifyStep1Root'],
    routes: { 'POST /User/register': answer },
  });
  // Both waits matter: a form sent before the pharmacy is known would carry pharmacyId 0. Without
  // a pharmacy the title to wait for is "Quelvo".
  await waitFor(() => expect(rendered.service.requestsTo('GET /User/me')).toHaveLength(1));
  await screen.findByText(pharmacy?.name ?? 'Quelvo');
  return rendered;
}

function fill(form: Form) {
  // changeText replaces the whole value, so an empty text in the form leaves that input empty.
  for (const [label, text] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * Looked up again on each call, so an assertion after a render sees the button's current state.
 */
const registerButton = () => screen.getByRole('button', { name: 'Register' });
const pressRegister = () => fireEvent.press(registerButton());
/**
 * Reads the text as displayed, after the input's own formatting, which may differ from what was
 * typed.
 */
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

describe('Register', () => {
  it('sends the form as the service expects and goes on to verification', async () => {
    const { service, currentRoute } = await renderRegister();
    fill(FILLED);
    pressRegister();

    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep1Root'));
    // Comparing the whole list proves two things at once: exactly one request went out, and its
    // body has no additional field such as the confirmed password.
    expect(service.requestsTo('POST /User/register').map((r) => r.data)).toEqual([
      {
        firstName: 'Ada',
        lastName: 'Lovelace',
        email: 'ada@example.com',
        password: 'Secret-Pass1',
        dateOfBirth: '2000-06-17',
        pharmacyId: 7,
        previousScriptNumber: 1234567,
        override: false,
      },
    ]);
    expect(currentRoute()?.params).toEqual({ selections: SELECTIONS, temporaryPatientId: 'tmp-1' });
  });

  it('without a current pharmacy shows "Quelvo", sends pharmacy 0 and reads absent selections as none', async () => {
    // This answer leaves selections out altogether; the next screen must still receive an array.
    const { service, currentRoute } = await renderRegister(
      { data: { temporaryPatientId: 'tmp-2', prompt: '' } },
      null,
    );
    fill(FILLED);
    pressRegister();

    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep1Root'));
    expect(service.requestsTo('POST /User/register')[0]?.data).toMatchObject({ pharmacyId: 0 });
    expect(currentRoute()?.params).toEqual({ selections: [], temporaryPatientId: 'tmp-2' });
  });

  // The date of birth does not hold the button back even though an empty one is refused later, on
  // the press.
  it.each<[string, boolean, Form]>([
    ['everything filled', true, {}],
    [
      'no date of birth and no prescription number',
      true,
      { 'Date of Birth': '', 'Recent Prescription Number': '' },
    ],
    ['no confirm password', false, { 'Confirm Password': '' }],
    ['no password', false, { Password: '' }],
    ['no e-mail', false, { Email: '' }],
    ['no first name', false, { 'First Name': '' }],
    ['no last name', false, { 'Last Name': '' }],
  ])('with %s the button is enabled: %s', async (_case, isEnabled, changes) => {
    await renderRegister();
    fill({ ...FILLED, ...changes });
    // Matches only the disabled flag, because the state also carries others, such as busy.
    expect(registerButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !isEnabled }),
    );
  });

  // "02302001" is February 30 and "0617" lacks a year. None of the three disables the button, so
  // the press reaches the form's validation.
  it.each([
    ['empty', ''],
    ['impossible', '02302001'],
    ['incomplete', '0617'],
  ])('an %s date of birth is refused before any request', async (_case, typed) => {
    const { service } = await renderRegister();
    fill({ ...FILLED, 'Date of Birth': typed });
    pressRegister();

    expect(
      await screen.findByText('There was a problem processing your register request'),
    ).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    // Counted after the alert has appeared, when the refusal is already settled.
    expect(service.requestsTo('POST /User/register')).toHaveLength(0);
  });

  // Runs once per input, since an edit of either one has to clear the marks on both.
  it.each(['Password', 'Confirm Password'])(
    'different passwords mark both inputs until %s is edited',
    async (edited) => {
      const { service } = await renderRegister();
      fill({ ...FILLED, 'Confirm Password': 'Another-Pass1' });
      pressRegister();

      expect(
        await screen.findByText('Passwords do not match, please re-enter passwords and try again'),
      ).toBeTruthy();
      expect(withinField('Password').getByText('Fields must match')).toBeTruthy();
      expect(withinField('Confirm Password').getByText('Fields must match')).toBeTruthy();
      expect(service.requestsTo('POST /User/register')).toHaveLength(0);

      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      // The new text still differs from the other password in both runs, so the marks vanish
      // because of the edit, not because the two now match.
      fireEvent.changeText(screen.getByLabelText(edited), 'Secret-Pass12');
      expect(screen.queryByText('Fields must match')).toBeNull();
    },
  );

  // Each row is typed, kept, sent. Non-digits are dropped and nine digits are kept, so
  // "0012345678901" becomes "001234567"; as a number it loses its leading zeros and goes out as
  // 1234567. An empty input goes out as null, not 0.
  it.each([
    ['ab12-34c', '1234', 1234],
    ['0012345678901', '001234567', 1234567],
    ['', '', null],
  ])(
    'the prescription number typed as "%s" keeps "%s" and goes out as %s',
    async (typed, kept, sent) => {
      const { service } = await renderRegister();
      fill({ ...FILLED, 'Recent Prescription Number': typed });
      // Checked before the press, so it shows the input's own filtering rather than the conversion
      // done on sending.
      expect(valueOf('Recent Prescription Number')).toBe(kept);
      pressRegister();

      await waitFor(() => expect(service.requestsTo('POST /User/register')).toHaveLength(1));
      expect(service.requestsTo('POST /User/register')[0]?.data).toMatchObject({
        previousScriptNumber: sent,
      });
    },
  );

  describe('when the service asks for confirmation', () => {
    const PROMPT = 'An account with this e-mail exists at another pharmacy. Continue?';
    // Every answer asks, the repeated one too: the patient has already confirmed once.
    const prompted: FakeAnswer = {
      data: { selections: SELECTIONS, temporaryPatientId: 'tmp-3', prompt: PROMPT },
    };

    it('shows the question without a title; "Cancel" keeps the form and sends nothing', async () => {
      const { service, currentRoute } = await renderRegister(prompted);
      fill(FILLED);
      pressRegister();

      expect(await screen.findByText(PROMPT)).toBeTruthy();
      expect(screen.queryByText('Whoops!')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

      expect(screen.queryByText(PROMPT)).toBeNull();
      // The one request is the original; a repeat with override would make it two.
      expect(service.requestsTo('POST /User/register')).toHaveLength(1);
      expect(currentRoute()?.name).toBe('Register');
      for (const label of ['First Name', 'Email', 'Password'] as const) {
        expect(valueOf(label)).toBe(FILLED[label]);
      }
      // Compared with a literal because the input shows the formatted date, not the digits held in
      // FILLED.
      expect(valueOf('Date of Birth')).toBe('06 / 17 / 2000');
    });

    it('"OK" repeats the request with override and goes on even if asked again', async () => {
      const { service, currentRoute } = await renderRegister(prompted);
      fill(FILLED);
      pressRegister();
      fireEvent.press(await screen.findByRole('button', { name: 'OK' }));

      await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep1Root'));
      // The repeat must equal the first body apart from override, which proves that the confirmed
      // data is exactly what the patient submitted.
      const [first, second] = service.requestsTo('POST /User/register').map((r) => r.data);
      expect(second).toEqual({ ...(first as object), override: true });
      expect(currentRoute()?.params).toEqual({
        selections: SELECTIONS,
        temporaryPatientId: 'tmp-3',
      });
    });

    it('a refusal of the repeated request is shown like any other', async () => {
      let calls = 0;
      // The counter makes the first call ask for confirmation and any later one fail with 400, so
      // the refusal can only belong to the repeated request.
      const { currentRoute } = await renderRegister(() =>
        ++calls === 1
          ? { data: { temporaryPatientId: 'tmp-4', prompt: PROMPT } }
          : { status: 400, data: { generic: ['This patient is already registered'] } },
      );
      fill(FILLED);
      pressRegister();
      fireEvent.press(await screen.findByRole('button', { name: 'OK' }));

      expect(await screen.findByText('This patient is already registered')).toBeTruthy();
      // The refusal takes the place of the question; the two are not shown together.
      expect(screen.queryByText(PROMPT)).toBeNull();
      expect(currentRoute()?.name).toBe('Register');
    });
  });

  it('puts field errors under their inputs and clears only the one edited', async () => {
    // The errors are keyed by the form's field names, such as FirstName, while the inputs are
    // found by label. The generic texts are joined with a line break into one alert.
    await renderRegister({
      status: 400,
      data: {
        errors: { FirstName: ['First name is required'], Email: ['Email is already in use'] },
        generic: ['Please check the form.', 'Then try again.'],
      },
    });
    fill(FILLED);
    pressRegister();

    expect(await screen.findByText('Please check the form.\nThen try again.')).toBeTruthy();
    expect(withinField('First Name').getByText('First name is required')).toBeTruthy();
    expect(withinField('Email').getByText('Email is already in use')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Augusta');
    expect(screen.queryByText('First name is required')).toBeNull();
    // Email is not linked to First Name, so its error outlives the edit of the other input.
    expect(withinField('Email').getByText('Email is already in use')).toBeTruthy();
    expect(valueOf('Email')).toBe('ada@example.com');
  });

  // An answer without usable texts and a failing service share the registration message; only a
  // missing answer gets the general one.
  it.each<[string, string, FakeAnswer]>([
    [
      'a refusal without texts',
      'There was a problem processing your register request',
      { status: 400, data: {} },
    ],
    ['a service failure', 'There was a problem processing your register request', { status: 500 }],
    ['no answer', 'Something went wrong. Please try again later.', { noAnswer: true }],
  ])('%s shows "%s"', async (_case, text, answer) => {
    await renderRegister(answer);
    fill(FILLED);
    pressRegister();
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('shows a spinner while sending and ignores further presses', async () => {
    // Starts as a no-op and is replaced by the promise's resolve once the handler runs, so the
    // test decides when the service replies.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const { service, currentRoute } = await renderRegister(
      () => new Promise((resolve) => (answer = resolve)),
    );
    fill(FILLED);
    pressRegister();
    // The request has to be out before the extra presses, or they would not fall within the
    // sending.
    await waitFor(() => expect(service.requestsTo('POST /User/register')).toHaveLength(1));

    expect(registerButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    // Tries both ways to submit, the button and the keyboard's submit key on the last input, while
    // the first request is pending.
    fireEvent.press(registerButton());
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    await act(() => answer(REGISTERED));
    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep1Root'));
    // Counted only after navigation, so a late duplicate from either attempt would show up here.
    expect(service.requestsTo('POST /User/register')).toHaveLength(1);
  });
});
