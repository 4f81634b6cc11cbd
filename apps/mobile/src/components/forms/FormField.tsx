import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { StyledTextInput } from '../StyledTextInput';
import { useFormContext } from './Form';
import { FIELD_PRESETS, type FieldPreset } from './presets';

export interface FormFieldProps {
  /** The field by the service's name for it. */
  name: string;
  style?: StyleProp<ViewStyle>;
}

/** One field of the surrounding form: its label and kind, text, errors and focus step. */
export function FormField({ name, style }: FormFieldProps) {
  const form = useFormContext();
  const { label, preset } = form.specOf(name);
  const { parse, ...presetProps }: FieldPreset = preset ? FIELD_PRESETS[preset] : {};
  const binding = form.field(name);
  const onChangeText = parse
    ? (text: string) => binding.onChangeText(parse(text))
    : binding.onChangeText;
  return (
    <StyledTextInput
      {...presetProps}
      {...binding}
      label={label}
      onChangeText={onChangeText}
      style={[styles.field, style]}
    />
  );
}

export interface FormFieldsProps {
  /** Applied to each field's frame, e.g. for a form spaced unlike the others. */
  fieldStyle?: StyleProp<ViewStyle>;
}

/** Every field of the surrounding form, in its order. */
export function FormFields({ fieldStyle }: FormFieldsProps) {
  const form = useFormContext();
  return form.fields.map((name) => <FormField key={name} name={name} style={fieldStyle} />);
}

const styles = StyleSheet.create({
  field: { marginBottom: 20 },
});
