/*
 * Turns a form's state into its dialogs: the alert text drives the refusal dialog, and the
 * optional success settings drive a message box, with both reporting back through the form's
 * callbacks.
 */
import React from 'react';
import { strings } from '../../localization/strings';
import { MessageModal } from '../MessageModal';
import { RefusalDialog } from './RefusalDialog';
import type { FormState } from './useForm';

/** A form's refusal dialog and, when it has one, its success dialog. */
export function FormDialogs({ form }: { form: FormState<string> }) {
  // While this exists the box stays mounted, and isShown alone decides whether it is visible.
  const { successDialog } = form;
  return (
    <>
      <RefusalDialog message={form.alertText} onDismiss={form.dismissAlert} />
      {successDialog ? (
        <MessageModal
          title={strings.common.success}
          message={successDialog.message}
          confirmButtonText={successDialog.confirmButtonText}
          visible={successDialog.isShown}
          onPressConfirm={successDialog.confirm}
          onDismiss={successDialog.dismissed}
        />
      ) : null}
    </>
  );
}
