/*
 * Recovers a forgotten account e-mail from a name, a date of birth and a recent prescription
 * number. The form collects the values, which are converted and sent with the current pharmacy's
 * id; the e-mail in the answer then travels to "Login" as a route parameter. An impossible date
 * ends before the request.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useForgotEmail } from '@quelvo/core/api';
import { useCurrentPharmacy } from '@quelvo/core/session';
import { AppText, ScreenContainer, ScreenTitle, toServiceDate } from '../../components';
import { Form, FormFields, sharedFields, SubmitButton, useForm } from '../../components/forms';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'ForgotEmail'>;

export function ForgotEmail({ navigation }: Props) {
  const { pharmacy } = useCurrentPharmacy();
  const { mutateAsync: recoverEmail } = useForgotEmail();

  const form = useForm({
    fields: {
      ...sharedFields('FirstName', 'LastName', 'DateOfBirth'),
      PreviousScriptNumber: { label: strings.common.recentPrescriptionNumber, preset: 'number' },
    },
    requiredFields: 'all',
    // Has to pass before submit runs, which is what lets submit assert that the same conversion
    // gives a date: 02301990 gives none and stops here with the alert.
    validate: ({ DateOfBirth }) =>
      toServiceDate(DateOfBirth) ? undefined : { alert: strings.common.somethingWentWrong },
    // A rejected request leaves at the await, so "Login" opens only with a recovered e-mail. On
    // the way out "0012345" becomes 12345, and a missing pharmacy becomes id 0.
    submit: async (values) => {
      const account = await recoverEmail({
        firstName: values.FirstName,
        lastName: values.LastName,
        dateOfBirth: toServiceDate(values.DateOfBirth)!,
        pharmacyId: pharmacy?.id ?? 0,
        previousScriptNumber: Number.parseInt(values.PreviousScriptNumber, 10),
      });
      // Back to the "Login" this recovery started from, so its back button still leads home.
      navigation.navigate('Login', { recoveredEmail: account.email }, { pop: true });
    },
    refusal: { fallbackText: strings.common.somethingWentWrong },
  });

  return (
    <ScreenContainer type="keyboardAware" header>
      <Form form={form}>
        <ScreenTitle>{strings.forgotEmail.title}</ScreenTitle>
        <AppText style={styles.description}>{strings.forgotEmail.description}</AppText>
        <FormFields />
        <SubmitButton label={strings.common.submit} />
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  description: { fontSize: 16, marginBottom: 28 },
});
