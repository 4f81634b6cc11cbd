export { VerifyStep1Form, type VerifyStep1FormProps } from './components/VerifyStep1Form';
export { VerifyStep2Form, type VerifyStep2FormProps } from './components/VerifyStep2Form';
export {
  SelectionStep,
  type SelectionStepProps,
  type SentSelection,
} from './components/SelectionStep';
export { CodeStep, type CodeStepProps } from './components/CodeStep';
export {
  RegistrationDialogs,
  type RegistrationDialogsProps,
} from './components/RegistrationDialogs';
export { useRegistration, type FieldErrors, type RegistrationOptions } from './useRegistration';
