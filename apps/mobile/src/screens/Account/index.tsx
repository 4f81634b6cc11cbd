import React from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useUpdateUser } from '@quelvo/core/api';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { ScreenContainer, ScreenTitle } from '../../components';
import { Form, FormFields, sharedFields, SubmitButton, useForm } from '../../components/forms';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<ProfileStackParams, 'Account'>;

/** The patient's name and e-mail, edited and saved as typed: the service judges them. */
export function Account({ navigation }: Props) {
  const { user, updateUserProfile } = useAuthenticatedUser();
  const { mutateAsync: updateUser } = useUpdateUser();

  const form = useForm({
    fields: sharedFields('FirstName', 'LastName', 'Email'),
    // Taken once when the screen opens; later changes to the session do not overwrite typing.
    initialValues: () => ({
      FirstName: user?.data.firstName,
      LastName: user?.data.lastName,
      Email: user?.data.email,
    }),
    requiredFields: 'all',
    canSubmit: (values) =>
      values.FirstName !== user?.data.firstName ||
      values.LastName !== user?.data.lastName ||
      values.Email !== user?.data.email,
    submit: async (values) => {
      const changes = {
        firstName: values.FirstName,
        lastName: values.LastName,
        email: values.Email,
      };
      await updateUser(changes);
      updateUserProfile(changes);
    },
    refusal: {
      fallbackText: strings.account.genericErrorMessage,
      fieldRefusalAlert: 'genericOnly',
    },
    shouldSubmitFromLastField: false,
    success: {
      message: strings.account.successBody,
      onConfirmed: () => navigation.popTo('Profile'),
    },
  });

  return (
    <ScreenContainer type="keyboardAware" header tab>
      <Form form={form}>
        <ScreenTitle>{strings.account.title}</ScreenTitle>
        <FormFields />
        <SubmitButton label={strings.account.save} style={styles.button} />
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
});
