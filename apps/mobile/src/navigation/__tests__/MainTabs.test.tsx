import { installFakeService, makePharmacy, type FakeRoutes } from '../../testing';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { keyValueStore } from '@quelvo/core/platform';
import { CURRENT_PATIENT_ID_KEY, PHARMACY_ID_KEY, setAuthData } from '@quelvo/core/session';
import { AppProviders } from '../../AppProviders';
import { NO_FILTERS } from '../../features/medications';
import { RootStack, navigationRef } from '../RootStack';

// Stand-ins that tell each time they are drawn anew.
jest.mock('../tabScreens', () => {
  // Jest hoists this mock above the imports, so the factory loads React and Text itself instead of
  // using the file's imports.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const mounts: Record<string, number> = {};
  const standIn = (name: string) =>
    function StandIn() {
      // The initializer runs when a component mounts and not on later renders, so the number goes
      // up on a remount and stays put on a plain redraw.
      const [mount] = useState(() => (mounts[name] = (mounts[name] ?? 0) + 1));
      return <Text>{`${name} #${mount}`}</Text>;
    };
  return {
    mounts,
    tabScreens: {
      PharmacyScreen: standIn('pharmacy'),
      MedicationsStack: standIn('medications'),
      ChatScreen: standIn('chat'),
      AppointmentsStack: standIn('appointments'),
      ProfileStack: standIn('profile'),
    },
  };
});

jest.setTimeout(30_000);
beforeEach(() => {
  const { mounts } = jest.requireMock<{ mounts: Record<string, number> }>('../tabScreens');
  for (const name of Object.keys(mounts)) delete mounts[name];
});
const patiently = { timeout: 10_000 };

const SOFIA = { patientId: '100-2', firstName: 'Sofia', lastName: 'Lopez' };

/**
 * The routes passed in are spread after the appointments default but before the user and pharmacy,
 * so a test can replace the former and not the latter two. The linked patients come in through
 * their own parameter.
 */
async function startSignedIn(linkedPatients: object[], routes: FakeRoutes = {}) {
  await setAuthData({ accessToken: 'token' });
  await keyValueStore.setItem(PHARMACY_ID_KEY, '591');
  const pharmacy = makePharmacy({ id: 591 });
  const service = installFakeService({
    'GET /Appointment': { data: [] },
    ...routes,
    'GET /User/me': {
      data: {
        id: 7,
        firstName: 'Maria',
        lastName: 'Lopez',
        dateOfBirth: '1980-04-12T00:00:00',
        email: 'maria@example.com',
        phoneNumber: null,
        pharmacy,
        patientId: '100-1',
        notificationPreference: 0,
        linkedPatients,
      },
    },
    'GET /Pharmacy': { data: pharmacy },
  });
  render(
    <AppProviders>
      <RootStack />
    </AppProviders>,
  );
  // The pharmacy tab is the first screen of a signed-in start; once it shows, the tab bar can be
  // used.
  await screen.findByText('pharmacy #1', {}, patiently);
  return service;
}

const openTab = async (label: string) =>
  fireEvent.press(await screen.findByText(label, { exact: true }, patiently));

describe('leaving a tab', () => {
  // The same path, Medications, Profile, Medications, is walked with and without a linked patient.
  // Without one the screen stays at #1; with Sofia it is mounted a second time.
  it.each([
    ['keeps the medications screen for a patient on her own', [], 'medications #1'],
    ['starts the medications tab afresh for a family', [SOFIA], 'medications #2'],
  ])('%s', async (_case, linkedPatients, afterReturn) => {
    await startSignedIn(linkedPatients);
    await openTab('Medications');
    await screen.findByText('medications #1');
    await openTab('Profile');
    await openTab('Medications');
    expect(await screen.findByText(afterReturn)).toBeTruthy();
  });

  it('keeps the medications screen of a family while a sheet over the tabs is open', async () => {
    await startSignedIn([SOFIA]);
    await openTab('Medications');
    await screen.findByText('medications #1');
    // Filters opens above the tabs, so the medications tab loses focus without another tab being
    // chosen. That must not count as leaving it.
    act(() => navigationRef.navigate('Filters', { filterOptions: NO_FILTERS }));
    await screen.findByText('Filter by Status');
    act(() => navigationRef.goBack());
    // Waits until the sheet is really gone; checking earlier would not cover the return to the
    // tab.
    await waitFor(() => expect(screen.queryByText('Filter by Status')).toBeNull());
    expect(screen.getByText('medications #1')).toBeTruthy();
  });

  it('always discards the chat and the view a notification asked for', async () => {
    await startSignedIn([]);
    // Opens the chat with a nested screen in its params, as a notification does.
    act(() =>
      navigationRef.navigate('Root', { screen: 'ChatScreen', params: { screen: 'thread' } }),
    );
    await screen.findByText('chat #1', {}, patiently);
    await openTab('Pharmacy');
    // Reads the tab's entry in the navigation state, since the chat is no longer the current route
    // when its params are checked.
    const chatRoute = () =>
      navigationRef.getRootState()?.routes[0]?.state?.routes.find((r) => r.name === 'ChatScreen');
    // Left in place, the old target would open the thread again on the next visit.
    expect(chatRoute()?.params).toEqual({ screen: undefined });
    await openTab('Chat');
    expect(await screen.findByText('chat #2')).toBeTruthy();
  });
});

/**
 * The date doubles as the id, which keeps two appointments in one list distinct as long as their
 * times differ.
 */
const appointmentAt = (scheduledDateTime: string) => ({
  appointmentId: scheduledDateTime,
  scheduledDateTime,
  campaignName: 'Flu',
  campaignDescription: null,
  optionName: 'Flu shot',
});

describe('the upcoming-appointment dot', () => {
  // The years 2020 and 2999 keep the cases past and future whenever the tests run. The mixed list
  // shows that one past entry does not hide a coming one.
  it.each([
    ['no appointments', [], false],
    ['only past ones', [appointmentAt('2020-01-02T10:00:00')], false],
    [
      'one still to come',
      [appointmentAt('2020-01-02T10:00:00'), appointmentAt('2999-01-02T10:00:00')],
      true,
    ],
  ])('with %s', async (_case, appointments, shown) => {
    const service = await startSignedIn([], { 'GET /Appointment': { data: appointments } });
    // In the cases without a dot, its absence would mean nothing before the appointments had been
    // requested.
    await waitFor(() => expect(service.requestsTo('GET /Appointment')).toHaveLength(1));
    // The bar draws a focused and an unfocused copy of each icon, so the dot comes in twos.
    if (shown) await screen.findAllByTestId('upcoming-appointment-dot', {}, patiently);
    else await act(async () => undefined);
    expect(screen.queryAllByTestId('upcoming-appointment-dot').length > 0).toBe(shown);
  });

  it('follows the family member chosen on the device', async () => {
    // Stored before the app starts, so the choice is restored rather than made in the interface.
    await keyValueStore.setItem(CURRENT_PATIENT_ID_KEY, SOFIA.patientId);
    const service = await startSignedIn([SOFIA], {
      'GET /Appointment': ({ params }) => ({
        data: params.patientId === SOFIA.patientId ? [appointmentAt('2999-01-02T10:00:00')] : [],
      }),
    });
    await screen.findAllByTestId('upcoming-appointment-dot', {}, patiently);
    // The last request counts, as earlier ones may have been sent before the stored choice was
    // known.
    expect(service.requestsTo('GET /Appointment').at(-1)?.params).toEqual({
      patientId: SOFIA.patientId,
    });
  });
});
