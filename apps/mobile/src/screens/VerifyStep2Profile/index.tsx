/*
 * Runs the shared code step for a patient who is changing pharmacy. A verified code first makes
 * the new pharmacy current and reloads the user, then the success message appears, and confirming
 * it leads to the pharmacy tab.
 */
import React from 'react';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getAuthenticatedUser, useAppContext } from '@quelvo/core/session';
import { strings } from '../../localization/strings';
import type { MainTabParams, ProfileStackParams } from '../../navigation/types';
import { CodeStep } from '../../features/registration';

/**
 * The composite type lets a screen of the profile stack also navigate to "PharmacyScreen", which
 * belongs to the tabs around it.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParams, 'VerifyStep2Profile'>,
  BottomTabScreenProps<MainTabParams>
>;

export function VerifyStep2Profile({ navigation, route }: Props) {
  const { selectedPharmacyId, ...step } = route.params;
  const { updatePharmacyId } = useAppContext();

  // The service has moved the account; reloading the user brings its new pharmacy with it.
  const adoptNewPharmacy = async () => {
    updatePharmacyId(selectedPharmacyId);
    // Awaited so that a failed reload rejects `afterVerified`, and the step shows its error in
    // place of the success message.
    await getAuthenticatedUser();
  };

  return (
    <CodeStep
      {...step}
      afterVerified={adoptNewPharmacy}
      successMessage={strings.verifyStep2Screen.verifySuccess}
      onSuccessConfirmed={() => {
        // Emptying the stack comes first, while this screen's stack is still the one in view; the
        // profile tab is then back at its start when the patient returns to it.
        navigation.popToTop();
        navigation.navigate('PharmacyScreen');
      }}
    />
  );
}
