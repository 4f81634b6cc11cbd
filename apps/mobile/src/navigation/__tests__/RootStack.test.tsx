/*
 * Renders the root navigator inside the app's providers and checks which screens exist for a
 * visitor, a guest and a signed-in user. Each test prepares the stored values and the fake service
 * before rendering, because the session is restored as the app starts and its outcome selects the
 * group of screens. Timers are real here, so the tests wait for texts, routes or requests to
 * appear instead of advancing a clock.
 */
import { installFakeService, makePharmacy } from '../../testing';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { keyValueStore } from '@quelvo/core/platform';
import { fakeMessaging } from '@quelvo/core/testing/fakes';
import { signIn } from '@quelvo/core/session';
import { AppProviders } from '../../AppProviders';
import { RootStack, navigationRef } from '../RootStack';

/**
 * The answer of "GET /User/me" for a signed-in user. The tests serve it only shortly before
 * signing in, as the same route has to answer 401 while the app starts.
 */
const profile = (pharmacy = makePharmacy()) => ({
  id: 7,
  firstName: 'Ann',
  lastName: 'Holder',
  dateOfBirth: '1980-04-12T00:00:00',
  email: 'ann@example.com',
  phoneNumber: null,
  pharmacy,
  patientId: '100-1',
  notificationPreference: 0,
  linkedPatients: [],
});

/**
 * Anchored at both ends, so a title such as "Pharmacy Lookup" isn't taken for a tab label.
 */
const TAB_NAMES = /^(Pharmacy|Medications|Chat|Appointments|Profile)$/;
// Tab screens render only once visited, so before that the only such texts are the tab labels.
const tabLabels = () => screen.getAllByText(TAB_NAMES).map((label) => label.props.children);

// The whole app starts here; on a busy machine that takes longer than a single component.
const patiently = { timeout: 10_000 };

const renderApp = () =>
  render(
    <AppProviders>
      <RootStack />
    </AppProviders>,
  );

describe('the screen map', () => {
  it('draws nothing while the session restores, then the lookup for a visitor', async () => {
    let answerMe: ((answer: { status: number }) => void) | undefined;
    const service = installFakeService({
      'GET /User/me': () => new Promise((resolve) => (answerMe = resolve)),
    });
    renderApp();
    // answerMe is assigned only when the handler runs, so the test has to see the request before
    // it can answer it.
    await waitFor(() => expect(service.requestsTo('GET /User/me')).toHaveLength(1), patiently);
    // Only the empty frames of the providers: no screen, no text.
    expect(screen.queryByText(/./)).toBeNull();
    await act(async () => answerMe?.({ status: 401 }));
    expect(await screen.findByText('Pharmacy Lookup', {}, patiently)).toBeTruthy();
  });

  it('a guest of a pharmacy with appointments but no chat gets four tabs in order', async () => {
    await keyValueStore.setItem('pharmacyId', '592');
    await keyValueStore.setItem('appGuestUser', '{"isGuest":true}');
    installFakeService({
      'GET /User/me': { status: 401 },
      'GET /Pharmacy': {
        data: makePharmacy({ id: 592, chatEnabled: false, appointmentsEnabled: true }),
      },
    });
    renderApp();
    // The whole list is retried until it fits, since the conditional tab depends on the pharmacy's
    // answer and may join the others later.
    await waitFor(
      () => expect(tabLabels()).toEqual(['Pharmacy', 'Medications', 'Appointments', 'Profile']),
      patiently,
    );
    expect(screen.queryByText('Chat')).toBeNull();
  });

  // No pharmacyId is stored, so nothing says whether chat or appointments are enabled, and both
  // tabs stay away.
  it('a guest without a known pharmacy gets no conditional tabs', async () => {
    await keyValueStore.setItem('appGuestUser', '{"isGuest":true}');
    installFakeService({ 'GET /User/me': { status: 401 } });
    renderApp();
    await waitFor(
      () => expect(tabLabels()).toEqual(['Pharmacy', 'Medications', 'Profile']),
      patiently,
    );
  });

  it('signing in keeps "Login" open across the change of group', async () => {
    const service = installFakeService({
      'GET /User/me': { status: 401 },
      'POST /User/authenticate': {
        data: {
          id: 7,
          firstName: 'Ann',
          lastName: 'Holder',
          username: 'ann@example.com',
          token: 't',
        },
      },
    });
    renderApp();
    await screen.findByText('Pharmacy Lookup', {}, patiently);
    act(() => navigationRef.navigate('Login'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'), patiently);
    service.serve({ 'GET /User/me': { data: profile() } });
    // signIn is called directly, not through the form, so the change of session is the only thing
    // that can move the navigator. The visitor's screens leave the stack, and "Login" survives
    // because it also exists in the signed-in group.
    await act(async () => {
      await signIn('ann@example.com', 'Sunflower42x');
    });
    await waitFor(
      () => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']),
      patiently,
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  });

  // Both rows change the shared messaging fake before the app asks. The second leaves the prompt
  // open, so a login that waited for the user's reply would never reach the tabs.
  it.each([
    ['refused', { permission: 0 }],
    ['left unanswered', { isPromptOpen: true }],
  ])('with the notification permission %s, "Login" lands on the tabs', async (_answer, prompt) => {
    Object.assign(fakeMessaging, prompt);
    const service = installFakeService({
      'GET /User/me': { status: 401 },
      'POST /User/authenticate': {
        data: {
          id: 7,
          firstName: 'Ann',
          lastName: 'Holder',
          username: 'ann@example.com',
          token: 't',
        },
      },
      'POST /User/pushToken': { status: 200 },
      'GET /Pharmacy': { data: makePharmacy() },
    });
    renderApp();
    await screen.findByText('Pharmacy Lookup', {}, patiently);
    act(() => navigationRef.navigate('Login'));
    fireEvent.changeText(await screen.findByLabelText('Email', {}, patiently), 'ann@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Sunflower42x');
    // Must come before the press: the profile read that follows authentication would otherwise
    // still get 401.
    service.serve({ 'GET /User/me': { data: profile() } });
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(tabLabels()).toContain('Medications'), patiently);
    // The permission was asked for once, and without a grant no push token may be sent.
    expect(fakeMessaging.requestCount).toBe(1);
    expect(service.requestsTo('POST /User/pushToken')).toEqual([]);
  });
});
