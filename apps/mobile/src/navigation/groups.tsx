/*
 * Builds the screen lists of the root stack for three situations: signed in or guest, signed out,
 * and the pickers and viewers that accompany either. Each exported builder takes the stack
 * navigator and returns an array of keyed Screen elements. The account routes are described once
 * in `sharedAccessRoutes`, which is called in two steps: first with a set of header options, when
 * the module loads, then with the navigator, when a list is built. In the signed-out list the
 * lookup stands first, which makes it the starting screen unless the navigator names another.
 */
import React from 'react';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
// By path rather than through the components' index: this is part of the first screen's
// script, which should carry only what it draws.
import { BackButton } from '../components/BackButton';
import { strings } from '../localization/strings';
import { PharmacyLookupRoot } from '../screens/PharmacyLookupRoot';
import { Home } from '../screens/Home';
import {
  DatePicker,
  TimePicker,
  Login,
  ForgotEmail,
  ForgotPassword,
  ResetPassword,
  Register,
  VerifyStep1Root,
  VerifyStep2Root,
  Filters,
  RequestRefill,
  ImageViewer,
  VideoPlayer,
  AddInsuranceCard,
  GuestAppointmentInfo,
  NewAppointment,
  SelectAppointmentCampaign,
  SelectAppointmentOptions,
  ScheduleAppointment,
  Questionnaire,
  ConfirmAppointment,
  AppointmentConfirmation,
} from './screens';
import { backHeader, cancelButton, loginButton, registerButton, untitledHeader } from './headers';
import type { RootStackParams } from './types';

/**
 * Derived from a type-only import, so nothing here creates a navigator: the caller passes in its
 * own. The type ties each `name` below to a key of `RootStackParams`, so a misspelt route fails to
 * compile.
 */
type RootStack = ReturnType<typeof createNativeStackNavigator<RootStackParams>>;
// Header buttons only go back, or to "Login"/"Register"/"PharmacyLookupRoot", which take no
// parameters; the loose navigation type lets one set of options serve several routes.
type Options = (props: {
  navigation: NativeStackNavigationProp<RootStackParams, keyof RootStackParams>;
}) => NativeStackNavigationOptions;

/**
 * Spread after `backHeader` in `plainBack`, so it would win if that header ever set an animation
 * too.
 */
const noAnimation: NativeStackNavigationOptions = { animation: 'none' };

// The routes both groups have; their headers differ by group.
const sharedAccessRoutes =
  (look: {
    /**
     * Each entry is a function because its buttons act on the navigation object of the route being
     * drawn.
     */
    register: Options;
    login: Options;
    forgotEmail: Options;
    forgotPassword: Options;
    /**
     * Serves both verification steps, so their headers can differ only if this key is split in
     * two.
     */
    verify: Options;
    resetPassword: Options;
  }) =>
  (Stack: RootStack) => [
    <Stack.Screen key="Register" name="Register" component={Register} options={look.register} />,
    <Stack.Screen
      key="VerifyStep1Root"
      name="VerifyStep1Root"
      component={VerifyStep1Root}
      options={look.verify}
    />,
    <Stack.Screen
      key="VerifyStep2Root"
      name="VerifyStep2Root"
      component={VerifyStep2Root}
      options={look.verify}
    />,
    <Stack.Screen key="Login" name="Login" component={Login} options={look.login} />,
    <Stack.Screen
      key="ForgotEmail"
      name="ForgotEmail"
      component={ForgotEmail}
      options={look.forgotEmail}
    />,
    <Stack.Screen
      key="ForgotPassword"
      name="ForgotPassword"
      component={ForgotPassword}
      options={look.forgotPassword}
    />,
    <Stack.Screen
      key="ResetPassword"
      name="ResetPassword"
      component={ResetPassword}
      options={look.resetPassword}
    />,
  ];

/**
 * Includes undefined, which leaves the right side of the header empty.
 */
type HeaderRight = NativeStackNavigationOptions['headerRight'];
/**
 * Taken from `Options`, so the helpers below accept exactly what an options callback receives.
 */
type AnyNavigation = Parameters<Options>[0]['navigation'];

/** Signed out: the back header, shown at once without a transition. */
const plainBack = (navigation: AnyNavigation, headerRight?: HeaderRight) => ({
  ...backHeader(navigation),
  ...noAnimation,
  headerRight,
});

/** Signed in or guest: a modal sheet that "Cancel" closes. */
const cancelModal = (navigation: AnyNavigation, headerRight: HeaderRight) => ({
  presentation: 'modal' as const,
  headerShown: true,
  ...untitledHeader,
  headerShadowVisible: false,
  headerLeft: cancelButton(navigation),
  headerRight,
});

/**
 * With `pop`, a Login already in the stack is returned to instead of a second one being pushed:
 * Login, ForgotPassword becomes just Login. If there is none, Login is pushed.
 */
const toLogin = (navigation: AnyNavigation) =>
  loginButton(() => navigation.navigate('Login', undefined, { pop: true }));

