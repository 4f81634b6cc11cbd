import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useChangePharmacy, type RegisterResult } from '@quelvo/core/api';
import { Button, ScreenContainer, ScreenTitle, StyledTextInput } from '../../components';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';
import { formatPrescriptionNumber } from '../../utils';
import { RegistrationDialogs, useRegistration } from '../../features/registration';

const PRESCRIPTION_NUMBER_LENGTH = 9;
const PRESCRIPTION_NUMBER_FIELD = 'PreviousScriptNumber';

type ChangeRequest = { pharmacyId: number; previousScriptNumber: number };

export function ChangePharmacyRegister({
  navigation,
  route,
}: NativeStackScreenProps<ProfileStackParams, 'ChangePharmacyRegister'>) {
  const selectedPharmacyId = route.params.selectedId ?? 0;
  const { mutateAsync: changePharmacy } = useChangePharmacy();
  const [prescriptionNumber, setPrescriptionNumber] = useState('');

  const registration = useRegistration<ChangeRequest>({
    send: changePharmacy,
    fallbackText: strings.common.somethingWentWrong,
    onRegistered: (result: RegisterResult) =>
      navigation.navigate('VerifyStep1Profile', {
        selections: result.selections ?? [],
        temporaryPatientId: result.temporaryPatientId,
        selectedPharmacyId,
      }),
  });

  const edit = (text: string) => {
    setPrescriptionNumber(formatPrescriptionNumber(text).slice(0, PRESCRIPTION_NUMBER_LENGTH));
    registration.clearFieldErrors(PRESCRIPTION_NUMBER_FIELD);
  };

  const submit = () => {
    if (prescriptionNumber === '' || registration.isBusy) return;
    void registration.submit({
      pharmacyId: selectedPharmacyId,
      previousScriptNumber: Number.parseInt(prescriptionNumber, 10),
    });
  };

  return (
    <ScreenContainer header>
      <ScreenTitle>{strings.common.register}</ScreenTitle>
      <StyledTextInput
        label={strings.common.recentPrescriptionNumber}
        value={prescriptionNumber}
        onChangeText={edit}
        keyboardType="number-pad"
        maxLength={PRESCRIPTION_NUMBER_LENGTH}
        errorText={registration.errorTextFor(PRESCRIPTION_NUMBER_FIELD)}
        returnKeyType="done"
        onSubmitEditing={submit}
        style={styles.input}
      />
      <Button disabled={prescriptionNumber === ''} loading={registration.isBusy} onClick={submit}>
        {strings.common.register}
      </Button>
      <RegistrationDialogs {...registration.dialogs} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  input: { marginBottom: 24 },
});
