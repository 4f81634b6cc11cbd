import React, { useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { LinkedPatient } from '@quelvo/core/api';
import { colors } from '../../theme';
import { Dropdown, type DropdownOption } from '../Dropdown';

/** The value that stands for the account holder, who has no patient id of their own here. */
export const DEFAULT_PATIENT_ID = 'defaultPatientId';

export interface PatientSelectorProps {
  defaultPatientName: string;
  linkedPatients: LinkedPatient[];
  selectedPatientId?: string;
  /** Receives nothing for the account holder. */
  onChange?: (patientId: string | undefined) => void;
  style?: StyleProp<ViewStyle>;
}

/** Holder and linked patients, in plain character-code order of their names. */
export function patientOptions(
  defaultPatientName: string,
  linkedPatients: LinkedPatient[],
): DropdownOption[] {
  const options = [
    { value: DEFAULT_PATIENT_ID, label: defaultPatientName },
    ...linkedPatients.map((patient) => ({
      value: patient.patientId,
      label: `${patient.firstName} ${patient.lastName}`,
    })),
  ];
  // Not localeCompare: the order must not change with the device's language.
  return options.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** The patient choice that serves as a screen's title. */
export function PatientSelector({
  defaultPatientName,
  linkedPatients,
  selectedPatientId,
  onChange,
  style,
}: PatientSelectorProps) {
  const options = useMemo(
    () => patientOptions(defaultPatientName, linkedPatients),
    [defaultPatientName, linkedPatients],
  );
  return (
    <Dropdown
      options={options}
      value={selectedPatientId ?? DEFAULT_PATIENT_ID}
      placeholder=""
      useLargeIcon
      onChange={(value) => onChange?.(value === DEFAULT_PATIENT_ID ? undefined : value)}
      style={[styles.frame, style]}
      textStyle={styles.text}
    />
  );
}

const styles = StyleSheet.create({
  frame: {
    // As tall as the name, which wraps rather than hide who is shown when the text is large.
    minHeight: 0,
    paddingVertical: 0,
    maxWidth: '95%',
    alignSelf: 'flex-start',
    justifyContent: 'flex-start',
    borderColor: colors.transparent,
    backgroundColor: colors.transparent,
    paddingHorizontal: 0,
  },
  text: { fontSize: 32, fontWeight: '700' },
});
