import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRegister, type RegisterBody, type RegisterResult } from '@quelvo/core/api';
import { useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  Button,
  formatApiDate,
  PasswordRequirements,
  ScreenContainer,
  ScreenTitle,
  StyledTextInput,
  type StyledTextInputHandle,
} from '../../components';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { formatPrescriptionNumber } from '../../utils';
import { RegistrationDialogs, useRegistration } from '../../features/registration';

const PRESCRIPTION_NUMBER_LENGTH = 9;

type Field =
  | 'firstName'
  | 'lastName'
  | 'dateOfBirth'
  | 'prescriptionNumber'
  | 'email'
  | 'password'
  | 'confirmPassword';

type Form = Record<Field, string>;

const EMPTY_FORM: Form = {
  firstName: '',
  lastName: '',
  dateOfBirth: '',
  prescriptionNumber: '',
  email: '',
  password: '',
  confirmPassword: '',
};

// The service names its fields in upper camel case; these are the keys of its `errors`.
const SERVICE_FIELD: Record<Field, string> = {
  firstName: 'FirstName',
  lastName: 'LastName',
  dateOfBirth: 'DateOfBirth',
  prescriptionNumber: 'PreviousScriptNumber',
  email: 'Email',
  password: 'Password',
  confirmPassword: 'ConfirmPassword',
};

// Date of birth and prescription number may be left empty; the service decides about them.
const isComplete = (form: Form) =>
  [form.firstName, form.lastName, form.email, form.password, form.confirmPassword].every(
    (text) => text !== '',
  );

/** Throws when the date of birth is not a complete, real date. */
function registerBodyOf(form: Form, pharmacyId: number): Omit<RegisterBody, 'override'> {
  return {
    firstName: form.firstName,
    lastName: form.lastName,
    email: form.email,
    password: form.password,
    dateOfBirth: formatApiDate(form.dateOfBirth).split('T')[0]!,
    pharmacyId,
    previousScriptNumber:
      form.prescriptionNumber === '' ? null : Number.parseInt(form.prescriptionNumber, 10),
  };
}

export function Register({ navigation }: NativeStackScreenProps<RootStackParams, 'Register'>) {
  const { pharmacy } = useCurrentPharmacy();
  const { mutateAsync: register } = useRegister();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const lastNameInput = useRef<StyledTextInputHandle>(null);
  const dateOfBirthInput = useRef<StyledTextInputHandle>(null);
  const prescriptionNumberInput = useRef<StyledTextInputHandle>(null);
  const emailInput = useRef<StyledTextInputHandle>(null);
  const passwordInput = useRef<StyledTextInputHandle>(null);
  const confirmPasswordInput = useRef<StyledTextInputHandle>(null);

  const registration = useRegistration<Omit<RegisterBody, 'override'>>({
    send: register,
    fallbackText: strings.registerScreen.genericError,
    onRegistered: (result: RegisterResult) =>
      navigation.navigate('VerifyStep1Root', {
        selections: result.selections ?? [],
        temporaryPatientId: result.temporaryPatientId,
      }),
  });

  const edit = (field: Field) => (text: string) => {
    const value =
      field === 'prescriptionNumber'
        ? formatPrescriptionNumber(text).slice(0, PRESCRIPTION_NUMBER_LENGTH)
        : text;
    setForm((current) => ({ ...current, [field]: value }));
    // The two passwords are checked against each other, so an edit of either settles both.
    if (field === 'password' || field === 'confirmPassword') {
      registration.clearFieldErrors(SERVICE_FIELD.password, SERVICE_FIELD.confirmPassword);
    } else {
      registration.clearFieldErrors(SERVICE_FIELD[field]);
    }
  };

  const submit = () => {
    if (!isComplete(form) || registration.isBusy) return;
    if (form.password !== form.confirmPassword) {
      registration.showAlert(strings.registerScreen.passwordError);
      registration.setFieldErrors({
        [SERVICE_FIELD.password]: [strings.registerScreen.fieldsMustMatch],
        [SERVICE_FIELD.confirmPassword]: [strings.registerScreen.fieldsMustMatch],
      });
      return;
    }
    let body: Omit<RegisterBody, 'override'>;
    try {
      body = registerBodyOf(form, pharmacy?.id ?? 0);
    } catch {
      registration.showAlert(strings.registerScreen.genericError);
      return;
    }
    void registration.submit(body);
  };

  // Each return key moves on to the next input; the last one submits.
  const fieldProps = (field: Field, isLast = false) => ({
    value: form[field],
    onChangeText: edit(field),
    errorText: registration.errorTextFor(SERVICE_FIELD[field]),
    returnKeyType: isLast ? ('done' as const) : ('next' as const),
    submitBehavior: isLast ? ('blurAndSubmit' as const) : ('submit' as const),
    style: styles.input,
  });

  return (
    <ScreenContainer type="keyboardAware" header>
      <ScreenTitle style={styles.title}>{pharmacy?.name ?? strings.common.quelvo}</ScreenTitle>
      <AppText style={styles.subtitle}>{strings.common.register}</AppText>
      <StyledTextInput
        {...fieldProps('firstName')}
        onSubmitEditing={() => lastNameInput.current?.focus()}
        label={strings.common.firstName}
        autoCapitalize="words"
        autoComplete="given-name"
      />
      <StyledTextInput
        {...fieldProps('lastName')}
        ref={lastNameInput}
        onSubmitEditing={() => dateOfBirthInput.current?.focus()}
        label={strings.common.lastName}
        autoCapitalize="words"
        autoComplete="family-name"
      />
      <StyledTextInput
        {...fieldProps('dateOfBirth')}
        ref={dateOfBirthInput}
        onSubmitEditing={() => prescriptionNumberInput.current?.focus()}
        label={strings.common.dateOfBirth}
        type="date"
        keyboardType="number-pad"
      />
      <StyledTextInput
        {...fieldProps('prescriptionNumber')}
        ref={prescriptionNumberInput}
        onSubmitEditing={() => emailInput.current?.focus()}
        label={strings.registerScreen.rxNum}
        keyboardType="number-pad"
        maxLength={PRESCRIPTION_NUMBER_LENGTH}
      />
      <StyledTextInput
        {...fieldProps('email')}
        ref={emailInput}
        onSubmitEditing={() => passwordInput.current?.focus()}
        label={strings.common.email}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
      />
      <StyledTextInput
        {...fieldProps('password')}
        ref={passwordInput}
        onSubmitEditing={() => confirmPasswordInput.current?.focus()}
        label={strings.common.password}
        type="password"
        autoComplete="new-password"
      />
      <StyledTextInput
        {...fieldProps('confirmPassword', true)}
        ref={confirmPasswordInput}
        onSubmitEditing={submit}
        label={strings.registerScreen.confirmPassword}
        type="password"
        autoComplete="new-password"
      />
      <View style={styles.requirements}>
        <PasswordRequirements password={form.password} />
      </View>
      <Button disabled={!isComplete(form)} loading={registration.isBusy} onClick={submit}>
        {strings.common.register}
      </Button>
      <RegistrationDialogs {...registration.dialogs} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  subtitle: { fontSize: 20, fontWeight: '600', marginBottom: 24 },
  input: { marginBottom: 16 },
  requirements: { marginBottom: 24 },
});
