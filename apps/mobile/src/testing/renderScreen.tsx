import React, { useEffect } from 'react';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { Pharmacy } from '@quelvo/core/api';
import { keyValueStore } from '@quelvo/core/platform';
import {
  APP_GUEST_USER_KEY,
  PHARMACY_ID_KEY,
  queryClient,
  useAppContext,
  type AppContextValue,
  type AuthenticatedUser,
} from '@quelvo/core/session';
import { AppProviders } from '../AppProviders';
import { AppText } from '../components';
import {
  installFakeService,
  type FakeAnswer,
  type FakeHandler,
  type FakeRoutes,
  type FakeService,
} from './fakeService';

afterEach(() => {
  // The app's one query cache outlives each test: what one test read must not answer the next,
  // and cached reads and mutations hold garbage-collection timers that would keep Jest running.
  queryClient.clear();
});

function AppContextProbe({ valueRef }: { valueRef: { current?: AppContextValue } }) {
  const value = useAppContext();
  useEffect(() => {
    valueRef.current = value;
  });
  return null;
}

/** Stands in for a route the screen opens; shows the route's name. */
function RouteStandIn({ route }: { route: { name: string } }) {
  return <AppText>{route.name}</AppText>;
}

export interface RenderInAppOptions {
  /** The visitor's pharmacy: its id is on the device and the service answers its record. */
  pharmacy?: Pharmacy;
  /** Further pharmacies the service knows by id. */
  pharmacies?: Pharmacy[];
  /** Signed in from the start; the service answers "/User/me" with this user. */
  user?: AuthenticatedUser;
  /** The guest flag is on the device. */
  guest?: boolean;
  /** Further service answers by "METHOD /path". */
  routes?: FakeRoutes;
}

export interface RenderScreenOptions extends RenderInAppOptions {
  /** The route the screen is shown under. */
  routeName: string;
  params?: object;
  /** Routes the screen may open, shown by a stand-in with the route's name. */
  stubRoutes?: string[];
  /** Real screens for routes the screen may open. */
  screens?: Record<string, React.ComponentType<any>>;
  /** Routes already open under the screen, first one first. */
  routesBelow?: string[];
}

/** What GET "/User/me" sends for a user: the profile with its date as the service writes it. */
function meAnswer(user: AuthenticatedUser) {
  const { name: _name, pushToken: _pushToken, dateOfBirth, ...profile } = user.data;
  const day = (n: number) => String(n).padStart(2, '0');
  return {
    ...profile,
    dateOfBirth: `${dateOfBirth.getFullYear()}-${day(dateOfBirth.getMonth() + 1)}-${day(dateOfBirth.getDate())}T00:00:00`,
  };
}

// Taken when the module loads, before a test can fake the clock.
const realSetImmediate = setImmediate;

/**
 * Answers on a later turn of the event loop, as over a network. The session's start-up read
 * answers so: a test that never waits for it (a component drawn and checked at once) then ends
 * before it lands, and it lands in the Jest setup's clean-up, inside act.
 */
const onALaterTurn =
  (answer: FakeAnswer): FakeHandler =>
  () =>
    new Promise((done) => realSetImmediate(() => done(answer)));

function pharmacyRoutes(pharmacies: Pharmacy[]): FakeRoutes {
  return {
    'GET /Pharmacy': ({ params }) => {
      const pharmacy = pharmacies.find((p) => String(p.id) === params.pharmId);
      return pharmacy ? { data: pharmacy } : { status: 404 };
    },
  };
}

/**
 * Renders `ui` (usually a navigation container) inside the app's providers, with the device
 * store prepared and the network answered by a fake service.
 */
export function renderInApp(ui: React.ReactElement, options: RenderInAppOptions = {}) {
  const { pharmacy, pharmacies = [], user, guest = false, routes = {} } = options;

  const known = [...(pharmacy ? [pharmacy] : []), ...pharmacies];
  const service: FakeService = installFakeService({
    'GET /User/me': onALaterTurn(user ? { data: meAnswer(user) } : { status: 401 }),
    ...pharmacyRoutes(known),
    ...routes,
  });

  // The in-memory store writes at once, so the providers read these as stored at start.
  if (pharmacy) void keyValueStore.setItem(PHARMACY_ID_KEY, JSON.stringify(pharmacy.id));
  if (guest) void keyValueStore.setItem(APP_GUEST_USER_KEY, JSON.stringify({ isGuest: true }));

  const appContext: { current?: AppContextValue } = {};

  const result = render(
    <AppProviders initialUser={user}>
      <AppContextProbe valueRef={appContext} />
      {ui}
    </AppProviders>,
  );
  return {
    ...result,
    service,
    queryClient,
    /** The app context as the screens last saw it. */
    appContext: () => appContext.current as AppContextValue,
  };
}

/**
 * Renders `component` as the route `routeName` of a small stack, inside the app's providers,
 * with the network answered by a fake service.
 */
export function renderScreen(component: React.ComponentType<any>, options: RenderScreenOptions) {
  const { routeName, params, stubRoutes = [], screens = {}, routesBelow = [], ...app } = options;
  const navigation = createNavigationContainerRef<ParamListBase>();
  const Stack = createNativeStackNavigator<ParamListBase>();

  const standIns = [...new Set([...stubRoutes, ...routesBelow])].filter(
    (name) => name !== routeName && !(name in screens),
  );
  const initialState: PartialState<NavigationState> = {
    index: routesBelow.length,
    routes: [...routesBelow.map((name) => ({ name })), { name: routeName, params }],
  };

  const result = renderInApp(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={routeName} component={component} />
        {Object.entries(screens)
          .filter(([name]) => name !== routeName)
          .map(([name, screen]) => (
            <Stack.Screen key={name} name={name} component={screen} />
          ))}
        {standIns.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteStandIn} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    app,
  );

  return {
    ...result,
    /** Stands in for another screen handing something back to this one. */
    navigation,
    /** The route on top, with its parameters. */
    currentRoute: () => navigation.getCurrentRoute(),
    /** The names of the open routes, bottom first. */
    openRoutes: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}
