export { Form, useFormContext, type FormProps } from './Form';
export { FormField, FormFields, type FormFieldProps, type FormFieldsProps } from './FormField';
export { FIELD_PRESETS, RX_NUMBER_LENGTH, type FieldPreset, type FieldPresetName } from './presets';
export { RefusalDialog, type RefusalDialogProps } from './RefusalDialog';
export {
  serviceRefusal,
  type FieldErrors,
  type FieldRefusalAlert,
  type Refusal,
  type ServiceRefusalOptions,
} from './refusal';
export { sharedFields } from './sharedFields';
export { SubmitButton, type SubmitButtonProps } from './SubmitButton';
export {
  useForm,
  type FieldBinding,
  type FieldSpec,
  type FormOptions,
  type FormState,
  type FormValues,
  type ServiceRefusalSettings,
  type SuccessDialogSettings,
} from './useForm';
