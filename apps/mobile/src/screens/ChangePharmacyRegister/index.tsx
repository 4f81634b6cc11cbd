/*
 * Registers a patient at a newly chosen pharmacy, with the number of a recent prescription as the
 * one thing to type in. The form hands its value to the registration, which is given the
 * change-pharmacy call to send it with; once registered, the screen moves on to the first
 * verification step with the selections and temporary patient id from the result.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useChangePharmacy } from '@quelvo/core/api';
import { ScreenContainer, ScreenTitle } from '../../components';
import { Form, FormFields, SubmitButton, useForm } from '../../components/forms';
import { RegistrationPrompt, useRegistration } from '../../features/registration';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<ProfileStackParams, 'ChangePharmacyRegister'>;

export function ChangePharmacyRegister({ navigation, route }: Props) {
  // A route without an id counts as pharmacy 0. The same value goes into the request and on to the
  // verification screen, so the two cannot differ.
  const selectedPharmacyId = route.params.selectedId ?? 0;
  const { mutateAsync: send } = useChangePharmacy();

  const registration = useRegistration<{ pharmacyId: number; previousScriptNumber: number }>({
    send,
    onRegistered: (result) =>
      navigation.navigate('VerifyStep1Profile', {
        selections: result.selections ?? [],
        temporaryPatientId: result.temporaryPatientId,
        selectedPharmacyId,
      }),
  });

  const form = useForm({
    fields: {
      PreviousScriptNumber: { label: strings.common.recentPrescriptionNumber, preset: 'rxNumber' },
    },
    requiredFields: 'all',
    // The field holds text but the request takes a number: '0012345' is sent as 12345, without its
    // leading zeros.
    submit: ({ PreviousScriptNumber }) =>
      registration.register({
        pharmacyId: selectedPharmacyId,
        previousScriptNumber: Number.parseInt(PreviousScriptNumber, 10),
      }),
    refusal: { fallbackText: strings.common.somethingWentWrong },
  });

  return (
    <ScreenContainer header>
      <Form form={form}>
        <ScreenTitle>{strings.common.register}</ScreenTitle>
        <FormFields fieldStyle={styles.field} />
        <SubmitButton label={strings.common.register} />
        <RegistrationPrompt registration={registration} />
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 24 },
});
