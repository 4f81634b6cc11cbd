/*
 * Exercises the text input's date, phone and password kinds, its error announcement and floating
 * label, and the function that turns a shown date into the service's text. A small wrapper keeps
 * the value in state, so text the input reports through onChangeText comes back as its value.
 * Simulated keystrokes therefore build on what is already shown, as they would on a device.
 */
import React, { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { formatApiDate, StyledTextInput, type StyledTextInputType } from '..';
import { announcedErrorOf, renderInApp } from '../../testing';

/** A form's field: the caller keeps the value, as every screen does. */
function Field({
  type,
  initialValue = '',
  errorText,
}: {
  type: StyledTextInputType;
  initialValue?: string;
  errorText?: string;
}) {
  // Without this state the value would stay at initialValue, and typeKey would append to the same
  // text every time.
  const [value, setValue] = useState(initialValue);
  return (
    <StyledTextInput
      label="Field"
      type={type}
      value={value}
      onChangeText={setValue}
      errorText={errorText}
    />
  );
}

/**
 * Looked up again at each call, so props read after an edit belong to the latest render.
 */
const field = () => screen.getByLabelText('Field');
/** One keystroke at the end of what the field shows. */
const typeKey = (key: string) => fireEvent.changeText(field(), `${field().props.value}${key}`);

describe('the "date" field', () => {
  it('builds MM / dd / yyyy from the digits as they are typed', () => {
    renderInApp(<Field type="date" />);
    // The third digit sends "061", which comes back as "06 / 1": a separator appears only once the
    // next group has a digit. Eight digits fill the mask, so the ninth changes nothing.
    const shown = [...'061720009'].map((digit) => {
      typeKey(digit);
      return field().props.value;
    });
    expect(shown).toEqual([
      '0',
      '06',
      '06 / 1',
      '06 / 17',
      '06 / 17 / 2',
      '06 / 17 / 20',
      '06 / 17 / 200',
      '06 / 17 / 2000',
      '06 / 17 / 2000',
    ]);
  });

  // Each case replaces the whole text in one edit. "06 / " has to shrink to "06"; if the separator
  // were put back, backspace could never get past it.
  it.each([
    ['pasted with hyphens', '06-17-2000', '06 / 17 / 2000'],
    ['with the last digit of a group deleted', '06 / ', '06'],
    ['with a letter typed', '06 / 17x', '06 / 17'],
  ])('%s gives "%s"', (_case, edited, shown) => {
    renderInApp(<Field type="date" />);
    fireEvent.changeText(field(), edited);
    expect(field()).toHaveDisplayValue(shown);
  });
});

describe('the "tel" field', () => {
  it('keeps ten digits: an eleventh changes nothing', () => {
    renderInApp(<Field type="tel" initialValue="(123) 456-7890" />);
    // Sends "(123) 456-78901", eleven digits, of which the first ten are kept.
    typeKey('1');
    expect(field()).toHaveDisplayValue('(123) 456-7890');
  });

  it('formats the digits as they come', () => {
    renderInApp(<Field type="tel" />);
    fireEvent.changeText(field(), '1234567');
    expect(field()).toHaveDisplayValue('(123) 456-7');
  });
});

describe('the "password" field', () => {
  it('shows an error instead of the Show/Hide switch', () => {
    renderInApp(<Field type="password" errorText="Password is required" />);
    expect(screen.getByLabelText('Password is required')).toBeOnTheScreen();
    // The pattern fits both "Show the password text" and "Hide the password text", so neither
    // state of the switch may be present.
    expect(screen.queryByRole('button', { name: /password text/ })).toBeNull();
  });

  it('starts hidden and flips with the switch', () => {
    renderInApp(<Field type="password" initialValue="Sunflower42x" />);
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.autoCapitalize).toBe('none');
    fireEvent.press(screen.getByRole('button', { name: 'Show the password text' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide the password text' })).toBeOnTheScreen();
  });
});

describe('the field error', () => {
  it.each([
    ['none', undefined, undefined],
    ['one', 'Email is already in use', 'Email is already in use'],
    ['two, one a line', 'Too short\nNo digit', 'Too short\nNo digit'],
  ])('is read with the field and heard as it appears: %s', (_case, errorText, announced) => {
    renderInApp(<Field type="text" errorText={errorText} />);
    expect(announcedErrorOf('Field')).toBe(announced);
  });

  it('links each field to its own error', () => {
    renderInApp(
      <>
        <StyledTextInput label="First" value="" errorText="First is required" />
        <StyledTextInput label="Second" value="" errorText="Second is required" />
      </>,
    );
    // With two fields on screen, an error linked by an identifier both fields shared would be read
    // with the wrong one.
    expect([announcedErrorOf('First'), announcedErrorOf('Second')]).toEqual([
      'First is required',
      'Second is required',
    ]);
  });
});

describe('the floating label', () => {
  it.each([
    ['empty and not focused', '', false, false],
    ['empty and focused', '', true, true],
    ['filled and not focused', 'Ann', false, true],
  ])('is shown when %s: %s', (_case, initialValue, focus, isShown) => {
    renderInApp(<Field type="text" initialValue={initialValue} />);
    if (focus) fireEvent(field(), 'focus');
    // "Field" is also the input's accessible name, but a query by text sees only drawn text, so it
    // tells the visible label from the name.
    expect(screen.queryByText('Field') !== null).toBe(isShown);
  });
});

describe('formatApiDate', () => {
  it('gives local midnight of the date with the device offset', () => {
    // The offset is matched as a pattern because it depends on the machine's time zone; UTC must
    // still be written as an offset, not as "Z".
    expect(formatApiDate('06 / 17 / 2000')).toMatch(/^2000-06-17T00:00:00[+-]\d\d:\d\d$/);
  });

  // In turn: no text, a two-digit year, month 13, a day February lacks, and slashes without the
  // spaces the field puts around them. Impossible dates must throw, not roll over into the next
  // month.
  it.each(['', '06 / 17 / 20', '13 / 01 / 2000', '02 / 30 / 2001', '06/17/2000'])(
    'refuses "%s"',
    (text) => {
      expect(() => formatApiDate(text)).toThrow();
    },
  );
});
