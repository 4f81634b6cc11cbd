import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { toProblem, useForgotPassword } from '@quelvo/core/api';
import {
  AccessHeading,
  AppText,
  Button,
  MessageModal,
  ScreenContainer,
  StyledTextInput,
} from '../../components';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'ForgotPassword'>;

export function ForgotPassword({ navigation }: Props) {
  const [email, setEmail] = useState('');
  // Kept until the next answer: typing does not clear them.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string[]>>({});
  const [alertText, setAlertText] = useState('');

  const resetCodeRequest = useForgotPassword({
    onSuccess: (_answer, sentEmail) =>
      navigation.navigate('ResetPassword', { givenEmail: sentEmail }),
    onError: (error) => {
      const problem = toProblem(error);
      if (problem.status === 400 && Object.keys(problem.fieldErrors).length > 0) {
        setFieldErrors(problem.fieldErrors);
        return;
      }
      setAlertText(problem.genericText ?? strings.common.somethingWentWrong);
    },
  });

  const submit = () => {
    if (resetCodeRequest.isPending) return;
    resetCodeRequest.mutate(email);
  };

  return (
    <ScreenContainer type="keyboardAware" header>
      <AccessHeading
        isLarge
        title={strings.common.quelvo}
        subtitle={strings.forgotPassword.subtitle}
      />
      <AppText style={styles.instructions}>{strings.forgotPassword.instructions}</AppText>
      <StyledTextInput
        label={strings.common.email}
        value={email}
        onChangeText={setEmail}
        errorText={fieldErrors.Email?.join('\n')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="done"
        onSubmitEditing={submit}
        style={styles.input}
      />
      <Button loading={resetCodeRequest.isPending} onClick={submit}>
        {strings.common.submit}
      </Button>
      <MessageModal
        title={strings.common.whoops}
        message={alertText}
        visible={alertText !== ''}
        onPressConfirm={() => setAlertText('')}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  instructions: { fontSize: 16, marginBottom: 28 },
  input: { marginBottom: 24 },
});
