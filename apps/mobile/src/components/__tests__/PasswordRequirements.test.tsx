/*
 * Feeds PasswordRequirements one password per row and checks that exactly the listed rules are
 * shown as met, in both the accessibility state and the label colour.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { PasswordRequirements, type PasswordRule } from '..';
import { colors } from '../../theme';
import { renderInApp } from '../../testing';

/**
 * Typed as a Record, so a rule added to PasswordRule does not compile until it has a label here.
 */
const LABELS: Record<PasswordRule, string> = {
  distinct: '5 distinct characters',
  minimum: 'Minimum 10 total characters',
  uppercase: 'One uppercase letter',
  lowercase: 'One lowercase letter',
  number: 'One number',
};

describe('PasswordRequirements', () => {
  // "abcd " reaches five distinct characters because the space counts. The accented capitals meet
  // both counts but not the uppercase rule.
  it.each<[string, string, PasswordRule[]]>([
    ['empty', '', []],
    ['ten times one small letter', 'aaaaaaaaaa', ['minimum', 'lowercase']],
    ['four small letters and a space', 'abcd ', ['distinct', 'lowercase']],
    ['ten accented capitals, five differing', 'ÁÉÍÓÚÁÉÍÓÚ', ['distinct', 'minimum']],
    [
      'ten different with a capital and a digit',
      'Abcdefghi1',
      ['distinct', 'minimum', 'uppercase', 'lowercase', 'number'],
    ],
  ])('%s meets %j', (_case, password, met) => {
    renderInApp(<PasswordRequirements password={password} />);
    for (const [rule, label] of Object.entries(LABELS) as [PasswordRule, string][]) {
      // Rules outside the row's list are checked as well, and must be unchecked and dark.
      const isMet = met.includes(rule);
      expect(screen.getByLabelText(label).props.accessibilityState).toEqual({ checked: isMet });
      expect(screen.getByText(label)).toHaveStyle({
        color: isMet ? colors.green : colors.darkText,
      });
    }
  });
});
