/*
 * Checks the look of Button and what a press does, one table per concern. The first table pairs a
 * variant and its disabled state with the expected frame and label colours, the second covers
 * loading, and the third counts the presses that reach onClick. Each row renders its own button
 * with renderInApp, so no state passes between rows.
 */
import React from 'react';
import { ActivityIndicator } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button, type ButtonVariant } from '..';
import { colors } from '../../theme';
import { renderInApp } from '../../testing';

/**
 * No pharmacy is handed to renderInApp in these tests, and the brand colour expected is then the
 * theme's own.
 */
const BRAND = colors.brandPrimaryColor;

describe('Button', () => {
  it.each<[ButtonVariant, boolean, object, string]>([
    ['filled', false, { backgroundColor: BRAND, borderColor: BRAND }, colors.lightText],
    [
      'filled',
      true,
      { backgroundColor: colors.disabledFill, borderColor: colors.disabledFill },
      colors.disabledText,
    ],
    ['unfilled', false, { backgroundColor: colors.white, borderColor: BRAND }, BRAND],
    [
      'unfilled',
      true,
      { backgroundColor: colors.white, borderColor: colors.disabledBorder },
      colors.disabledText,
    ],
    [
      'minimal',
      false,
      { backgroundColor: colors.transparent, borderColor: colors.transparent },
      BRAND,
    ],
    [
      'minimal',
      true,
      { backgroundColor: colors.transparent, borderColor: colors.transparent },
      colors.darkText,
    ],
  ])('%s, disabled %s: frame %o, label %s', (variant, disabled, frame, labelColor) => {
    // The caller's label colour must not win over the disabled colour.
    renderInApp(
      <Button
        variant={variant}
        disabled={disabled}
        labelStyle={disabled ? { color: colors.green } : undefined}
      >
        Submit
      </Button>,
    );
    // toHaveStyle compares just the properties listed in the row, so other styles of the frame can
    // change without failing here.
    expect(screen.getByRole('button', { name: 'Submit' })).toHaveStyle(frame);
    expect(screen.getByText('Submit')).toHaveStyle({ color: labelColor });
  });

  it.each<[ButtonVariant, string]>([
    ['filled', colors.nearWhite],
    ['unfilled', colors.darkGrey],
    ['minimal', BRAND],
  ])(
    'while loading, a %s button shows only a spinner in %s and ignores presses',
    (variant, spinnerColor) => {
      const onClick = jest.fn();
      renderInApp(
        <Button variant={variant} loading onClick={onClick} leftIcon={1}>
          Request Refill
        </Button>,
      );
      expect(screen.queryByText('Request Refill')).toBeNull();
      // Comparing the whole list of colours checks the number of spinners as well: a second one
      // fails, even in the right colour.
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator).map((s) => s.props.color)).toEqual([
        spinnerColor,
      ]);
      // Looked up by role alone, because the label is not drawn while loading.
      fireEvent.press(screen.getByRole('button'));
      expect(onClick).not.toHaveBeenCalled();
    },
  );

  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: a press calls onClick %i time(s)', (disabled, calls) => {
    const onClick = jest.fn();
    renderInApp(
      <Button disabled={disabled} onClick={onClick}>
        Login
      </Button>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onClick).toHaveBeenCalledTimes(calls);
  });
});
