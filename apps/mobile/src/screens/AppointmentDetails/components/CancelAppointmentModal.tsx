/*
 * Shows the cancellation dialog and sends the request when the patient confirms. The parent owns
 * the visibility, while this component holds the error text and the guard against double sending.
 * On success it asks the parent to close the dialog and then reports the cancellation; on failure
 * it fills the alert and leaves the dialog open.
 */
import React, { useRef, useState } from 'react';
import { toProblem, useCancelAppointment } from '@quelvo/core/api';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { Button } from '../../../components';
import { ConfirmationDialog } from '../../../components/ConfirmationDialog';
import { strings } from '../../../localization/strings';

export interface CancelAppointmentModalProps {
  visible: boolean;
  appointmentId: string;
  /** Null: an appointment of the account holder. */
  patientId: string | null;
  /**
   * Called when the patient backs out, and also after a successful cancellation, just before
   * onAppointmentCancel.
   */
  onRequestClose: () => void;
  onAppointmentCancel: () => void;
}

/** Asks before an appointment is cancelled, and tells when the pharmacy refused. */
export function CancelAppointmentModal({
  visible,
  appointmentId,
  patientId,
  onRequestClose,
  onAppointmentCancel,
}: CancelAppointmentModalProps) {
  const { user } = useAuthenticatedUser();
  const [alertText, setAlertText] = useState('');
  // The spinner comes a render late; this refuses a second press at once.
  const isSending = useRef(false);

  const cancellation = useCancelAppointment({
    onSuccess: () => {
      onRequestClose();
      onAppointmentCancel();
    },
    // The service's own generic text wins; the fixed message stands in when there is none.
    onError: (error) => {
      setAlertText(toProblem(error).genericText ?? strings.cancelAppointmentModal.cancelError);
    },
    // Runs after success and failure alike. If the guard were not released after a failure,
    // cancelAppointment would ignore every further press.
    onSettled: () => {
      isSending.current = false;
    },
  });
  const isCancelling = cancellation.isPending;

  // Has to stay below the hooks: React needs the same hooks to run in every render, with or
  // without a user.
  if (!user) return null;

  const cancelAppointment = () => {
    if (isSending.current) return;
    isSending.current = true;
    cancellation.mutate({ appointmentId, patientId });
  };

  return (
    <ConfirmationDialog
      visible={visible}
      title={strings.cancelAppointmentModal.confirmCancelation}
      message={strings.cancelAppointmentModal.confirmText}
      isBusy={isCancelling}
      onRequestClose={onRequestClose}
      alertText={alertText}
      onAlertDismiss={() => setAlertText('')}
      testID="cancel-appointment"
    >
      <Button loading={isCancelling} onClick={cancelAppointment}>
        {strings.cancelAppointmentModal.cancelAppointment}
      </Button>
      <Button variant="unfilled" disabled={isCancelling} onClick={onRequestClose}>
        {strings.cancelAppointmentModal.keepAppointment}
      </Button>
    </ConfirmationDialog>
  );
}