const signedOutAccess = sharedAccessRoutes({
  // Login and Register replace each other rather than pile up. From Home, Register the button
  // gives Home, Login, so Back still leads to Home however often the patient switches.
  register: ({ navigation }) =>
    plainBack(
      navigation,
      loginButton(() => navigation.replace('Login')),
    ),
  login: ({ navigation }) =>
    plainBack(
      navigation,
      registerButton(() => navigation.replace('Register')),
    ),
  forgotEmail: ({ navigation }) => plainBack(navigation),
  forgotPassword: ({ navigation }) => plainBack(navigation, toLogin(navigation)),
  // Calls `backHeader` directly, without `noAnimation`, so the verification steps keep the
  // navigator's own transition, unlike the other routes of this set.
  verify: ({ navigation }) => backHeader(navigation),
  resetPassword: ({ navigation }) => plainBack(navigation),
});

/**
 * Register, Login and ForgotPassword get "Cancel" here; the remaining routes keep the back button.
 */
const guestAccess = sharedAccessRoutes({
  register: ({ navigation }) =>
    cancelModal(
      navigation,
      loginButton(() => navigation.replace('Login')),
    ),
  login: ({ navigation }) =>
    cancelModal(
      navigation,
      registerButton(() => navigation.replace('Register')),
    ),
  // `backHeader` sets no `presentation`, so the spread leaves the modal in place.
  forgotEmail: ({ navigation }) => ({ presentation: 'modal', ...backHeader(navigation) }),
  // "Cancel" goes back one screen, whichever that is, while the right button aims at Login by
  // name. Opened from Login, both end there.
  forgotPassword: ({ navigation }) => cancelModal(navigation, toLogin(navigation)),
  verify: ({ navigation }) => ({ presentation: 'modal', ...backHeader(navigation) }),
  // Same options as signed out: an ordinary screen without a transition, not a modal.
  resetPassword: ({ navigation }) => plainBack(navigation),
});

/** Signed in or guest, beside "Root". */
export const signedInScreens = (Stack: RootStack) => [
  ...guestAccess(Stack),
  <Stack.Screen
    key="Filters"
    name="Filters"
    component={Filters}
    options={{ presentation: 'modal', headerShown: false }}
  />,
  <Stack.Screen
    key="RequestRefill"
    name="RequestRefill"
    component={RequestRefill}
    options={{ presentation: 'modal', headerShown: false }}
  />,
  <Stack.Screen
    key="AddInsuranceCard"
    name="AddInsuranceCard"
    component={AddInsuranceCard}
    options={{ presentation: 'modal', headerShown: false }}
  />,
  ...(
    [
      ['GuestAppointmentInfo', GuestAppointmentInfo],
      ['NewAppointment', NewAppointment],
      ['SelectAppointmentCampaign', SelectAppointmentCampaign],
      ['SelectAppointmentOptions', SelectAppointmentOptions],
      ['ScheduleAppointment', ScheduleAppointment],
      ['Questionnaire', Questionnaire],
    ] as const
  ).map(([name, component]) => (
    <Stack.Screen
      key={name}
      name={name}
      component={component as React.ComponentType}
      options={({ navigation }) => ({ headerShown: true, ...backHeader(navigation) })}
    />
  )),
  ...(
    [
      ['ConfirmAppointment', ConfirmAppointment],
      ['AppointmentConfirmation', AppointmentConfirmation],
    ] as const
  ).map(([name, component]) => (
    <Stack.Screen
      key={name}
      name={name}
      component={component as React.ComponentType}
      options={{
        presentation: 'modal',
        headerShown: true,
        ...untitledHeader,
        headerShadowVisible: false,
        // Draws nothing where `cancelModal` puts "Cancel", so the header of these two sheets
        // carries no button.
        headerLeft: () => null,
      }}
    />
  )),
];

/** Signed out: lookup, welcome and the way into an account. */
export const signedOutScreens = (Stack: RootStack) => [
  <Stack.Screen
    key="PharmacyLookupRoot"
    name="PharmacyLookupRoot"
    component={PharmacyLookupRoot}
    options={noAnimation}
  />,
  <Stack.Screen
    key="Home"
    name="Home"
    component={Home}
    options={({ navigation }) => ({
      animation: 'fade',
      // Names its target instead of going back one screen, so it also works when Home is the only
      // screen in the stack, as when a browser opens at its address. A lookup already beneath Home
      // is returned to, not pushed again.
      headerLeft: () => (
        <BackButton
          label={strings.rootRouter.findPharm}
          onPress={() => navigation.navigate('PharmacyLookupRoot', undefined, { pop: true })}
        />
      ),
    })}
  />,
  ...signedOutAccess(Stack),
];

/** Pickers and media viewers, in every group; they arrive with the screens that use them. */
export const alwaysScreens = (Stack: RootStack): React.ReactNode[] => [
  <Stack.Screen
    key="DatePicker"
    name="DatePicker"
    component={DatePicker}
    options={{ presentation: 'modal' }}
  />,
  <Stack.Screen
    key="TimePicker"
    name="TimePicker"
    component={TimePicker}
    options={{ presentation: 'modal' }}
  />,
  <Stack.Screen
    key="ImageViewer"
    name="ImageViewer"
    component={ImageViewer}
    options={{ headerShown: false, animation: 'fade', presentation: 'fullScreenModal' }}
  />,
  <Stack.Screen
    key="VideoPlayer"
    name="VideoPlayer"
    component={VideoPlayer}
    options={{ headerShown: false, animation: 'fade', presentation: 'fullScreenModal' }}
  />,
];
