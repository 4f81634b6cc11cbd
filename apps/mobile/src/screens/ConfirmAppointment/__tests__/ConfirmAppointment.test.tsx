/*
 * Checks the last step of booking an appointment: what the summary shows, what goes to the
 * service, and where the patient ends up. `summary` builds the route's params and `showSummary`
 * renders the screen with them, for the account holder unless told otherwise, above a
 * questionnaire screen; `confirm` presses the booking button and waits. The tests then compare the
 * form parts that were sent and the route reached.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AuthenticatedUser } from '@quelvo/core/session';
import {
  formPartsOf,
  formTextsOf,
  makePharmacy,
  makeUser,
  recordFormParts,
  renderScreen,
  settle,
  type FakeRoutes,
} from '../../../testing';
import type { GuestInfo, RootStackParams } from '../../../navigation/types';
import { ConfirmAppointment } from '..';

const PHARMACY = makePharmacy({ id: 7, name: 'Maple Street Pharmacy' });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
/**
 * The name Ada Lovelace and the id P-101 expected below come from `makeUser`'s own defaults.
 */
const HOLDER = makeUser({ pharmacy: PHARMACY, linkedPatients: [SOFIA] });
const BOOK = 'POST /Appointment';
const FALLBACK = 'There was an error confirming your appointment.';

const GUEST: GuestInfo = {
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

type Params = RootStackParams['ConfirmAppointment'];
/**
 * No selected patient means the account holder books for themselves, or a guest does when
 * `guestInfo` is added and no user is signed in.
 */
const summary = (more: Partial<Params> = {}): Params => ({
  campaignName: 'Flu Shot',
  appointmentOptionId: 'opt-3',
  startDateTime: '2026-06-16T09:30:00',
  correlationId: 'corr-1',
  selectedPatientId: null,
  responses: [
    { questionNumber: 1, value: 'Yes' },
    { questionNumber: 2, value: 'None' },
  ],
  ...more,
});

async function showSummary(
  params: Params,
  options: { user?: AuthenticatedUser | null; book?: FakeRoutes[string] } = {},
) {
  // The default applies to `undefined` alone, so a test passes `null` to get a guest.
  const { user = HOLDER, book = { data: 'Your appointment is booked.' } } = options;
  const view = renderScreen(ConfirmAppointment, {
    routeName: 'ConfirmAppointment',
    params,
    pharmacy: PHARMACY,
    ...(user ? { user } : { guest: true }),
    routesBelow: ['Questionnaire'],
    stubRoutes: ['AppointmentConfirmation'],
    routes: { [BOOK]: book },
  });
  await settle();
  return view;
}

const confirm = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Confirm and Book' }));
  await settle();
};

