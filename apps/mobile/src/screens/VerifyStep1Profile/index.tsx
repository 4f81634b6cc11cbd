/*
 * Joins the shared selection step to the profile stack: the route's parameters feed it, and once a
 * code is sent, step 2 opens with what the step reports plus the pharmacy picked earlier, passed
 * along untouched.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ProfileStackParams } from '../../navigation/types';
import { SelectionStep } from '../../features/registration';

export function VerifyStep1Profile({
  navigation,
  route,
}: NativeStackScreenProps<ProfileStackParams, 'VerifyStep1Profile'>) {
  const { selections, temporaryPatientId, selectedPharmacyId } = route.params;
  return (
    <SelectionStep
      selections={selections}
      temporaryPatientId={temporaryPatientId}
      onGoBack={() => navigation.goBack()}
      onSent={(sent) =>
        navigation.navigate('VerifyStep2Profile', {
          temporaryPatientId,
          selectedPharmacyId,
          ...sent,
        })
      }
    />
  );
}
