import React, { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { LinkedPatient } from '@quelvo/core/api';
import { DEFAULT_PATIENT_ID, Dropdown, patientOptions } from '../../components';
import { namedChoice } from './namedChoice';

interface Props {
  /** The prompt, which also begins the dropdown's spoken name. */
  placeholder: string;
  holderName: string;
  linkedPatients: LinkedPatient[];
  /** Undefined: the account holder. */
  selectedPatientId: string | undefined;
  /** Receives nothing for the account holder. */
  onChange: (patientId: string | undefined) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Who a form is for: the account holder or one of the family. With no family there is nothing
 * to choose, so it shows the holder and stays disabled.
 */
export function PatientDropdown({
  placeholder,
  holderName,
  linkedPatients,
  selectedPatientId,
  onChange,
  style,
}: Props) {
  const options = useMemo(
    () => patientOptions(holderName, linkedPatients),
    [holderName, linkedPatients],
  );
  const value = selectedPatientId ?? DEFAULT_PATIENT_ID;
  return (
    <Dropdown
      options={options}
      value={value}
      placeholder={placeholder}
      accessibilityLabel={namedChoice(placeholder, options, value)}
      disabled={linkedPatients.length === 0}
      onChange={(chosen) => onChange(chosen === DEFAULT_PATIENT_ID ? undefined : chosen)}
      style={style}
    />
  );
}
