/*
 * Checks how a scheduler row presents a date or a time: its accessible name, text, font and tints,
 * and whether a press reaches the caller. The tests render through one helper that returns the
 * press mock, then find the row by its button role and name. Colours are read from the flattened
 * image styles.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { SchedulerField, type SchedulerFieldProps } from '..';
import { colors } from '../../theme';
import { renderInApp } from '../../testing';

/**
 * Props given by a test are spread last and win over the defaults, so a test names just what it
 * varies.
 */
function showField(props: Partial<SchedulerFieldProps> = {}) {
  const onPress = jest.fn();
  renderInApp(<SchedulerField variant="Date" value="Select a date" onPress={onPress} {...props} />);
  return onPress;
}

/**
 * Gives one tint per image, in render order, so callers may compare by index.
 */
const tints = (field: ReturnType<typeof screen.getByRole>) =>
  within(field)
    .UNSAFE_getAllByType(Image)
    .map((image) => StyleSheet.flatten(image.props.style).tintColor);

describe('SchedulerField', () => {
  it.each([
    ['Date', 'Select a Date', 'Date'],
    ['Time', 'Select a Time', 'Time'],
  ] as const)('the %s row is named "%s" and labelled "%s"', (variant, name, label) => {
    showField({ variant, value: '06/18/2026' });
    const field = screen.getByRole('button', { name });
    expect(field).toHaveTextContent(`${label} 06/18/2026`);
    expect(field.props.accessibilityValue).toEqual({ text: '06/18/2026' });
  });

  it.each([
    [true, 'Inter-Bold'],
    [false, 'Inter-Regular'],
  ])('with a chosen value (%s) is written in %s and opens its picker', (selected, face) => {
    const onPress = showField({ value: '06/18/2026', selected });
    expect(screen.getByText('06/18/2026')).toHaveStyle({ fontFamily: face });
    fireEvent.press(screen.getByRole('button', { name: 'Select a Date' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while disabled turns grey and ignores presses', () => {
    const onPress = showField({ variant: 'Time', value: 'Select a time', disabled: true });
    const field = screen.getByRole('button', { name: 'Select a Time' });
    expect(field).toBeDisabled();
    expect(screen.getByText('Time')).toHaveStyle({ color: colors.grey3 });
    expect(screen.getByText('Select a time')).toHaveStyle({ color: colors.grey3 });
    // Comparing the whole list also fixes the number of images at two.
    expect(tints(field)).toEqual([colors.grey3, colors.grey3]);
    fireEvent.press(field);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('tints its icon with the brand colour while enabled', () => {
    showField();
    // Index 0 is the icon; the second image's tint is left unchecked here.
    expect(tints(screen.getByRole('button', { name: 'Select a Date' }))[0]).toBe(
      colors.brandPrimaryColor,
    );
  });
});
