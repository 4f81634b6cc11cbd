import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useUpdateUser } from '@quelvo/core/api';
import { useAuthenticatedUser } from '@quelvo/core/session';
import {
  Button,
  MessageModal,
  ScreenContainer,
  ScreenTitle,
  StyledTextInput,
  type StyledTextInputHandle,
} from '../../components';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';
import { useServiceRefusal } from '../Profile/useServiceRefusal';

type Props = NativeStackScreenProps<ProfileStackParams, 'Account'>;

const FIELDS = ['FirstName', 'LastName', 'Email'] as const;
type Field = (typeof FIELDS)[number];

/** The patient's name and e-mail, edited and saved as typed: the service judges them. */
export function Account({ navigation }: Props) {
  const { user, updateUserProfile } = useAuthenticatedUser();
  // Taken once when the screen opens; later changes to the session do not overwrite typing.
  const [values, setValues] = useState<Record<Field, string>>(() => ({
    FirstName: user?.data.firstName ?? '',
    LastName: user?.data.lastName ?? '',
    Email: user?.data.email ?? '',
  }));
  const [isSuccessShown, setIsSuccessShown] = useState(false);
  const refusal = useServiceRefusal(FIELDS, strings.account.genericErrorMessage);
  const isSending = useRef(false);
  const lastNameRef = useRef<StyledTextInputHandle>(null);
  const emailRef = useRef<StyledTextInputHandle>(null);

  const update = useUpdateUser({
    onSuccess: (_answer, sent) => {
      updateUserProfile(sent);
      setIsSuccessShown(true);
    },
    onError: refusal.showRefusal,
    onSettled: () => {
      isSending.current = false;
    },
  });

  const hasEmptyText = FIELDS.some((field) => values[field] === '');
  const isUnchanged =
    values.FirstName === user?.data.firstName &&
    values.LastName === user?.data.lastName &&
    values.Email === user?.data.email;

  const change = (field: Field) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    refusal.clearFieldError(field);
  };

  const save = () => {
    if (isSending.current || hasEmptyText) return;
    isSending.current = true;
    update.mutate({ firstName: values.FirstName, lastName: values.LastName, email: values.Email });
  };

  const returnToProfile = () => {
    setIsSuccessShown(false);
    navigation.popTo('Profile');
  };

  return (
    <ScreenContainer type="keyboardAware" header tab>
      <ScreenTitle>{strings.account.title}</ScreenTitle>
      <StyledTextInput
        label={strings.common.firstName}
        value={values.FirstName}
        onChangeText={change('FirstName')}
        errorText={refusal.errorTextOf('FirstName')}
        autoCapitalize="words"
        autoComplete="given-name"
        textContentType="givenName"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => lastNameRef.current?.focus()}
        style={styles.input}
      />
      <StyledTextInput
        ref={lastNameRef}
        label={strings.common.lastName}
        value={values.LastName}
        onChangeText={change('LastName')}
        errorText={refusal.errorTextOf('LastName')}
        autoCapitalize="words"
        autoComplete="family-name"
        textContentType="familyName"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
        style={styles.input}
      />
      <StyledTextInput
        ref={emailRef}
        label={strings.common.email}
        value={values.Email}
        onChangeText={change('Email')}
        errorText={refusal.errorTextOf('Email')}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        style={styles.input}
      />
      <Button
        disabled={hasEmptyText || isUnchanged}
        loading={update.isPending}
        onClick={save}
        style={styles.button}
      >
        {strings.account.save}
      </Button>
      <MessageModal
        title={strings.common.whoops}
        message={refusal.alertText}
        visible={refusal.alertText !== ''}
        onPressConfirm={refusal.dismissAlert}
      />
      <MessageModal
        title={strings.common.success}
        message={strings.account.successBody}
        visible={isSuccessShown}
        onPressConfirm={returnToProfile}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  input: { marginBottom: 20 },
  button: { marginTop: 12 },
});
