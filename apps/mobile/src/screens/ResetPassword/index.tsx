import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { toProblem, useResetPassword } from '@quelvo/core/api';
import {
  AccessHeading,
  AppText,
  Button,
  MessageModal,
  ScreenContainer,
  StyledTextInput,
  type StyledTextInputHandle,
} from '../../components';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'ResetPassword'>;

export function ResetPassword({ navigation, route }: Props) {
  const [email, setEmail] = useState(route.params.givenEmail);
  const [verificationCode, setVerificationCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Kept until the next answer: typing does not clear them.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string[]>>({});
  const [alertText, setAlertText] = useState('');
  const [isSuccessShown, setIsSuccessShown] = useState(false);
  const codeRef = useRef<StyledTextInputHandle>(null);
  const newPasswordRef = useRef<StyledTextInputHandle>(null);

  const reset = useResetPassword({
    onSuccess: () => setIsSuccessShown(true),
    onError: (error) => {
      const problem = toProblem(error);
      if (problem.status === 400 && Object.keys(problem.fieldErrors).length > 0) {
        setFieldErrors(problem.fieldErrors);
      }
      setAlertText(problem.genericText ?? strings.resetPassword.genericErrorMessage);
    },
  });

  const isComplete = email !== '' && verificationCode !== '' && newPassword !== '';

  const submit = () => {
    if (reset.isPending || !isComplete) return;
    reset.mutate({ email, verificationCode, newPassword });
  };

  const returnToLogin = () => {
    setIsSuccessShown(false);
    // Back to the "Login" this recovery started from, so its back button still leads home.
    navigation.navigate('Login', undefined, { pop: true });
  };

  return (
    <ScreenContainer type="keyboardAware" header>
      <AccessHeading
        isLarge
        title={strings.common.quelvo}
        subtitle={strings.resetPassword.subtitle}
      />
      <AppText style={styles.instructions}>{strings.resetPassword.instructions}</AppText>
      <StyledTextInput
        label={strings.common.email}
        value={email}
        onChangeText={setEmail}
        errorText={fieldErrors.Email?.join('\n')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => codeRef.current?.focus()}
        style={styles.input}
      />
      <StyledTextInput
        ref={codeRef}
        label={strings.resetPassword.resetCode}
        value={verificationCode}
        onChangeText={setVerificationCode}
        errorText={fieldErrors.VerificationCode?.join('\n')}
        autoCapitalize="none"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => newPasswordRef.current?.focus()}
        style={styles.input}
      />
      <StyledTextInput
        ref={newPasswordRef}
        label={strings.resetPassword.newPassword}
        type="password"
        value={newPassword}
        onChangeText={setNewPassword}
        errorText={fieldErrors.NewPassword?.join('\n')}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={submit}
        style={styles.input}
      />
      <Button disabled={!isComplete} loading={reset.isPending} onClick={submit}>
        {strings.resetPassword.resetPassword}
      </Button>
      <MessageModal
        title={strings.common.whoops}
        message={alertText}
        visible={alertText !== ''}
        onPressConfirm={() => setAlertText('')}
      />
      <MessageModal
        title={strings.common.success}
        message={strings.resetPassword.successBody}
        confirmButtonText={strings.resetPassword.return}
        visible={isSuccessShown}
        onPressConfirm={returnToLogin}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  instructions: { fontSize: 16, marginBottom: 28 },
  input: { marginBottom: 20 },
});
