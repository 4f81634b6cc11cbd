export { VerifyStep1Form, type VerifyStep1FormProps } from './components/VerifyStep1Form';
export { VerifyStep2Form, type VerifyStep2FormProps } from './components/VerifyStep2Form';
export {
  SelectionStep,
  type SelectionStepProps,
  type SentSelection,
} from './components/SelectionStep';
export { CodeStep, type CodeStepProps } from './components/CodeStep';
export { RegistrationPrompt, type RegistrationPromptProps } from './components/RegistrationPrompt';
export {
  useRegistration,
  type RegistrationPromptState,
  type RegistrationOptions,
} from './useRegistration';
