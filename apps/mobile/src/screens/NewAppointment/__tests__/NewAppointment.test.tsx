/*
 * Exercises the first booking step by rendering it with chosen route parameters and reading the
 * screen or the route it leads to. Each test goes through `open`, which signs in the sample user
 * unless told otherwise. Tests that pick a type call `chooseInSheet` first, then press the type
 * field, and some go on to press "Next". The sample campaigns, patients and guest are shared
 * constants, so expected parameters can name the same objects that went in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { AuthenticatedUser } from '@quelvo/core/session';
import {
  bookingCampaign,
  chooseInSheet,
  makePharmacy,
  makeUser,
  renderScreen,
  settle,
  sheetLabels,
} from '../../../testing';
import type { RootStackParams } from '../../../navigation/types';
import { NewAppointment } from '..';

const PHARMACY = makePharmacy({ id: 7, name: 'Maple Street Pharmacy' });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
const USER = makeUser({ pharmacy: PHARMACY, linkedPatients: [SOFIA] });
const GUEST = {
  firstName: 'Rosa',
  lastName: 'Diaz',
  dob: '06 / 17 / 2000',
  phone: '(217) 555-0199',
  email: 'rosa@example.com',
  street: '1 Elm St',
  city: 'Springfield',
  state: 'IL',
  zip: '62701',
};
const CARD = { frontCardImageUrl: 'file:///front.jpg', backCardImageUrl: 'file:///back.jpg' };

const STREP = bookingCampaign({ id: 'C-3', name: 'Strep', appointmentSettingType: 'Test' });
const ADVICE = bookingCampaign({
  id: 'C-4',
  name: 'Advice',
  appointmentSettingType: 'Consultation',
});
/**
 * Takes the helper's default type; the tests below rely on that being "Vaccination".
 */
const FLU = bookingCampaign();
/**
 * Also left at the default type, so in the order test it is the only source of "Vaccination".
 */
const HIDDEN_COVID = bookingCampaign({ id: 'C-2', name: 'COVID-19', deepLinkOnly: true });

/**
 * The default for `as` applies only when the argument is left out. Passing `{ guest: true }`
 * replaces it whole, so no user is signed in.
 */
async function open(
  params: Partial<RootStackParams['NewAppointment']>,
  as: { user?: AuthenticatedUser; guest?: boolean } = { user: USER },
) {
  // The stubbed routes are the two places this screen can lead to: the next step, and the start of
  // booking.
  const view = renderScreen(NewAppointment, {
    routeName: 'NewAppointment',
    params,
    pharmacy: PHARMACY,
    ...as,
    stubRoutes: ['SelectAppointmentCampaign', 'Root'],
  });
  await settle();
  return view;
}

/**
 * The pattern is anchored only at the start because the name grows from "Reason for Appointment"
 * to "Reason for Appointment Test" after a choice; one query finds the field in both states.
 */
const typeField = () => screen.getByRole('button', { name: /^Reason for Appointment/ });
const next = () => screen.getByRole('button', { name: 'Next' });

afterEach(() => jest.restoreAllMocks());

describe('NewAppointment', () => {
  // A null id means the account holder. "P-9" matches nobody in `linkedPatients`, so the name
  // stays empty. The guest's id is null too, which shows that guest details win over it.
  it.each<[string, string | null, AuthenticatedUser | undefined, string, boolean]>([
    ['the account holder', null, USER, 'Ada Lovelace', true],
    ['a linked patient', 'P-2', USER, 'Sofia Lopez', true],
    ['a linked patient no longer linked', 'P-9', USER, '', true],
    ['a guest', null, undefined, 'Rosa Diaz', false],
  ])('names %s as the patient', async (_case, selectedPatientId, user, name, showsPharmacy) => {
    await open(
      { apptCampaigns: [FLU, STREP], selectedPatientId, ...(user ? {} : { guestInfo: GUEST }) },
      user ? { user } : { guest: true },
    );
    expect(screen.getByRole('header', { name: 'Select an Appointment Type' })).toBeOnTheScreen();
    expect(screen.getByText('Patient')).toBeOnTheScreen();
    // Every candidate is checked, so a row also fails if a second name appears beside the right
    // one.
    for (const candidate of ['Ada Lovelace', 'Sofia Lopez', 'Rosa Diaz']) {
      expect(screen.queryByText(candidate) !== null).toBe(candidate === name);
    }
    expect(screen.queryByText('Maple Street Pharmacy') !== null).toBe(showsPharmacy);
  });

  it('offers Vaccination, Test and Consultation in that order whatever the service order, once each, a link-only campaign counting', async () => {
    // Set up before the field is pressed, because the press is what opens the sheet.
    const sheet = chooseInSheet('Test');
    await open({
      apptCampaigns: [
        ADVICE,
        STREP,
        HIDDEN_COVID,
        bookingCampaign({ id: 'C-5', appointmentSettingType: 'Test' }),
      ],
      selectedPatientId: null,
    });
    expect(typeField().props.accessibilityValue).toEqual({ text: 'Reason for Appointment' });
    fireEvent.press(typeField());
    // Four campaigns give three labels, since two of them share the type "Test".
    expect(sheetLabels(sheet)).toEqual(['Vaccination', 'Test', 'Consultation']);
  });

  it('keeps "Next" disabled until a type is chosen, then opens its campaigns only, carrying the patient and the guest', async () => {
    chooseInSheet('Test');
    const { currentRoute } = await open(
      {
        apptCampaigns: [FLU, STREP, ADVICE],
        selectedPatientId: null,
        guestInfo: GUEST,
        insurance: CARD,
      },
      { guest: true },
    );
    expect(next()).toBeDisabled();
    fireEvent.press(typeField());
    expect(typeField().props.accessibilityValue).toEqual({ text: 'Test' });
    fireEvent.press(next());
    await settle();
    // Only STREP goes on: the filter drops the campaigns of the two types that were not chosen.
    expect(currentRoute()).toMatchObject({
      name: 'SelectAppointmentCampaign',
      params: {
        type: 'Test',
        apptCampaigns: [STREP],
        selectedPatientId: null,
        guestInfo: GUEST,
        insurance: CARD,
      },
    });
  });

  it('passes a linked patient on', async () => {
    chooseInSheet('Vaccination');
    const { currentRoute } = await open({ apptCampaigns: [FLU, STREP], selectedPatientId: 'P-2' });
    fireEvent.press(typeField());
    fireEvent.press(next());
    await settle();
    // `toEqual` ignores keys whose value is undefined, so the missing guest and insurance need no
    // mention here.
    expect(currentRoute()?.params).toEqual({
      type: 'Vaccination',
      apptCampaigns: [FLU],
      selectedPatientId: 'P-2',
    });
  });

  // The first row lacks campaigns though the user is signed in. The second has campaigns, but a
  // guest without `guestInfo` cannot be named or booked for.
  it.each<[string, Partial<RootStackParams['NewAppointment']>, boolean]>([
    ['without its campaigns', { selectedPatientId: null }, true],
    ['as a guest whose details the reload dropped', { apptCampaigns: [FLU, STREP] }, false],
  ])('goes back to the start of booking when reloaded %s', async (_case, params, signedIn) => {
    const { currentRoute } = await open(params, signedIn ? { user: USER } : { guest: true });
    expect(currentRoute()).toMatchObject({
      name: 'Root',
      params: { screen: 'AppointmentsStack', params: { screen: 'AppointmentsScreen' } },
    });
  });
});
