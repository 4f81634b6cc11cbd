/*
 * Covers two journeys that cross from one profile screen to another. In the first, Account is
 * rendered above the real Profile, so a saved name can be followed into the header below. In the
 * second, GroupedScreens swaps its set of routes when the app context changes, and a guest's
 * choice of pharmacy must carry the navigation over to the signed-out welcome page. Both read the
 * result from the real screens as well as from the service or the stored values.
 */
import {
  chooseInLookup,
  makePharmacy,
  makeUser,
  passTime,
  renderInApp,
  renderScreen,
  settle,
  type FakeRoutes,
} from '../../testing';
import React, { useState } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { keyValueStore } from '@quelvo/core/platform';
import {
  APP_GUEST_USER_KEY,
  PHARMACY_ID_KEY,
  useAppContext,
  useAuthenticatedUser,
} from '@quelvo/core/session';
import { AppText } from '../../components';
import { Account } from '../../screens/Account';
import { Home } from '../../screens/Home';
import { PharmacyLookupProfile } from '../../screens/PharmacyLookupProfile';
import { PharmacyLookupRoot } from '../../screens/PharmacyLookupRoot';
import { Profile } from '../../screens/Profile';

// Screens of the profile stack next to the real screens they lead to.

const UPDATE = 'POST /User';

/**
 * Profile lies below Account, so "OK" has a real screen to return to. The settle lets the first
 * load finish before fields are edited.
 */
async function showAccount() {
  const view = renderScreen(Account, {
    routeName: 'Account',
    // Ada Lovelace, ada@example.com
    user: makeUser(),
    routesBelow: ['Profile'],
    screens: { Profile },
    routes: { [UPDATE]: { status: 200 } },
  });
  await settle();
  return view;
}

/**
 * Looked up anew on each call, so an assertion sees the element as it is after the latest render.
 */
const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });

const CURRENT = makePharmacy({ id: 21, name: 'Corner Pharmacy' });
const CHOSEN = makePharmacy({ id: 22, name: 'Riverside Drugs' });
/**
 * The search finds one pharmacy whatever is typed, so 'riv' need not be matched by the fake
 * service.
 */
const searchRoutes: FakeRoutes = { 'GET /Pharmacy/search': { data: [CHOSEN] } };

const chooseRiverside = () => chooseInLookup('riv', /Riverside Drugs/);

/**
 * Stands in for the guest's Profile, whose content plays no part in this journey.
 */
function RouteName({ route }: { route: { name: string } }) {
  return <AppText>{route.name}</AppText>;
}

/**
 * Created once outside the component: a navigator made during rendering would be a new type each
 * time and lose its state.
 */
const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef();

/** The two screen groups as the map switches them: a guest's profile, or the signed-out lookup. */
function GroupedScreens() {
  const { user } = useAuthenticatedUser();
  const { appGuestUser } = useAppContext();
  // Waits for the stored guest flag, as the guest's profile is where the journey starts.
  const [hasBeenGuest, setHasBeenGuest] = useState(false);
  // Setting state while rendering makes React render again at once; the condition turns false
  // after that, so it cannot loop. The flag never goes back, which keeps the container mounted
  // when guest mode ends.
  if (appGuestUser && !hasBeenGuest) setHasBeenGuest(true);
  // The container takes its initial state when it mounts. Mounted before the guest flag was known,
  // it would offer the signed-out group, which has neither Profile nor PharmacyLookupProfile to
  // start from.
  if (!hasBeenGuest && !appGuestUser) return null;
  return (
    <NavigationContainer
      ref={navigation}
      initialState={{ index: 1, routes: [{ name: 'Profile' }, { name: 'PharmacyLookupProfile' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {user || appGuestUser ? (
          <>
            <Stack.Screen name="Profile" component={RouteName} />
            <Stack.Screen name="PharmacyLookupProfile" component={PharmacyLookupProfile as any} />
          </>
        ) : (
          <>
            <Stack.Screen name="PharmacyLookupRoot" component={PharmacyLookupRoot as any} />
            <Stack.Screen name="Home" component={Home as any} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The patient corrects her name and finds the profile greeting her by the new one.
describe('Account, then Profile', () => {
  it('sends the values as typed; on success the name is the signed-in one, and "OK" returns to a retitled "Profile"', async () => {
    const { service, currentRoute } = await showAccount();
    // The leading space is intended: it has to reach the service and later the header unchanged,
    // as do the capitals in the e-mail.
    fireEvent.changeText(field('First Name'), ' Grace');
    fireEvent.changeText(field('Last Name'), 'Hopper');
    fireEvent.changeText(field('Email'), 'GRACE@example');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Success!')).toBeTruthy();
    expect(screen.getByText('Your changes have been successfully saved.')).toBeTruthy();
    // Compares the full list of updates, so a second save or an extra field would fail as well.
    expect(service.requestsTo(UPDATE).map((r) => r.data)).toEqual([
      { firstName: ' Grace', lastName: 'Hopper', email: 'GRACE@example' },
    ]);
    // What was saved is now the signed-in user's: nothing left to save.
    expect(saveButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The way back is a navigation of its own, so the route is awaited before the header is read.
    await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));
    expect(screen.getByRole('header', { name: ' Grace Hopper' })).toBeTruthy();
  });
});

// A guest moves to another pharmacy and lands on its welcome page.
describe('PharmacyLookupProfile, then the signed-out welcome page', () => {
  // Installed before the render, so that timers started by the screens are fake ones, and undone
  // afterwards for the tests that run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets a guest switch pharmacy: guest mode ends and the welcome page shows the new one', async () => {
    // CURRENT is where the guest starts; CHOSEN is also given to the service, as the welcome page
    // has to load it by its id.
    const result = renderInApp(<GroupedScreens />, {
      guest: true,
      pharmacy: CURRENT,
      pharmacies: [CHOSEN],
      routes: searchRoutes,
    });
    await passTime(0);

    await chooseRiverside();

    // The routes the guest was on no longer exist after the swap, so arriving at Home shows that
    // navigation was carried into the new group.
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(await screen.findByRole('header', { name: 'Riverside Drugs' })).toBeTruthy();
    // Memory and storage are checked separately: the context drives the screens now, the stored
    // values decide the next start.
    expect(result.appContext()).toMatchObject({ pharmacyId: CHOSEN.id, appGuestUser: undefined });
    // Storage holds text, so the numeric id 22 is compared as '22'.
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBe(String(CHOSEN.id));
    expect(await keyValueStore.getItem(APP_GUEST_USER_KEY)).toBeNull();
  });
});
