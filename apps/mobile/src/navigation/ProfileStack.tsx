/*
 * Builds the profile tab's stack, from the profile page to account, pharmacy change and
 * verification screens. Two header buttons act on the session as well as on navigation: one logs
 * in or out, the other goes on as a guest with a chosen pharmacy. Both read the current user when
 * drawn and take a different path when there is none.
 */
import React from 'react';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  removeStoredEmail,
  signOut,
  useAppContext,
  useAuthenticatedUser,
} from '@quelvo/core/session';
import { HeaderButton } from '../components';
import { strings } from '../localization/strings';
import { Account } from '../screens/Account';
import { ChangePassword } from '../screens/ChangePassword';
import { ChangePharmacyRegister } from '../screens/ChangePharmacyRegister';
import { ConfirmTransfer } from '../screens/ConfirmTransfer';
import { InsuranceCard } from '../screens/InsuranceCard';
import { PharmacyLookupProfile } from '../screens/PharmacyLookupProfile';
import { Profile } from '../screens/Profile';
import { TaxReport } from '../screens/TaxReport';
import { TransferPharmacy } from '../screens/TransferPharmacy';
import { VerifyStep1Profile } from '../screens/VerifyStep1Profile';
import { VerifyStep2Profile } from '../screens/VerifyStep2Profile';
import { YourPharmacy } from '../screens/YourPharmacy';
import { colors } from '../theme';
import { backHeader } from './headers';
import type { MainTabParams, ProfileStackParams, RootStackParams } from './types';

const Stack = createNativeStackNavigator<ProfileStackParams>();

/**
 * Lists this stack, the tabs around it and the root stack, innermost first, so that `navigate`
 * accepts screens of all three. A name this stack lacks is handled by a navigator further out.
 */
type ProfileNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<ProfileStackParams>,
  CompositeNavigationProp<
    BottomTabNavigationProp<MainTabParams>,
    NativeStackNavigationProp<RootStackParams>
  >
>;

/** "Log Out" for a patient, "Log In" for a guest. */
function ProfileHeaderButton() {
  const navigation = useNavigation<ProfileNavigation>();
  const { user } = useAuthenticatedUser();
  if (!user) {
    return (
      <HeaderButton
        label={strings.profileStackRouter.login}
        onPress={() => navigation.navigate('Login')}
      />
    );
  }
  // The steps run in order: the stored email is removed only after `signOut` has resolved.
  const logOut = async () => {
    await signOut(user);
    await removeStoredEmail();
    // Without a user the signed-out screens take over; their lookup opens the welcome page of
    // the pharmacy the device keeps, so nothing needs replacing here.
  };
  // `void` drops the promise, since the button does not wait for the result.
  return <HeaderButton label={strings.profileStackRouter.logout} onPress={() => void logOut()} />;
}

/** Uses the chosen pharmacy without an account, leaving the present one behind. */
function ContinueAsGuestButton({ selectedId }: { selectedId?: number }) {
  const navigation = useNavigation<ProfileNavigation>();
  const { user } = useAuthenticatedUser();
  const { updatePharmacyId, updateGuestUser } = useAppContext();
  const continueAsGuest = async () => {
    if (user) {
      await signOut(user);
      updatePharmacyId(selectedId);
      // Once the user is gone, this flag alone makes `screenGroup` answer "signedInOrGuest".
      // Without it the tabs would leave the screen map, and `PharmacyScreen` with them.
      updateGuestUser(true);
      navigation.navigate('PharmacyScreen');
      return;
    }
    // Without a user the tabs are shown because the guest flag is already set, so only the
    // pharmacy changes here.
    updatePharmacyId(selectedId);
    // Brings the profile page to the front of this stack before the tab changes, so that a later
    // visit to the tab opens on it and not on the registration page.
    navigation.navigate('Profile');
    navigation.navigate('PharmacyScreen');
  };
  return (
    <HeaderButton
      label={strings.profileStackRouter.continueAsGuest}
      onPress={() => void continueAsGuest()}
    />
  );
}

export function ProfileStack() {
  return (
    <Stack.Navigator screenOptions={({ navigation }) => backHeader(navigation)}>
      <Stack.Screen
        name="Profile"
        component={Profile}
        options={{
          headerTransparent: true,
          // Painted in the page's own grey, so that it looks see-through, but what scrolls
          // beneath it (long with large text) does not show through "Log Out".
          headerStyle: { backgroundColor: colors.primaryBackgroundColor },
          // Keeps the left side empty on the stack's first page, whatever `backHeader` supplies.
          headerLeft: () => null,
          // Rendered as a component, so that it can use hooks and switch its label when the user
          // changes.
          headerRight: () => <ProfileHeaderButton />,
        }}
      />
      <Stack.Screen name="YourPharmacy" component={YourPharmacy} />
      <Stack.Screen name="PharmacyLookupProfile" component={PharmacyLookupProfile} />
      <Stack.Screen
        name="ChangePharmacyRegister"
        component={ChangePharmacyRegister}
        options={({ route }) => ({
          // The options are a function here because the pharmacy's id comes from the route; a
          // route without params passes undefined on.
          headerRight: () => <ContinueAsGuestButton selectedId={route.params?.selectedId} />,
        })}
      />
      <Stack.Screen name="VerifyStep1Profile" component={VerifyStep1Profile} />
      <Stack.Screen name="VerifyStep2Profile" component={VerifyStep2Profile} />
      <Stack.Screen name="Account" component={Account} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
      <Stack.Screen name="InsuranceCard" component={InsuranceCard} />
      <Stack.Screen name="TransferPharmacy" component={TransferPharmacy} />
      <Stack.Screen name="ConfirmTransfer" component={ConfirmTransfer} />
      <Stack.Screen name="TaxReport" component={TaxReport} />
    </Stack.Navigator>
  );
}
