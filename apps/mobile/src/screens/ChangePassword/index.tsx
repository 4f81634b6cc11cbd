import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useChangePassword } from '@quelvo/core/api';
import {
  Button,
  MessageModal,
  PasswordRequirements,
  ScreenContainer,
  ScreenTitle,
  StyledTextInput,
  type StyledTextInputHandle,
} from '../../components';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';
import { colors } from '../../theme';
import { useServiceRefusal } from '../Profile/useServiceRefusal';

type Props = NativeStackScreenProps<ProfileStackParams, 'ChangePassword'>;

// The service's names for the three fields; its 400 answers key their errors by them.
const FIELDS = ['PreviousPassword', 'NewPassword', 'ConfirmNewPassword'] as const;
type Field = (typeof FIELDS)[number];

const EMPTY: Record<Field, string> = {
  PreviousPassword: '',
  NewPassword: '',
  ConfirmNewPassword: '',
};

export function ChangePassword(_props: Props) {
  const [values, setValues] = useState(EMPTY);
  const [isSuccessShown, setIsSuccessShown] = useState(false);
  const refusal = useServiceRefusal(FIELDS, strings.changePassword.genericErrorMessage);
  const isSending = useRef(false);
  const newPasswordRef = useRef<StyledTextInputHandle>(null);
  const confirmationRef = useRef<StyledTextInputHandle>(null);

  const change = useChangePassword({
    onSuccess: () => {
      setValues(EMPTY);
      setIsSuccessShown(true);
    },
    onError: refusal.showRefusal,
    onSettled: () => {
      isSending.current = false;
    },
  });

  const hasEmptyText = FIELDS.some((field) => values[field] === '');

  const edit = (field: Field) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    refusal.clearFieldError(field);
  };

  const save = () => {
    if (isSending.current || hasEmptyText) return;
    const { PreviousPassword, NewPassword, ConfirmNewPassword } = values;
    if (NewPassword === PreviousPassword) {
      refusal.setFieldErrors({ NewPassword: [strings.changePassword.newPasswordCantMatchCurrent] });
      return;
    }
    if (NewPassword !== ConfirmNewPassword) {
      const mustMatch = [strings.changePassword.passwordsMustMatch];
      refusal.setFieldErrors({ NewPassword: mustMatch, ConfirmNewPassword: mustMatch });
      return;
    }
    // The checklist only informs: the service decides whether the new password will do.
    isSending.current = true;
    change.mutate({ previousPassword: PreviousPassword, newPassword: NewPassword });
  };

  return (
    <ScreenContainer type="keyboardAware" header tab style={styles.content}>
      <View>
        <ScreenTitle>{strings.changePassword.title}</ScreenTitle>
        <StyledTextInput
          label={strings.changePassword.currentPassword}
          type="password"
          value={values.PreviousPassword}
          onChangeText={edit('PreviousPassword')}
          errorText={refusal.errorTextOf('PreviousPassword')}
          labelBackgroundColor={colors.white}
          autoComplete="password"
          textContentType="password"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => newPasswordRef.current?.focus()}
          style={styles.input}
        />
        <StyledTextInput
          ref={newPasswordRef}
          label={strings.changePassword.newPassword}
          type="password"
          value={values.NewPassword}
          onChangeText={edit('NewPassword')}
          errorText={refusal.errorTextOf('NewPassword')}
          labelBackgroundColor={colors.white}
          // Android's "password-new"; React Native spells it the way browsers and iOS read it.
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmationRef.current?.focus()}
          style={styles.input}
        />
        <StyledTextInput
          ref={confirmationRef}
          label={strings.changePassword.confirmNewPassword}
          type="password"
          value={values.ConfirmNewPassword}
          onChangeText={edit('ConfirmNewPassword')}
          errorText={refusal.errorTextOf('ConfirmNewPassword')}
          labelBackgroundColor={colors.white}
          autoComplete="new-password"
          textContentType="newPassword"
          style={styles.input}
        />
        <PasswordRequirements password={values.NewPassword} />
      </View>
      <Button
        disabled={hasEmptyText}
        loading={change.isPending}
        onClick={save}
        style={styles.button}
      >
        {strings.changePassword.save}
      </Button>
      <MessageModal
        title={strings.common.whoops}
        message={refusal.alertText}
        visible={refusal.alertText !== ''}
        onPressConfirm={refusal.dismissAlert}
      />
      <MessageModal
        title={strings.common.success}
        message={strings.changePassword.successBody}
        visible={isSuccessShown}
        onPressConfirm={() => setIsSuccessShown(false)}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'space-between' },
  input: { marginBottom: 20 },
  button: { marginTop: 32 },
});
