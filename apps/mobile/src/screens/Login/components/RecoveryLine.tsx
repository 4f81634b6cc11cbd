/*
 * Lays out a row of text pieces and two borderless buttons so that they read as a sentence. It
 * only reports presses; the parent decides where each one leads.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, Button } from '../../../components';
import { strings } from '../../../localization/strings';

export interface RecoveryLineProps {
  onForgotEmail: () => void;
  onForgotPassword: () => void;
}

/** "Forgot Email or Password?", read as one sentence with its two words pressable. */
export function RecoveryLine({ onForgotEmail, onForgotPassword }: RecoveryLineProps) {
  // The buttons show one word each, which says little out of context, so each has a fuller
  // accessibility label for screen readers.
  return (
    <View style={styles.line}>
      <AppText style={styles.text}>{strings.loginScreen.forgot}</AppText>
      <Button
        variant="minimal"
        onClick={onForgotEmail}
        accessibilityLabel={strings.forgotEmail.title}
        style={styles.link}
        labelStyle={styles.linkLabel}
      >
        {strings.common.email}
      </Button>
      <AppText style={styles.text}>{strings.loginScreen.or}</AppText>
      <Button
        variant="minimal"
        onClick={onForgotPassword}
        accessibilityLabel={strings.forgotPassword.subtitle}
        style={styles.link}
        labelStyle={styles.linkLabel}
      >
        {strings.common.password}
      </Button>
      <AppText style={styles.text}>{strings.loginScreen.questionMark}</AppText>
    </View>
  );
}

/**
 * The row wraps on narrow screens. Links drop the button's minimum height, padding and border and
 * share the text's size of 15, otherwise they would stand out from the sentence.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  text: { fontSize: 15 },
  link: { minHeight: 0, paddingHorizontal: 0, paddingVertical: 0, borderWidth: 0 },
  linkLabel: { fontSize: 15 },
});
