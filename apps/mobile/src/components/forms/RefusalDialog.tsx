import React from 'react';
import { strings } from '../../localization/strings';
import { MessageModal } from '../MessageModal';

export interface RefusalDialogProps {
  /** Shown while not empty. */
  message: string;
  onDismiss: () => void;
}

/** "Whoops!" over what went wrong with a request; "OK" closes it. */
export function RefusalDialog({ message, onDismiss }: RefusalDialogProps) {
  return (
    <MessageModal
      title={strings.common.whoops}
      message={message}
      visible={message !== ''}
      onPressConfirm={onDismiss}
    />
  );
}
