/*
 * Covers the function that sorts a failed call into field errors and an alert text, and the form
 * hook that keeps values, errors, focus and dialogs. One helper builds the Axios errors for both
 * halves; another mounts the hook with three fields and a submit mock. The hook's state is read
 * through a getter, so each check after an act sees the latest render.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { serviceRefusal, useForm, type FieldRefusalAlert, type FormOptions } from '..';

/** A failed call as the service client rejects it; `undefined` status: no answer at all. */
function failure(status?: number, data: object = {}) {
  const config = { headers: new AxiosHeaders() };
  // An Axios error without a response is how a call that got no answer looks.
  const response =
    status === undefined ? undefined : { status, data, statusText: '', headers: {}, config };
  return new AxiosError('failed', 'ERR', config, undefined, response);
}

const FALLBACK = 'Please try again.';
const OFFLINE = 'No connection.';
/**
 * Phone is not among these fields, which is what makes it "not on the form" in the table below.
 */
const settings = (fieldRefusalAlert: FieldRefusalAlert) => ({
  fields: ['Email', 'Password'],
  fallbackText: FALLBACK,
  noAnswerText: OFFLINE,
  fieldRefusalAlert,
});

describe('serviceRefusal', () => {
  const shown = { Email: ['Taken'] };
  const unshown = { Phone: ['Invalid'] };
  // The policy matters when a 400 names a field on the form: "always" alerts even without generic
  // texts, using the fallback; "genericOnly" alerts only with them; "never" stays silent. If no
  // named field is on the form, an alert appears anyway, since the user would otherwise see
  // nothing. Field errors on a 500 are ignored.
  it.each<[string, FieldRefusalAlert, number | undefined, object, object]>([
    [
      'a named field with generic texts',
      'always',
      400,
      { errors: shown, generic: ['A', 'B'] },
      { fieldErrors: shown, alert: 'A\nB' },
    ],
    [
      'a named field with generic texts',
      'genericOnly',
      400,
      { errors: shown, generic: ['A'] },
      { fieldErrors: shown, alert: 'A' },
    ],
    [
      'a named field with generic texts',
      'never',
      400,
      { errors: shown, generic: ['A'] },
      { fieldErrors: shown },
    ],
    [
      'a named field alone',
      'always',
      400,
      { errors: shown },
      { fieldErrors: shown, alert: FALLBACK },
    ],
    [
      'a named field alone',
      'genericOnly',
      400,
      { errors: shown },
      { fieldErrors: shown, alert: undefined },
    ],
    [
      'only a field not on the form',
      'genericOnly',
      400,
      { errors: unshown },
      { fieldErrors: unshown, alert: FALLBACK },
    ],
    ['a 400 without field errors', 'never', 400, { generic: ['Locked'] }, { alert: 'Locked' }],
    ['field errors on a 500', 'always', 500, { errors: shown }, { alert: FALLBACK }],
    ['no answer', 'always', undefined, {}, { alert: OFFLINE }],
  ])('%s, with %s', (_case, policy, status, body, refusal) => {
    // toEqual treats a missing key and an undefined one alike, so "no alert" may be written either
    // way in the table.
    expect(serviceRefusal(failure(status, body), settings(policy))).toEqual(refusal);
  });
});

type Field = 'Email' | 'Password' | 'Confirm';

/**
 * Options are spread last, so a submit passed in replaces the mock, and the returned submit then
 * stays uncalled.
 */
function renderForm(options: Partial<FormOptions<Field>> = {}) {
  const submit = jest.fn<Promise<unknown>, [Record<Field, string>]>(async () => undefined);
  const view = renderHook(() =>
    useForm<Field>({
      fields: {
        Email: { label: 'Email', preset: 'email' },
        Password: { label: 'Password', preset: 'newPassword' },
        Confirm: { label: 'Confirm', preset: 'newPassword' },
      },
      submit,
      refusal: { fallbackText: FALLBACK },
      ...options,
    }),
  );
  // A getter rather than a value: a form object kept from before an update would show old values
  // and errors.
  return { ...view, submit, form: () => view.result.current };
}

const refusedWith = (errors: Record<string, string[]>) =>
  jest.fn(async () => {
    // Thrown inside an async function, so the form sees a rejected promise, as from a real
    // request.
    throw failure(400, { errors, generic: ['Check the form.'] });
  });

