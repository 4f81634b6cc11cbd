import React from 'react';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppText } from '../components';
import { renderInApp, type RenderInAppOptions } from './renderScreen';

type Screens = Record<string, React.ComponentType<any>>;

/** Stands in for a route; shows the route's name. */
function RouteStandIn({ route }: { route: { name: string } }) {
  return <AppText>{route.name}</AppText>;
}

const RootStack = createNativeStackNavigator<ParamListBase>();
const TabStandIn = createNativeStackNavigator<ParamListBase>();
const MedicationsStack = createNativeStackNavigator<ParamListBase>();

const MEDICATIONS_ROUTES = ['Medications', 'PrescriptionDetails'];

function MedicationsRoutes() {
  return (
    <MedicationsStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {MEDICATIONS_ROUTES.map((name) => (
        <MedicationsStack.Screen key={name} name={name} component={RouteStandIn} />
      ))}
    </MedicationsStack.Navigator>
  );
}

function Tabs() {
  return (
    <TabStandIn.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <TabStandIn.Screen name="MedicationsStack" component={MedicationsRoutes} />
    </TabStandIn.Navigator>
  );
}

type AnyRoute = { name: string; key: string; params?: object; state?: AnyState };
type AnyState = { routes: AnyRoute[]; index?: number };

function findRoute(state: AnyState | undefined, name: string): AnyRoute | undefined {
  for (const route of state?.routes ?? []) {
    if (route.name === name) return route;
    const inner = findRoute(route.state, name);
    if (inner) return inner;
  }
  return undefined;
}

function focusedName(state: AnyState | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focusedName(route.state) : route?.name;
}

export interface RenderRouteTreeOptions extends RenderInAppOptions {
  /** Routes of the root stack above "Root", first one first. */
  above: { name: string; params?: object }[];
  /** The routes open in the medications stack, first one first (at least "Medications"). */
  medications?: { name: string; params?: object }[];
  /** The screens of the root stack's routes above "Root"; others are stand-ins. */
  screens: Screens;
}

/**
 * Renders the app's shape of navigation: the root stack holding "Root", whose medications tab
 * holds a stack of "Medications" and "PrescriptionDetails" (stand-ins), and the given screens
 * above it. A screen that names a route of a tab stack is seen reaching it through "Root".
 */
export function renderRouteTree(options: RenderRouteTreeOptions) {
  const { above, medications = [{ name: 'Medications' }], screens, ...app } = options;
  const navigation = createNavigationContainerRef<ParamListBase>();
  const initialState = {
    index: above.length,
    routes: [
      {
        name: 'Root',
        state: {
          routes: [
            {
              name: 'MedicationsStack',
              state: { index: medications.length - 1, routes: medications },
            },
          ],
        },
      },
      ...above,
    ],
  } as PartialState<NavigationState>;

  const result = renderInApp(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <RootStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <RootStack.Screen name="Root" component={Tabs} />
        {Object.entries(screens).map(([name, screen]) => (
          <RootStack.Screen key={name} name={name} component={screen} />
        ))}
      </RootStack.Navigator>
    </NavigationContainer>,
    app,
  );

  const rootState = () => navigation.getRootState() as unknown as AnyState | undefined;
  return {
    ...result,
    /** The name of the route in front, however deeply nested. */
    focusedRoute: () => focusedName(rootState()),
    /** The parameters of the open route `name`, wherever it is; absent when it is not open. */
    paramsOf: (name: string) => findRoute(rootState(), name)?.params,
    isOpen: (name: string) => findRoute(rootState(), name) !== undefined,
  };
}
