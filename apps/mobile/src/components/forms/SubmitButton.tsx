import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from '../Button';
import { useFormContext } from './Form';

export interface SubmitButtonProps {
  label: string;
  style?: StyleProp<ViewStyle>;
}

/** Sends the surrounding form: off until it can be sent, with the spinner while it is sent. */
export function SubmitButton({ label, style }: SubmitButtonProps) {
  const form = useFormContext();
  return (
    <Button
      disabled={!form.canSubmit}
      loading={form.isSubmitting}
      onClick={() => void form.submit()}
      style={style}
    >
      {label}
    </Button>
  );
}
