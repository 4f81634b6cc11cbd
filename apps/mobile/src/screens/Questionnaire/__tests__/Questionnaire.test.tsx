/*
 * Checks the appointment questionnaire from the questions it is given to the answers it hands on.
 * The questions arrive as route params, so no service answers are stubbed; questionnaire() builds
 * those params and showQuestions mounts the screen with them. Tests answer through radios and
 * labelled inputs, then look at the state of "Next" or at the params that reached the stubbed
 * ConfirmAppointment route. The final test mounts the screen itself, because it needs a route with
 * no params.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { AppointmentQuestion } from '@quelvo/core/api';
import {
  makePharmacy,
  makeUser,
  multipleChoice,
  openText,
  renderScreen,
  settle,
  yesOrNo,
} from '../../../testing';
import type { GuestInfo, GuestInsurance, RootStackParams } from '../../../navigation/types';
import { Questionnaire } from '..';

const PHARMACY = makePharmacy({ id: 7, name: 'Maple Street Pharmacy' });
const HOLDER = makeUser({ pharmacy: PHARMACY });

type Params = RootStackParams['Questionnaire'];
/**
 * A complete set of params around the given questions. The extra ones are spread last, so they add
 * to the defaults or override them.
 */
const questionnaire = (resultQuestions: AppointmentQuestion[], more: Partial<Params> = {}) => ({
  correlationId: 'corr-1',
  resultQuestions,
  appointmentOptionId: 'opt-3',
  startDateTime: '2026-06-16T09:30:00',
  selectedPatientId: null,
  campaignName: 'Flu Shot',
  ...more,
});

/**
 * Mounts either a guest or the signed-in HOLDER, never both. ConfirmAppointment is stubbed so that
 * pressing "Next" has somewhere to land.
 */
async function showQuestions(params: Params, options: { guest?: boolean } = {}) {
  const view = renderScreen(Questionnaire, {
    routeName: 'Questionnaire',
    params,
    pharmacy: PHARMACY,
    ...(options.guest ? { guest: true } : { user: HOLDER }),
    stubRoutes: ['ConfirmAppointment'],
  });
  await settle();
  return view;
}

/**
 * Looked up on each call, since its enabled state changes with the answers.
 */
const next = () => screen.getByRole('button', { name: 'Next' });

