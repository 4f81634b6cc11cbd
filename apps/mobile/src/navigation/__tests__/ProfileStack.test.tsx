/*
 * Starts the whole app with a stored account or guest flag and follows three ways through the
 * profile tab: logging out, logging in as a guest, and carrying on as a guest at another pharmacy.
 * Each test seeds storage and the fake service before rendering, because the app restores its
 * state from them. Afterwards it checks the current route together with what is left in storage,
 * and for the log-out also the shared query cache.
 */
import { installFakeService, makePharmacy } from '../../testing';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { keyValueStore } from '@quelvo/core/platform';
import { EMAIL_KEY, PHARMACY_ID_KEY, queryClient, setAuthData } from '@quelvo/core/session';
import { AppProviders } from '../../AppProviders';
import { RootStack, navigationRef } from '../RootStack';

const MAPLE = makePharmacy({ id: 591, name: 'Maple Street Pharmacy' });
/**
 * Chat is off here, so a move to this pharmacy can be seen in the tab bar.
 */
const RIVERSIDE = makePharmacy({ id: 592, name: 'Riverside Family Drugs', chatEnabled: false });

const profile = {
  id: 7,
  firstName: 'Ann',
  lastName: 'Holder',
  dateOfBirth: '1980-04-12T00:00:00',
  email: 'ann@example.com',
  phoneNumber: null,
  pharmacy: MAPLE,
  patientId: '100-1',
  notificationPreference: 0,
  linkedPatients: [],
};

const patiently = { timeout: 10_000 };
// Each test starts the whole app.
jest.setTimeout(30_000);

/** A tab by its label (on iOS the tab buttons carry the button role, not the tab role). */
const tab = (label: string) => screen.findByText(label, { exact: true }, patiently);

/** The whole app, restored for Ann, who is signed in at Maple Street. */
async function startSignedIn() {
  await setAuthData({ accessToken: 'token-of-ann' });
  await keyValueStore.setItem(PHARMACY_ID_KEY, '591');
  await keyValueStore.setItem(EMAIL_KEY, 'ann@example.com');
  // The pharmacy route answers by the requested id, which arrives as text: '592' gives Riverside,
  // anything else Maple Street.
  const service = installFakeService({
    'GET /User/me': { data: profile },
    'GET /Appointment': { data: [] },
    'GET /Pharmacy': ({ params }) => ({ data: params.pharmId === '592' ? RIVERSIDE : MAPLE }),
  });
  render(
    <AppProviders>
      <RootStack />
    </AppProviders>,
  );
  // The profile tab showing up is the sign that the stored session was restored and the tabs are
  // drawn.
  await tab('Profile');
  return service;
}

/**
 * Asks the navigator itself, so a test can name the screen reached without relying on its texts.
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

describe('the profile stack', () => {
  it('"Log Out" signs the patient out, forgets her e-mail and ends on the welcome page', async () => {
    const service = await startSignedIn();
    // The appointments must be in the cache before the log-out, or their absence afterwards would
    // prove nothing.
    await waitFor(() => expect(service.requestsTo('GET /Appointment')).toHaveLength(1), patiently);
    // The same client the app uses, read directly. The null in the key goes with no family member
    // being chosen.
    expect(queryClient.getQueryData(['get-appointments', null])).toEqual([]);
    fireEvent.press(await tab('Profile'));
    await screen.findByText('Ann Holder', {}, patiently);
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(currentRoute()).toBe('Home'), patiently);
    expect(await keyValueStore.getItem(EMAIL_KEY)).toBeNull();
    // Nothing of hers stays cached for whoever uses the phone next; the pharmacy does.
    const cachedNames = queryClient
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey[0]);
    expect(cachedNames).not.toContain('get-appointments');
    expect(cachedNames).toContain('pharmacy');
    // The chosen pharmacy outlives the session, so the welcome page still has one to show.
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBe('591');
  });

  it('a guest is offered "Log In", which opens the login form', async () => {
    await keyValueStore.setItem(PHARMACY_ID_KEY, '591');
    // The flag has to be stored before rendering, like the pharmacy id. The profile request
    // answers 401, so the stored flag is what makes this start a guest's.
    await keyValueStore.setItem('appGuestUser', '{"isGuest":true}');
    installFakeService({ 'GET /User/me': { status: 401 }, 'GET /Pharmacy': { data: MAPLE } });
    render(
      <AppProviders>
        <RootStack />
      </AppProviders>,
    );
    fireEvent.press(await tab('Profile'));
    fireEvent.press(await screen.findByRole('button', { name: 'Log In' }, patiently));
    await waitFor(() => expect(currentRoute()).toBe('Login'), patiently);
  });

  it('"Continue as Guest" while re-registering signs out and browses the chosen pharmacy', async () => {
    await startSignedIn();
    // Goes straight to the nested screen with Riverside already selected, skipping the search for
    // a pharmacy.
    act(() =>
      navigationRef.navigate('Root', {
        screen: 'ProfileStack',
        params: { screen: 'ChangePharmacyRegister', params: { selectedId: 592 } },
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Continue as Guest' }, patiently));
    await waitFor(() => expect(currentRoute()).toBe('PharmacyScreen'), patiently);
    // The id and the guest flag are both checked in storage, since the next start of the app reads
    // them from there.
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBe('592');
    expect(await keyValueStore.getItem('appGuestUser')).toBe('{"isGuest":true}');
    // Riverside has no chat, so its tab goes with the change.
    await waitFor(() => expect(screen.queryByText('Chat', { exact: true })).toBeNull(), patiently);
    // The profile of the former account must not linger behind the guest's tabs.
    expect(screen.queryByRole('button', { name: 'Log Out' })).toBeNull();
  });
});
