/*
 * Checks a password against five rules and draws the result as a checklist. One table holds the
 * tests and another the labels, both keyed by the rule's name, and a third list lays the names out
 * in rows. The checks are plain functions of the password with no state, so the exported one can
 * also be used without the list.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { hasDistinctCharacters } from '../../utils';
import { colors } from '../../theme';
import { AppText } from '../AppText';

/**
 * Used by both the test and the label, so the number a reader sees is the number that is checked.
 */
export const PASSWORD_MINIMUM_LENGTH = 10;
export const PASSWORD_DISTINCT_CHARACTERS = 5;

/**
 * Adding a name here makes the compiler ask for it in the tests, the result and the labels, but
 * not in ROWS, where a forgotten rule would simply not be drawn.
 */
export type PasswordRule = 'distinct' | 'minimum' | 'uppercase' | 'lowercase' | 'number';

// Only unaccented Latin letters count: the same rule the service applies.
const rules: Record<PasswordRule, (password: string) => boolean> = {
  distinct: (password) => hasDistinctCharacters(PASSWORD_DISTINCT_CHARACTERS, password),
  // Counts UTF-16 units, so most emoji count as two or more. "Password1" has 9 and fails;
  // "Password12" has 10 and passes.
  minimum: (password) => password.length >= PASSWORD_MINIMUM_LENGTH,
  // One match anywhere is enough. "É" lies outside A-Z, so "École" fails here while its "cole"
  // meets the lowercase rule.
  uppercase: (password) => /[A-Z]/.test(password),
  lowercase: (password) => /[a-z]/.test(password),
  number: (password) => /[0-9]/.test(password),
};

/** The rules the password meets so far. */
export function metPasswordRules(password: string): Record<PasswordRule, boolean> {
  return {
    distinct: rules.distinct(password),
    minimum: rules.minimum(password),
    uppercase: rules.uppercase(password),
    lowercase: rules.lowercase(password),
    number: rules.number(password),
  };
}

const labels: Record<PasswordRule, string> = {
  distinct: strings.passwordRequirements.distinct(PASSWORD_DISTINCT_CHARACTERS),
  minimum: strings.passwordRequirements.minimum(PASSWORD_MINIMUM_LENGTH),
  uppercase: strings.passwordRequirements.uppercase,
  lowercase: strings.passwordRequirements.lowercase,
  number: strings.passwordRequirements.number,
};

/**
 * Two to a row because each rule takes half the width; the last stands alone on the left.
 */
const ROWS: PasswordRule[][] = [['distinct', 'minimum'], ['uppercase', 'lowercase'], ['number']];

/** The checklist under a new password; it informs and never blocks sending. */
export function PasswordRequirements({ password }: { password: string }) {
  // Worked out afresh on each render, so the marks follow the typing. An empty password meets none
  // of the length, letter and digit rules.
  const met = metPasswordRules(password);
  return (
    <View style={styles.list}>
      {ROWS.map((row) => (
        <View key={row.join()} style={styles.row}>
          {row.map((rule) => (
            <View
              key={rule}
              accessible
              accessibilityLabel={labels[rule]}
              accessibilityState={{ checked: met[rule] }}
              style={styles.rule}
            >
              <Image
                source={met[rule] ? images.requirementsCheck : images.requirementsX}
                style={styles.mark}
              />
              <AppText
                style={[styles.label, { color: met[rule] ? colors.green : colors.darkText }]}
              >
                {labels[rule]}
              </AppText>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { flexDirection: 'row' },
  rule: { width: '50%', flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  mark: { width: 14, height: 14, marginRight: 6 },
  label: { flexShrink: 1, fontSize: 12, fontWeight: 'normal' },
});
