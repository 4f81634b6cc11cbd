import {
  makePharmacy,
  makeUser,
  passTime,
  renderInApp,
  renderScreen,
  type FakeRoutes,
} from '../../../testing';
import React, { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { keyValueStore } from '@quelvo/core/platform';
import {
  APP_GUEST_USER_KEY,
  PHARMACY_ID_KEY,
  useAppContext,
  useAuthenticatedUser,
} from '@quelvo/core/session';
import { AppText } from '../../../components';
import { Home } from '../../Home';
import { PharmacyLookupRoot } from '../../PharmacyLookupRoot';
import { PharmacyLookupProfile } from '..';

const CURRENT = makePharmacy({ id: 21, name: 'Corner Pharmacy' });
const CHOSEN = makePharmacy({ id: 22, name: 'Riverside Drugs' });
const searchRoutes: FakeRoutes = { 'GET /Pharmacy/search': { data: [CHOSEN] } };

async function chooseRiverside() {
  fireEvent.changeText(screen.getByLabelText('Search by pharmacy name or phone'), 'riv');
  await passTime(500);
  fireEvent.press(await screen.findByRole('radio', { name: /Riverside Drugs/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  await passTime(0);
}

function RouteName({ route }: { route: { name: string } }) {
  return <AppText>{route.name}</AppText>;
}

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef();

/** The two screen groups as the map switches them: a guest's profile, or the signed-out lookup. */
function GroupedScreens() {
  const { user } = useAuthenticatedUser();
  const { appGuestUser } = useAppContext();
  // Waits for the stored guest flag, as the guest's profile is where the journey starts.
  const [hasBeenGuest, setHasBeenGuest] = useState(false);
  if (appGuestUser && !hasBeenGuest) setHasBeenGuest(true);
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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PharmacyLookupProfile', () => {
  it('sends a signed-in patient on to re-register, keeping the current pharmacy for now', async () => {
    const result = renderScreen(PharmacyLookupProfile, {
      routeName: 'PharmacyLookupProfile',
      routesBelow: ['Profile'],
      stubRoutes: ['ChangePharmacyRegister'],
      user: makeUser({ pharmacy: CURRENT }),
      routes: searchRoutes,
    });
    expect(screen.getByRole('header', { name: 'Pharmacy Lookup' })).toBeTruthy();
    expect(screen.queryByText('Quelvo')).toBeNull();

    await chooseRiverside();

    expect(result.currentRoute()).toMatchObject({
      name: 'ChangePharmacyRegister',
      params: { selectedId: CHOSEN.id },
    });
    expect(result.appContext().pharmacyId).toBeUndefined();
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBeNull();
  });

  it('lets a guest switch pharmacy: guest mode ends and the welcome page shows the new one', async () => {
    const result = renderInApp(<GroupedScreens />, {
      guest: true,
      pharmacy: CURRENT,
      pharmacies: [CHOSEN],
      routes: searchRoutes,
    });
    await passTime(0);

    await chooseRiverside();

    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(await screen.findByRole('header', { name: 'Riverside Drugs' })).toBeTruthy();
    expect(result.appContext()).toMatchObject({ pharmacyId: CHOSEN.id, appGuestUser: undefined });
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBe(String(CHOSEN.id));
    expect(await keyValueStore.getItem(APP_GUEST_USER_KEY)).toBeNull();
  });

  it("pops a guest's profile stack back to its first screen", async () => {
    const result = renderScreen(PharmacyLookupProfile, {
      routeName: 'PharmacyLookupProfile',
      routesBelow: ['Profile', 'YourPharmacy'],
      guest: true,
      pharmacy: CURRENT,
      routes: searchRoutes,
    });
    await passTime(0);

    await chooseRiverside();

    expect(result.openRoutes()).toEqual(['Profile']);
  });
});