describe('Questionnaire', () => {
  // The questions are passed as 2, 1, 3 and must appear as 1, 2, 3, so the order comes from their
  // sequence numbers and not from the array.
  it('asks in the order of the questions and answers under their own numbers', async () => {
    const { currentRoute } = await showQuestions(
      questionnaire([
        openText(2, 'Any allergies?'),
        yesOrNo(1, 'Have you had a fever this week?'),
        multipleChoice(3, 'Which arm?', ['Left', 'Right']),
      ]),
    );
    // Compares the raw children, so number and text must be rendered as a single string. The
    // pattern takes one digit, enough for lists of up to nine questions.
    const numbered = screen.getAllByText(/^\d\. /).map((node) => node.props.children);
    expect(numbered).toEqual([
      '1. Have you had a fever this week?',
      '2. Any allergies?',
      '3. Which arm?',
    ]);

    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    fireEvent.changeText(screen.getByLabelText('2. Any allergies?'), 'Penicillin');
    fireEvent.press(screen.getByRole('radio', { name: 'Right' }));
    fireEvent.press(next());

    // Params beyond those listed are tolerated, but the responses array must match in length and
    // order.
    expect(currentRoute()).toMatchObject({
      name: 'ConfirmAppointment',
      params: {
        campaignName: 'Flu Shot',
        appointmentOptionId: 'opt-3',
        startDateTime: '2026-06-16T09:30:00',
        correlationId: 'corr-1',
        selectedPatientId: null,
        responses: [
          { questionNumber: 1, value: 'No' },
          { questionNumber: 2, value: 'Penicillin' },
          { questionNumber: 3, value: 'Right' },
        ],
      },
    });
  });

  // The odd spellings are deliberate: a yes-or-no question still takes its labels and values from
  // the service, with no mapping to a plain "Yes" or "No".
  it('offers the choices in their order and sends the chosen one exactly as the service gave it', async () => {
    const { currentRoute } = await showQuestions(
      questionnaire([
        {
          questionText: 'Pregnant?',
          type: 'YesOrNo',
          sequenceNumber: 1,
          choices: [
            { choice: 'no ', sequenceNumber: 2 },
            { choice: 'Sí, YES', sequenceNumber: 1 },
          ],
        },
      ]),
    );
    // Reads the label props directly because text queries trim by default and would miss the
    // trailing space in "no ". The choice numbered 1 comes first although it was passed second.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Sí, YES',
      'no ',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Sí, YES' }));
    fireEvent.press(next());
    expect(currentRoute()?.params).toMatchObject({
      responses: [{ questionNumber: 1, value: 'Sí, YES' }],
    });
  });

  // Both radios start unchecked; pressing "Yes" and then "No" must end as [false, true], so a new
  // answer replaces the old one.
  it('fills only the radio of the answer given last', async () => {
    await showQuestions(questionnaire([yesOrNo(1, 'Fever?')]));
    const yes = () => screen.getByRole('radio', { name: 'Yes' });
    const no = () => screen.getByRole('radio', { name: 'No' });
    expect([yes(), no()].map((r) => r.props.accessibilityState.checked)).toEqual([false, false]);
    fireEvent.press(yes());
    fireEvent.press(no());
    expect([yes(), no()].map((r) => r.props.accessibilityState.checked)).toEqual([false, true]);
  });

  const FEVER = yesOrNo(1, 'Fever?');
  // Its label depends on its place in the list, not on its sequence number 2: after FEVER it reads
  // "2. Anything else?", alone it reads "1. Anything else?".
  const NOTES = openText(2, 'Anything else?');
  // Each row gives the questions, the answering steps (null for none) and whether "Next" opens.
  // Every question needs a non-empty answer: three spaces count as one, an erased text does not. A
  // question of an unknown kind cannot be answered, so it keeps "Next" disabled even when the rest
  // are done.
  it.each<[string, AppointmentQuestion[], (() => void) | null, boolean]>([
    ['nothing answered', [FEVER, NOTES], null, false],
    [
      'one of two answered',
      [FEVER, NOTES],
      () => fireEvent.press(screen.getByRole('radio', { name: 'Yes' })),
      false,
    ],
    [
      'a choice and spaces only as the open answer',
      [FEVER, NOTES],
      () => {
        fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
        fireEvent.changeText(screen.getByLabelText('2. Anything else?'), '   ');
      },
      true,
    ],
    [
      'every known question answered beside a kind the app does not know',
      [FEVER, { questionText: 'Sign here', type: 'Signature', sequenceNumber: 2, choices: null }],
      () => fireEvent.press(screen.getByRole('radio', { name: 'Yes' })),
      false,
    ],
    [
      'an open answer typed and then erased',
      [NOTES],
      () => {
        fireEvent.changeText(screen.getByLabelText('1. Anything else?'), 'x');
        // Erasing leaves an empty string rather than no entry, so checking merely that an answer
        // was recorded would wrongly enable "Next".
        fireEvent.changeText(screen.getByLabelText('1. Anything else?'), '');
      },
      false,
    ],
  ])('with %s, "Next" is enabled: %s', async (_case, questions, answer, enabled) => {
    await showQuestions(questionnaire(questions));
    answer?.();
    if (enabled) expect(next()).toBeEnabled();
    else expect(next()).toBeDisabled();
  });

  // Shown as question 1 but sent as number 4: the label counts positions, while the response keeps
  // the sequence number the service knows. The two spaces must arrive untrimmed.
  it('sends spaces-only open text as it was typed', async () => {
    const { currentRoute } = await showQuestions(questionnaire([openText(4, 'Notes?')]));
    fireEvent.changeText(screen.getByLabelText('1. Notes?'), '  ');
    fireEvent.press(next());
    expect(currentRoute()?.params).toMatchObject({
      responses: [{ questionNumber: 4, value: '  ' }],
    });
  });

  it("carries a guest's details and card pictures on to the summary", async () => {
    const guestInfo: GuestInfo = {
      firstName: 'Rosa',
      lastName: 'Diaz',
      dob: '04 / 02 / 1985',
      phone: '(217) 555-0142',
      email: 'rosa@example.com',
      street: '12 Elm St',
      city: 'Springfield',
      state: 'IL',
      zip: '62701',
    };
    const insurance: GuestInsurance = {
      frontCardImageUrl: 'file:///f.jpg',
      backCardImageUrl: 'file:///b.jpg',
    };
    // Both parts are needed: the params carry the guest's details, while the guest option mounts
    // the screen without a signed-in user.
    const { currentRoute } = await showQuestions(
      questionnaire([yesOrNo(1, 'Fever?')], { guestInfo, insurance }),
      { guest: true },
    );
    // A guest has no pharmacy of their own to be reminded of.
    expect(screen.queryByText('Maple Street Pharmacy')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    fireEvent.press(next());
    expect(currentRoute()?.params).toMatchObject({ guestInfo, insurance, selectedPatientId: null });
  });

  it('shows the pharmacy of a signed-in patient under the title', async () => {
    await showQuestions(questionnaire([yesOrNo(1, 'Fever?')]));
    expect(screen.getByRole('header', { name: 'Answer Questionnaire' })).toBeOnTheScreen();
    expect(screen.getByText('Maple Street Pharmacy')).toBeOnTheScreen();
  });
});

describe('Questionnaire opened by an address without its parameters', () => {
  it('asks nothing and offers no way on', async () => {
    // Rendered directly because showQuestions requires params. The screen must cope with their
    // absence instead of throwing while it reads them.
    renderScreen(Questionnaire, {
      routeName: 'Questionnaire',
      pharmacy: PHARMACY,
      user: HOLDER,
      stubRoutes: ['ConfirmAppointment'],
    });
    await settle();
    expect(screen.getByRole('header', { name: 'Answer Questionnaire' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // With no questions, a check that every question is answered would hold trivially, so the
    // empty case has to keep "Next" disabled on its own.
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });
});
