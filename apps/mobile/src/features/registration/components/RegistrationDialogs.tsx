/*
 * Draws two dialogs whose state lives entirely in the parent. Each text doubles as its dialog's
 * switch, with an empty string meaning hidden, so the parent must clear the text in the callbacks
 * to close one.
 */
import React from 'react';
import { MessageModal } from '../../../components';
import { strings } from '../../../localization/strings';

export interface RegistrationDialogsProps {
  alertText: string;
  onAlertClosed: () => void;
  prompt: string;
  /**
   * Only the question has a loading state; the alert merely closes.
   */
  isPromptBusy: boolean;
  onPromptConfirmed: () => void;
  onPromptCancelled: () => void;
}

/** The refusal alert and the service's question, which comes without a title of its own. */
export function RegistrationDialogs({
  alertText,
  onAlertClosed,
  prompt,
  isPromptBusy,
  onPromptConfirmed,
  onPromptCancelled,
}: RegistrationDialogsProps) {
  return (
    <>
      <MessageModal
        title={strings.common.whoops}
        message={alertText}
        visible={alertText !== ''}
        onPressConfirm={onAlertClosed}
      />
      <MessageModal
        message={prompt}
        visible={prompt !== ''}
        isLoading={isPromptBusy}
        onPressConfirm={onPromptConfirmed}
        onPressCancel={onPromptCancelled}
      />
    </>
  );
}
