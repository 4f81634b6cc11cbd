/*
 * Follows a signed-in patient who changes pharmacy through the code step, up to the pharmacy tab.
 * The faked service first answers with the old pharmacy and then, once the first load is done,
 * with the new one, so a screen that skipped the reload would still show the old name. The failing
 * cases replace one answer each and expect the patient to stay on the step.
 */
import { makePharmacy, makeUser, renderScreen, type FakeAnswer } from '../../../testing';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppText } from '../../../components';
import { useCurrentPharmacy } from '@quelvo/core/session';
import { VerifyStep2Profile } from '..';

const OLD_PHARMACY = makePharmacy({ id: 1, name: 'Main Street Pharmacy' });
const NEW_PHARMACY = makePharmacy({ id: 42, name: 'Harbor Pharmacy' });
const USER = makeUser({ pharmacy: OLD_PHARMACY });

/** Stands in for the pharmacy tab: shows the pharmacy the app now considers current. */
function PharmacyScreen() {
  const { pharmacy } = useCurrentPharmacy();
  return <AppText>{`Showing ${pharmacy?.name ?? 'no pharmacy'}`}</AppText>;
}

const meWith = (pharmacy = NEW_PHARMACY) => {
  // Builds the answer from the user's own data, less `name` and with a date of birth that carries
  // a time; the underscore marks the removed value as unused.
  const { name: _name, ...profile } = USER.data;
  return { data: { ...profile, dateOfBirth: '1990-05-17T00:00:00', pharmacy } };
};

async function renderStep2(verify: FakeAnswer = { data: '' }) {
  const rendered = renderScreen(VerifyStep2Profile, {
    routeName: 'VerifyStep2Profile',
    params: {
      temporaryPatientId: 'tmp-7',
      selectionId: 4,
      selectionValue: 'a***@example.com',
      selectedPharmacyId: 42,
    },
    user: USER,
    routesBelow: [
      'Profile',
      'PharmacyLookupProfile',
      'ChangePharmacyRegister',
      'VerifyStep1Profile',
    ],
    screens: { PharmacyScreen },
    routes: { 'POST /User/register/verification': verify },
  });
  // The first load has to go out before the answer is swapped below; swapped earlier, the app
  // would start with the new pharmacy and the test would prove nothing about the change.
  await waitFor(() => expect(rendered.service.requestsTo('GET /User/me')).toHaveLength(1));
  // The service has moved the account by the time it is asked again.
  rendered.service.serve({ 'GET /User/me': meWith() });
  return rendered;
}

const verifyCode = () => {
  fireEvent.changeText(screen.getByLabelText('Enter Code'), '4821');
  fireEvent.press(screen.getByRole('button', { name: 'Verify Account' }));
};

describe('VerifyStep2Profile', () => {
  it('makes the new pharmacy current, reloads the user and shows the new pharmacy', async () => {
    const { service, openRoutes, appContext } = await renderStep2();
    verifyCode();

    expect(
      await screen.findByText(
        'Your account has been verified and your primary pharmacy has been updated.',
      ),
    ).toBeTruthy();
    expect(service.requestsTo('POST /User/register/verification')[0]?.data).toEqual({
      challenge: '4821',
      temporaryPatientId: 'tmp-7',
    });
    // One request from the start and one from the reload after the code was accepted.
    expect(service.requestsTo('GET /User/me')).toHaveLength(2);
    expect(appContext().pharmacyId).toBe(42);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(await screen.findByText('Showing Harbor Pharmacy')).toBeTruthy();
    // The three screens between "Profile" and this one are gone along with it, so going back from
    // the pharmacy leads to the profile and not into a finished verification.
    expect(openRoutes()).toEqual(['Profile', 'PharmacyScreen']);
  });

  // In the second case the code itself is accepted, yet a failed reload counts as a failure of the
  // whole step and shows the same text.
  it.each<[string, FakeAnswer, FakeAnswer]>([
    ['the code is refused', { status: 400, data: {} }, meWith()],
    ['the user cannot be reloaded', { data: '' }, { status: 500 }],
  ])('when %s shows the fixed text and stays', async (_case, verify, me) => {
    const { service, openRoutes } = await renderStep2(verify);
    // Overrides the answer that `renderStep2` has just put in place, in time for the reload.
    service.serve({ 'GET /User/me': me });
    verifyCode();

    expect(await screen.findByText('There was a problem processing your selection')).toBeTruthy();
    expect(screen.getByText('Whoops!')).toBeTruthy();
    // The typed code survives the error, so the patient can correct or resend it without starting
    // over.
    expect(screen.getByLabelText('Enter Code').props.value).toBe('4821');
    expect(openRoutes().at(-1)).toBe('VerifyStep2Profile');
  });
});
