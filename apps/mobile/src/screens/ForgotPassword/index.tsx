/*
 * Asks the service for a password reset code for the typed e-mail, then opens "ResetPassword" with
 * that e-mail as a route parameter. The form holds the value, runs the request on submit and shows
 * any refusal, under the field or in a dialog.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useForgotPassword } from '@quelvo/core/api';
import { AccessHeading, ScreenContainer } from '../../components';
import { Form, FormFields, sharedFields, SubmitButton, useForm } from '../../components/forms';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'ForgotPassword'>;

export function ForgotPassword({ navigation }: Props) {
  const { mutateAsync: sendResetCode } = useForgotPassword();

  const form = useForm({
    fields: sharedFields('Email'),
    // Never disabled: an empty e-mail goes to the service, which answers for it.
    submit: async ({ Email }) => {
      // The await keeps the order: a rejected request leaves here, skips the navigation and is
      // shown by the form under the refusal settings below, with the typed e-mail still in place.
      await sendResetCode(Email);
      navigation.navigate('ResetPassword', { givenEmail: Email });
    },
    // The texts under the field say it all; they stay until the next answer.
    refusal: { fallbackText: strings.common.somethingWentWrong, fieldRefusalAlert: 'never' },
    shouldClearErrorsOnEdit: false,
  });

  return (
    <ScreenContainer type="keyboardAware" header>
      <Form form={form}>
        <AccessHeading
          subtitle={strings.forgotPassword.subtitle}
          instructions={strings.forgotPassword.instructions}
        />
        <FormFields fieldStyle={styles.field} />
        <SubmitButton label={strings.common.submit} />
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 24 },
});