describe('ConfirmAppointment', () => {
  recordFormParts();

  // The last column is the name to find. It is empty for P-9, which matches none of the holder's
  // linked patients.
  it.each<[string, AuthenticatedUser | null, Partial<Params>, string]>([
    ['the account holder', HOLDER, {}, 'Ada Lovelace'],
    ['a linked patient', HOLDER, { selectedPatientId: 'P-2' }, 'Sofia Lopez'],
    ['a patient no longer linked', HOLDER, { selectedPatientId: 'P-9' }, ''],
    ['a guest', null, { guestInfo: GUEST }, 'Rosa Diaz'],
  ])('sums up a booking for %s', async (_case, user, more, name) => {
    await showSummary(summary(more), { user });
    expect(screen.getByRole('header', { name: 'Confirm Appointment' })).toBeOnTheScreen();
    if (name) expect(screen.getByText(name)).toBeOnTheScreen();
    for (const shown of ['Flu Shot', 'Maple Street Pharmacy', '06/16/26', '09:30 am'])
      expect(screen.getByText(shown)).toBeOnTheScreen();
    // With an unknown patient the screen must not fall back to the holder's name, which would
    // suggest a booking for the wrong person.
    if (!name) expect(screen.queryByText('Ada Lovelace')).toBeNull();
  });

  it('books a signed-in patient with the form the service reads, in its order', async () => {
    const { service } = await showSummary(summary());
    await confirm();
    // An array of pairs, so a changed order of the parts fails the test as well as a changed
    // value. Answers are numbered from 0 in the part names, while their question numbers start at
    // 1.
    expect(formPartsOf(service.requestsTo(BOOK)[0])).toEqual([
      ['pharmacyId', '7'],
      ['correlationId', 'corr-1'],
      ['campaignOptionId', 'opt-3'],
      ['startTime', '2026-06-16T09:30:00'],
      ['patientId', 'P-101'],
      ['responses[0].questionnumber', '1'],
      ['responses[0].value', 'Yes'],
      ['responses[1].questionnumber', '2'],
      ['responses[1].value', 'None'],
    ]);
    expect(service.requestsTo(BOOK)[0]?.headers['Content-Type']).toMatch(/^multipart\/form-data/);
  });

  it.each<[string, AuthenticatedUser | null, Partial<Params>, string | undefined]>([
    ['the account holder', HOLDER, {}, 'P-101'],
    ['a linked patient', HOLDER, { selectedPatientId: 'P-2' }, 'P-2'],
    ['a guest', null, { guestInfo: GUEST }, undefined],
  ])("a booking for %s sends that patient's id, or none", async (_case, user, more, patientId) => {
    const { service } = await showSummary(summary(more), { user });
    await confirm();
    const sent = formTextsOf(service.requestsTo(BOOK)[0]);
    expect(sent.patientId).toBe(patientId);
    const guestParts = Object.keys(sent).filter((name) => name.startsWith('guest'));
    // The nine are first and last name, birth date, phone, email, street, city, state and zip. No
    // card picture is added, as these cases have no insurance.
    expect(guestParts).toHaveLength(user ? 0 : 9);
  });

  it("sends a guest's details as they were shown, and both card pictures as files", async () => {
    const { service } = await showSummary(
      summary({
        guestInfo: GUEST,
        insurance: { frontCardImageUrl: 'file:///front.jpg', backCardImageUrl: 'file:///back.jpg' },
      }),
      { user: null },
    );
    await confirm();
    const parts = formPartsOf(service.requestsTo(BOOK)[0]);
    // The two files come first in the form, front before back. The date and phone below go out in
    // their displayed form, not reduced to digits.
    expect(parts.slice(0, 2)).toEqual([
      [
        'guestInsuranceCardFrontImage',
        { uri: 'file:///front.jpg', name: 'file:///front.jpg', type: 'image/jpeg' },
      ],
      [
        'guestInsuranceCardBackImage',
        { uri: 'file:///back.jpg', name: 'file:///back.jpg', type: 'image/jpeg' },
      ],
    ]);
    expect(formTextsOf(service.requestsTo(BOOK)[0])).toMatchObject({
      guestFirstName: 'Rosa',
      guestLastName: 'Diaz',
      guestDOB: '04 / 02 / 1985',
      guestPhoneNum: '(217) 555-0142',
      guestEmail: 'rosa@example.com',
      guestStreetAddress: '12 Elm St',
      guestCity: 'Springfield',
      guestState: 'IL',
      guestZip: '62701',
    });
  });

  it('sends no picture for a card with one side only, and the marker for no answers', async () => {
    const { service } = await showSummary(
      summary({
        guestInfo: GUEST,
        insurance: { frontCardImageUrl: 'file:///front.jpg', backCardImageUrl: null },
        responses: [],
        correlationId: '',
      }),
      { user: null },
    );
    await confirm();
    const parts = formPartsOf(service.requestsTo(BOOK)[0]);
    // Text parts are strings and files are objects, so an empty result means that not even the
    // front picture was sent.
    expect(parts.filter(([, value]) => typeof value !== 'string')).toEqual([]);
    // An empty list of answers is sent as one marker answer: question 0 with the text 'null'. Its
    // part name has a capital N, unlike the names of real answers.
    expect(parts.slice(-2)).toEqual([
      ['responses[0].questionNumber', '0'],
      ['responses[0].value', 'null'],
    ]);
    expect(formTextsOf(service.requestsTo(BOOK)[0]).correlationId).toBe('');
  });

  it("opens the confirmation with the service's text", async () => {
    const { currentRoute } = await showSummary(summary(), {
      book: { data: 'See you on Tuesday at Maple Street.' },
    });
    await confirm();
    // The start time is passed on from the params and the text is the service's answer, unchanged.
    expect(currentRoute()).toMatchObject({
      name: 'AppointmentConfirmation',
      params: {
        startDateTime: '2026-06-16T09:30:00',
        successMessage: 'See you on Tuesday at Maple Street.',
      },
    });
  });

  const OFFLINE = 'You are offline. Please check your connection and try again.';
  // Texts from a refusal are joined by line breaks into one message. With none, or with a server
  // failure, the fallback shows; a request without an answer gets the connection dialog.
  it.each<[string, FakeRoutes[string], string, string]>([
    [
      'a refusal with texts',
      {
        status: 400,
        data: { generic: ['This time is fully booked.', 'Please choose another time.'] },
      },
      'Whoops!',
      'This time is fully booked.\nPlease choose another time.',
    ],
    ['a refusal without texts', { status: 400, data: { generic: [] } }, 'Whoops!', FALLBACK],
    ['a failure of the service', { status: 500 }, 'Whoops!', FALLBACK],
    ['a lost connection', { noAnswer: true }, 'No Connection', OFFLINE],
  ])('after %s says so and stays to try again', async (_case, book, title, text) => {
    const { service, currentRoute } = await showSummary(summary(), { book });
    await confirm();
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(currentRoute()?.name).toBe('ConfirmAppointment');

    service.serve({ [BOOK]: { data: 'Booked.' } });
    await confirm();
    expect(service.requestsTo(BOOK)).toHaveLength(2);
    // The second try must carry the same parts as the first, in the same order: the failure may
    // not use up or alter the booking.
    expect(formPartsOf(service.requestsTo(BOOK)[1])).toEqual(
      formPartsOf(service.requestsTo(BOOK)[0]),
    );
    expect(currentRoute()?.name).toBe('AppointmentConfirmation');
  });

  it('"Cancel" goes back one screen without booking', async () => {
    const { service, currentRoute } = await showSummary(summary());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    // `showSummary` puts this route below the summary, so going back one screen lands on it.
    expect(currentRoute()?.name).toBe('Questionnaire');
    expect(service.requestsTo(BOOK)).toHaveLength(0);
  });
});
