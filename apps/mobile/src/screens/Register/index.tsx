/*
 * Shows the registration form and sends it to the current pharmacy. On submit, useForm runs
 * validate; if that finds nothing wrong, submit converts the texts into the service's body and
 * hands it to registration.register. The registration object owns the rest: the question the
 * service may ask, shown by RegistrationPrompt, and the move to verification on success.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRegister, type RegisterBody } from '@quelvo/core/api';
import { useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  PasswordRequirements,
  ScreenContainer,
  ScreenTitle,
  toServiceDate,
} from '../../components';
import { Form, FormFields, sharedFields, SubmitButton, useForm } from '../../components/forms';
import { RegistrationPrompt, useRegistration } from '../../features/registration';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'Register'>;

export function Register({ navigation }: Props) {
  const { pharmacy } = useCurrentPharmacy();
  const { mutateAsync: send } = useRegister();

  // The body's type omits override because the registration flow supplies it: false at first, true
  // when the patient confirms the prompt.
  const registration = useRegistration<Omit<RegisterBody, 'override'>>({
    send,
    // The service may leave selections out; the verification screen then gets an empty list.
    onRegistered: (result) =>
      navigation.navigate('VerifyStep1Root', {
        selections: result.selections ?? [],
        temporaryPatientId: result.temporaryPatientId,
      }),
  });

  const form = useForm({
    fields: {
      ...sharedFields('FirstName', 'LastName', 'DateOfBirth'),
      PreviousScriptNumber: { label: strings.registerScreen.rxNum, preset: 'rxNumber' },
      ...sharedFields('Email'),
      Password: { label: strings.common.password, preset: 'newPassword' },
      ConfirmPassword: { label: strings.registerScreen.confirmPassword, preset: 'newPassword' },
    },
    // Date of birth and prescription number may be left empty; the service decides about them.
    requiredFields: ['FirstName', 'LastName', 'Email', 'Password', 'ConfirmPassword'],
    // A returned object stops the submission and undefined lets it go ahead. Passwords come first,
    // so a form with both problems reports only the mismatch.
    validate: (values) => {
      if (values.Password !== values.ConfirmPassword) {
        const mustMatch = [strings.registerScreen.fieldsMustMatch];
        return {
          alert: strings.registerScreen.passwordError,
          fieldErrors: { Password: mustMatch, ConfirmPassword: mustMatch },
        };
      }
      // Refuses an empty, partial or impossible date. The non-null assertion in submit relies on
      // this check.
      if (!toServiceDate(values.DateOfBirth)) return { alert: strings.registerScreen.genericError };
      return undefined;
    },
    // An empty prescription number becomes null, since parsing it would give NaN; "001234567"
    // becomes 1234567. Without a pharmacy the id is 0.
    submit: (values) =>
      registration.register({
        firstName: values.FirstName,
        lastName: values.LastName,
        email: values.Email,
        password: values.Password,
        dateOfBirth: toServiceDate(values.DateOfBirth)!,
        pharmacyId: pharmacy?.id ?? 0,
        previousScriptNumber:
          values.PreviousScriptNumber === ''
            ? null
            : Number.parseInt(values.PreviousScriptNumber, 10),
      }),
    refusal: {
      fallbackText: strings.registerScreen.genericError,
      noAnswerText: strings.common.somethingWentWrong,
    },
    // The two passwords are checked against each other, so an edit of either settles both.
    linkedFields: [['Password', 'ConfirmPassword']],
  });

  // FormFields and SubmitButton are given no form directly, so they must stay inside Form.
  return (
    <ScreenContainer type="keyboardAware" header>
      <Form form={form}>
        <ScreenTitle style={styles.title}>{pharmacy?.name ?? strings.common.quelvo}</ScreenTitle>
        <AppText style={styles.subtitle}>{strings.common.register}</AppText>
        <FormFields fieldStyle={styles.field} />
        <View style={styles.requirements}>
          <PasswordRequirements password={form.values.Password} />
        </View>
        <SubmitButton label={strings.common.register} />
        <RegistrationPrompt registration={registration} />
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  subtitle: { fontSize: 20, fontWeight: '600', marginBottom: 24 },
  field: { marginBottom: 16 },
  requirements: { marginBottom: 24 },
});
