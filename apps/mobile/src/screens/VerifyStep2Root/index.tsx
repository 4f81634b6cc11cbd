/*
 * Runs the shared code step at the end of registration and then leads to the login, since a
 * verified patient is not yet signed in.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppContext } from '@quelvo/core/session';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { CodeStep } from '../../features/registration';

export function VerifyStep2Root({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParams, 'VerifyStep2Root'>) {
  const { appGuestUser } = useAppContext();

  // Registration does not sign in: the patient logs in by hand, above the group's start.
  const continueToLogin = () => {
    // Clears the registration screens first. A visitor's stack then goes from "PharmacyLookupRoot"
    // to "Home" to "Login", while a guest gets "Login" straight above "Root", so back never
    // returns to the code step.
    navigation.popToTop();
    if (!appGuestUser) navigation.navigate('Home');
    navigation.navigate('Login');
  };

  return (
    <CodeStep
      {...route.params}
      successMessage={strings.verifyStep2Screen.verifySuccessRoot}
      successButtonText={strings.verifyStep2Screen.continue}
      onSuccessConfirmed={continueToLogin}
    />
  );
}
