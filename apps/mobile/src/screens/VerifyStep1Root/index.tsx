/*
 * Joins the shared selection step to the root stack: going back pops this screen, and a sent code
 * opens step 2 with the temporary patient id and whatever the step reports.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParams } from '../../navigation/types';
import { SelectionStep } from '../../features/registration';

export function VerifyStep1Root({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParams, 'VerifyStep1Root'>) {
  const { selections, temporaryPatientId } = route.params;
  return (
    <SelectionStep
      selections={selections}
      temporaryPatientId={temporaryPatientId}
      onGoBack={() => navigation.goBack()}
      onSent={(sent) => navigation.navigate('VerifyStep2Root', { temporaryPatientId, ...sent })}
    />
  );
}
