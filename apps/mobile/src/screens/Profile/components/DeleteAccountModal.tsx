import React, { useRef, useState } from 'react';
import { useDeleteUser, toProblem } from '@quelvo/core/api';
import { signOut, type AuthenticatedUser } from '@quelvo/core/session';
import { Button } from '../../../components';
import { ConfirmationDialog } from '../../../components/ConfirmationDialog';
import { strings } from '../../../localization/strings';

export interface DeleteAccountModalProps {
  visible: boolean;
  /** The signed-in patient whose account goes; signed out once it has. */
  user: AuthenticatedUser;
  onClose: () => void;
}

/** Asks before the account is deleted for good, then signs the patient out. */
export function DeleteAccountModal({ visible, user, onClose }: DeleteAccountModalProps) {
  const [alertText, setAlertText] = useState('');
  // The spinner comes a render late; this refuses a second press at once.
  const isSending = useRef(false);

  const deletion = useDeleteUser({
    onSuccess: () => {
      onClose();
      // Should sign-out itself fail, the deleted account's token is refused at the next
      // request, and the session ends there.
      void signOut(user).catch(() => undefined);
    },
    onError: (error) => {
      setAlertText(toProblem(error).genericText ?? strings.deleteAccountModal.genericErrorMessage);
    },
    onSettled: () => {
      isSending.current = false;
    },
  });
  const isDeleting = deletion.isPending;

  const deleteAccount = () => {
    if (isSending.current) return;
    isSending.current = true;
    deletion.mutate();
  };

  // "Cancel" waits for a running deletion, as the backdrop does; the system back never does.
  const closeUnlessDeleting = () => {
    if (!isDeleting) onClose();
  };

  return (
    <ConfirmationDialog
      visible={visible}
      title={strings.deleteAccountModal.deleteAccount}
      message={strings.deleteAccountModal.warning}
      isBusy={isDeleting}
      onRequestClose={onClose}
      alertText={alertText}
      onAlertDismiss={() => setAlertText('')}
      testID="delete-account"
    >
      <Button disabled={isDeleting} onClick={closeUnlessDeleting}>
        {strings.common.cancel}
      </Button>
      <Button variant="unfilled" loading={isDeleting} onClick={deleteAccount}>
        {strings.deleteAccountModal.deleteAccount}
      </Button>
    </ConfirmationDialog>
  );
}
