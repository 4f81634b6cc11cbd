/*
 * Describes the change-password form as data and leaves its running to `useForm`: three required
 * fields, two local checks, the request, and the texts for success and failure. A refusal returned
 * by `validate` ends the attempt before `submit`, which passes on the current and the new password
 * but not the confirmation. The form's current values also feed the password checklist.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useChangePassword } from '@quelvo/core/api';
import { PasswordRequirements, ScreenContainer, ScreenTitle } from '../../components';
import { Form, FormFields, SubmitButton, useForm, type Refusal } from '../../components/forms';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<ProfileStackParams, 'ChangePassword'>;

export function ChangePassword(_props: Props) {
  const { mutateAsync: changePassword } = useChangePassword();

  // The field names double as keys for errors: a service error under `PreviousPassword` or
  // `NewPassword` appears at the field of that name, so renaming one here would part them.
  const form = useForm({
    fields: {
      PreviousPassword: { label: strings.changePassword.currentPassword, preset: 'password' },
      NewPassword: { label: strings.changePassword.newPassword, preset: 'newPassword' },
      ConfirmNewPassword: {
        label: strings.changePassword.confirmNewPassword,
        preset: 'newPassword',
      },
    },
    requiredFields: 'all',
    validate: ({ PreviousPassword, NewPassword, ConfirmNewPassword }): Refusal | undefined => {
      // Comes before the comparison with the confirmation, so one attempt reports one problem:
      // with current "a", new "a" and confirmation "b", only this error is shown.
      if (NewPassword === PreviousPassword) {
        return {
          fieldErrors: { NewPassword: [strings.changePassword.newPasswordCantMatchCurrent] },
        };
      }
      if (NewPassword !== ConfirmNewPassword) {
        // Shown under both fields, since either may hold the typing mistake.
        const mustMatch = [strings.changePassword.passwordsMustMatch];
        return { fieldErrors: { NewPassword: mustMatch, ConfirmNewPassword: mustMatch } };
      }
      return undefined;
    },
    // The checklist only informs: the service decides whether the new password will do.
    submit: ({ PreviousPassword, NewPassword }) =>
      changePassword({ previousPassword: PreviousPassword, newPassword: NewPassword }),
    refusal: {
      fallbackText: strings.changePassword.genericErrorMessage,
      fieldRefusalAlert: 'genericOnly',
    },
    shouldSubmitFromLastField: false,
    success: { message: strings.changePassword.successBody, shouldEmptyFields: true },
  });

  return (
    <ScreenContainer type="keyboardAware" header tab style={styles.content}>
      <Form form={form}>
        <View>
          <ScreenTitle>{strings.changePassword.title}</ScreenTitle>
          <FormFields />
          <PasswordRequirements password={form.values.NewPassword} />
        </View>
        <SubmitButton label={strings.changePassword.save} style={styles.button} />
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'space-between' },
  button: { marginTop: 32 },
});
