import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { STATES } from '../../utils';
import { Dropdown } from '../Dropdown';

const STATE_OPTIONS = STATES.map(({ label, value }) => ({ label, value }));

/** The US states and territories by name; the value is the two-letter code. */
export function StateDropdown({
  placeholder,
  value,
  onChange,
  style,
}: {
  placeholder: string;
  /** The code, or "" while none is chosen. */
  value: string;
  onChange: (code: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const stateName = STATE_OPTIONS.find((option) => option.value === value)?.label;
  return (
    <Dropdown
      options={STATE_OPTIONS}
      value={value || null}
      placeholder={placeholder}
      // Its name holds what it shows, as speech control expects: the prompt, then the state.
      accessibilityLabel={stateName ? `${placeholder} ${stateName}` : undefined}
      onChange={onChange}
      style={style}
    />
  );
}
