/*
 * Sends an e-mail address, a reset code and a new password to the service in one request. The
 * component mostly describes the form: `useForm` takes the fields, the call that submits them and
 * the texts for refusal and success. `Form` receives the resulting object, and the fields and
 * button inside it are not handed it themselves.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useResetPassword } from '@quelvo/core/api';
import { AccessHeading, ScreenContainer } from '../../components';
import { Form, FormFields, sharedFields, SubmitButton, useForm } from '../../components/forms';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'ResetPassword'>;

export function ResetPassword({ navigation, route }: Props) {
  // `mutateAsync` returns a promise that rejects when the request fails, so `submit` can pass the
  // outcome on to the form.
  const { mutateAsync: resetPassword } = useResetPassword();

  // The address given by the route is only a starting value; an edited one is what gets sent. The
  // service reports field errors under the same names as these keys, such as `NewPassword`, while
  // the request uses its own camel-case names, so the two spellings must not be merged.
  const form = useForm({
    fields: {
      ...sharedFields('Email'),
      VerificationCode: { label: strings.resetPassword.resetCode, preset: 'oneTimeCode' },
      NewPassword: { label: strings.resetPassword.newPassword, preset: 'newPassword' },
    },
    initialValues: { Email: route.params.givenEmail },
    requiredFields: 'all',
    // The code goes as typed, and the service, not the app, judges the new password.
    submit: (values) =>
      resetPassword({
        email: values.Email,
        verificationCode: values.VerificationCode,
        newPassword: values.NewPassword,
      }),
    refusal: { fallbackText: strings.resetPassword.genericErrorMessage },
    shouldClearErrorsOnEdit: false,
    success: {
      message: strings.resetPassword.successBody,
      confirmButtonText: strings.resetPassword.return,
      // Back to the "Login" this recovery started from, so its back button still leads home.
      onConfirmed: () => navigation.navigate('Login', undefined, { pop: true }),
    },
  });

  return (
    <ScreenContainer type="keyboardAware" header>
      <Form form={form}>
        <AccessHeading
          subtitle={strings.resetPassword.subtitle}
          instructions={strings.resetPassword.instructions}
        />
        <FormFields />
        <SubmitButton label={strings.resetPassword.resetPassword} />
      </Form>
    </ScreenContainer>
  );
}
