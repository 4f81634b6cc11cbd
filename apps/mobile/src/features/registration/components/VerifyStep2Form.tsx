/*
 * Renders the code entry step: one text field, a resend button and a submit button, with the typed
 * code held in local state. The caller owns both requests and reports their progress through two
 * flags. Each flag shows loading on its own button and disables the other one, so a resend and a
 * submit are not started side by side from the buttons.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, Button, ScreenTitle, StyledTextInput } from '../../../components';
import { strings } from '../../../localization/strings';

export interface VerifyStep2FormProps {
  /** The destination the code went to, as the service masked it. */
  selection: string;
  isResending: boolean;
  isSubmitting: boolean;
  /**
   * Gets the text as typed, with no trimming, from the submit button and from the keyboard's done
   * key alike.
   */
  onSubmit: (code: string) => void;
  onResend: () => void;
}

/** Entering the code; the code stays here, so a refused one can be corrected in place. */
export function VerifyStep2Form({
  selection,
  isResending,
  isSubmitting,
  onSubmit,
  onResend,
}: VerifyStep2FormProps) {
  // Starts empty, which keeps the submit button disabled until something is typed.
  const [code, setCode] = useState('');

  return (
    <View>
      <ScreenTitle>{strings.verifyStep2.title}</ScreenTitle>
      <AppText style={styles.description}>
        {`${strings.verifyStep2.description} ${selection}`}
      </AppText>
      <StyledTextInput
        label={strings.verifyStep2.enterCode}
        value={code}
        onChangeText={setCode}
        autoCapitalize="none"
        autoComplete="one-time-code"
        returnKeyType="done"
        onSubmitEditing={() => onSubmit(code)}
        style={styles.input}
      />
      <Button
        variant="minimal"
        disabled={isSubmitting}
        loading={isResending}
        onClick={onResend}
        style={styles.resend}
      >
        {strings.verifyStep2.resend}
      </Button>
      <Button
        disabled={isResending || code === ''}
        loading={isSubmitting}
        onClick={() => onSubmit(code)}
      >
        {strings.verifyStep2.submit}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  description: { fontSize: 16, marginBottom: 24 },
  input: { marginBottom: 8 },
  resend: { marginBottom: 16 },
});
