import React from 'react';
import { MessageModal } from '../../../components';
import { useFormContext } from '../../../components/forms';
import type { RegistrationPromptState } from '../useRegistration';

export interface RegistrationPromptProps {
  registration: RegistrationPromptState;
}

/** The service's question about a registration, which comes without a title of its own. */
export function RegistrationPrompt({ registration }: RegistrationPromptProps) {
  // "OK" repeats the request of the surrounding form, under that form's guard.
  const form = useFormContext();
  return (
    <MessageModal
      message={registration.prompt}
      visible={registration.prompt !== ''}
      isLoading={registration.isPromptBusy}
      onPressConfirm={() => void form.run(registration.confirmPrompt)}
      onPressCancel={registration.cancelPrompt}
    />
  );
}
