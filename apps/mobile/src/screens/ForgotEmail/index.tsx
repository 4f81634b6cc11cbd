import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { toProblem, useForgotEmail } from '@quelvo/core/api';
import { useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  Button,
  formatApiDate,
  MessageModal,
  ScreenContainer,
  ScreenTitle,
  StyledTextInput,
  type StyledTextInputHandle,
} from '../../components';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'ForgotEmail'>;

/** The inputs by the service's names for them, which its field errors are keyed by. */
type Field = 'FirstName' | 'LastName' | 'DateOfBirth' | 'PreviousScriptNumber';

const EMPTY_VALUES: Record<Field, string> = {
  FirstName: '',
  LastName: '',
  DateOfBirth: '',
  PreviousScriptNumber: '',
};

/** "MM / dd / yyyy" as the service's "yyyy-MM-dd"; undefined for a date that does not exist. */
function toServiceDate(masked: string): string | undefined {
  try {
    return formatApiDate(masked).split('T')[0];
  } catch {
    return undefined;
  }
}

export function ForgotEmail({ navigation }: Props) {
  const { pharmacy } = useCurrentPharmacy();
  const [values, setValues] = useState(EMPTY_VALUES);
  const [fieldErrors, setFieldErrors] = useState<Record<string, string[]>>({});
  const [alertText, setAlertText] = useState('');
  const lastNameRef = useRef<StyledTextInputHandle>(null);
  const dateOfBirthRef = useRef<StyledTextInputHandle>(null);
  const prescriptionNumberRef = useRef<StyledTextInputHandle>(null);

  const recovery = useForgotEmail({
    // Back to the "Login" this recovery started from, so its back button still leads home.
    onSuccess: (account) =>
      navigation.navigate('Login', { recoveredEmail: account.email }, { pop: true }),
    onError: (error) => {
      const problem = toProblem(error);
      if (problem.status === 400 && Object.keys(problem.fieldErrors).length > 0) {
        setFieldErrors(problem.fieldErrors);
      }
      setAlertText(problem.genericText ?? strings.common.somethingWentWrong);
    },
  });

  const isComplete = Object.values(values).every((value) => value !== '');

  const edit = (field: Field) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setFieldErrors(({ [field]: _edited, ...others }) => others);
  };
  const errorText = (field: Field) => fieldErrors[field]?.join('\n');

  const submit = () => {
    if (recovery.isPending || !isComplete) return;
    const dateOfBirth = toServiceDate(values.DateOfBirth);
    if (!dateOfBirth) {
      setAlertText(strings.common.somethingWentWrong);
      return;
    }
    recovery.mutate({
      firstName: values.FirstName,
      lastName: values.LastName,
      dateOfBirth,
      pharmacyId: pharmacy?.id ?? 0,
      previousScriptNumber: Number.parseInt(values.PreviousScriptNumber, 10),
    });
  };

  return (
    <ScreenContainer type="keyboardAware" header>
      <ScreenTitle>{strings.forgotEmail.title}</ScreenTitle>
      <AppText style={styles.description}>{strings.forgotEmail.description}</AppText>
      <StyledTextInput
        label={strings.common.firstName}
        value={values.FirstName}
        onChangeText={edit('FirstName')}
        errorText={errorText('FirstName')}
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
        onChangeText={edit('LastName')}
        errorText={errorText('LastName')}
        autoCapitalize="words"
        autoComplete="family-name"
        textContentType="familyName"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => dateOfBirthRef.current?.focus()}
        style={styles.input}
      />
      <StyledTextInput
        ref={dateOfBirthRef}
        label={strings.common.dateOfBirth}
        type="date"
        value={values.DateOfBirth}
        onChangeText={edit('DateOfBirth')}
        errorText={errorText('DateOfBirth')}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => prescriptionNumberRef.current?.focus()}
        style={styles.input}
      />
      <StyledTextInput
        ref={prescriptionNumberRef}
        label={strings.common.recentPrescriptionNumber}
        value={values.PreviousScriptNumber}
        onChangeText={edit('PreviousScriptNumber')}
        errorText={errorText('PreviousScriptNumber')}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={submit}
        style={styles.input}
      />
      <Button disabled={!isComplete} loading={recovery.isPending} onClick={submit}>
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
  description: { fontSize: 16, marginBottom: 28 },
  input: { marginBottom: 20 },
});