describe('useForm', () => {
  it('shows a refusal: texts under their fields, one per line, and the generic texts in the dialog', async () => {
    const { form } = renderForm({ submit: refusedWith({ Email: ['Taken', 'Too long'] }) });
    await act(() => form().submit());
    expect(form().errorTextOf('Email')).toBe('Taken\nToo long');
    expect(form().field('Email').errorText).toBe('Taken\nToo long');
    expect(form().errorTextOf('Password')).toBeUndefined();
    expect(form().alertText).toBe('Check the form.');
    act(() => form().dismissAlert());
    expect(form().alertText).toBe('');
  });

  // The last column lists the fields that still show an error after the edit. Editing Confirm in
  // the linked case clears Password too and leaves only Email.
  it.each<[string, Partial<FormOptions<Field>>, Field, Field[]]>([
    ['an edit clears its own field', {}, 'Email', ['Password', 'Confirm']],
    [
      'an edit of a linked field clears the whole group',
      { linkedFields: [['Password', 'Confirm']] },
      'Confirm',
      ['Email'],
    ],
    [
      'errors kept while typing stay',
      { shouldClearErrorsOnEdit: false },
      'Email',
      ['Email', 'Password', 'Confirm'],
    ],
  ])('%s', async (_case, options, edited, left) => {
    const errors = { Email: ['e'], Password: ['p'], Confirm: ['c'] };
    const { form } = renderForm({ ...options, submit: refusedWith(errors) });
    await act(() => form().submit());
    act(() => form().field(edited).onChangeText('x'));
    const withErrors = (['Email', 'Password', 'Confirm'] as Field[]).filter(
      (field) => form().errorTextOf(field) !== undefined,
    );
    expect(withErrors).toEqual(left);
    expect(form().values[edited]).toBe('x');
  });

  it('sends once while a request of the form runs, and again once it has settled', async () => {
    let answer!: () => void;
    const { form, submit } = renderForm();
    // Stays pending until answer is called, which holds the first request open. It applies to one
    // call only; later ones resolve at once.
    submit.mockImplementationOnce(() => new Promise<void>((done) => (answer = done)));
    let first!: Promise<void>;
    // Not awaited here, because the request cannot settle before answer is called further down.
    act(() => {
      first = form().submit();
    });
    expect(form().isSubmitting).toBe(true);
    // Both ways of sending are tried while the first is pending. The callback given to run calls
    // the same mock, so a request let through by either would raise the count.
    await act(async () => {
      void form().submit();
      await form().run(async () => submit(form().values));
    });
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer();
      await first;
    });
    expect(form().isBusy).toBe(false);
    await act(() => form().submit());
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while required fields are empty or a check refuses', async () => {
    const { form, submit } = renderForm({
      requiredFields: ['Email'],
      // The two checks are reached in turn. At first Password and Confirm are both empty and so
      // equal, leaving the required Email as the only obstacle; later Email is filled, but "one"
      // differs from the empty Confirm.
      validate: ({ Password, Confirm }) =>
        Password === Confirm ? undefined : { fieldErrors: { Confirm: ['Must match'] } },
    });
    expect(form().canSubmit).toBe(false);
    await act(() => form().submit());
    act(() => form().field('Email').onChangeText('ada@example.com'));
    act(() => form().field('Password').onChangeText('one'));
    await act(() => form().submit());
    expect(form().errorTextOf('Confirm')).toBe('Must match');
    expect(submit).not.toHaveBeenCalled();
  });

  it.each([
    ['sends from the last field', true, 1],
    ['leaves the last field alone', false, 0],
  ])('moves the focus along the fields and %s', async (_case, shouldSubmit, sent) => {
    const { form, submit } = renderForm({ shouldSubmitFromLastField: shouldSubmit });
    const focus = { Email: jest.fn(), Password: jest.fn(), Confirm: jest.fn() };
    for (const field of ['Email', 'Password', 'Confirm'] as Field[]) {
      form().field(field).ref({ focus: focus[field] });
    }
    form().field('Email').onSubmitEditing?.();
    form().field('Password').onSubmitEditing?.();
    // Email's return key focuses Password and Password's focuses Confirm; nothing leads back to
    // Email, hence 0, 1, 1.
    expect([focus.Email, focus.Password, focus.Confirm].map((f) => f.mock.calls.length)).toEqual([
      0, 1, 1,
    ]);
    expect(form().field('Confirm').returnKeyType).toBe(shouldSubmit ? 'done' : undefined);
    // The handler may be absent when the last field does not send, so the call is optional.
    await act(async () => form().field('Confirm').onSubmitEditing?.());
    expect(submit).toHaveBeenCalledTimes(sent);
  });

  it('opens the success dialog once the form is accepted, emptied when asked', async () => {
    const onConfirmed = jest.fn();
    const { form } = renderForm({
      success: { message: 'Saved.', shouldEmptyFields: true, onConfirmed },
    });
    act(() => form().field('Email').onChangeText('ada@example.com'));
    await act(() => form().submit());
    // A partial match, because the dialog state also carries its callbacks.
    expect(form().successDialog).toMatchObject({ message: 'Saved.', isShown: true });
    // The fields are emptied as soon as the form is accepted, while the dialog is still open.
    expect(form().values.Email).toBe('');
    act(() => form().successDialog?.confirm());
    expect(form().successDialog?.isShown).toBe(false);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
  });
});
