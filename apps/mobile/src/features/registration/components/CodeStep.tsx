/*
 * Lets the patient enter a verification code or have it sent again. The form hands its code to
 * submit or calls resend; both go through one in-flight guard, and their busy flags go back to the
 * form. A resend's result and any failure share one dialog, while a successful check opens a
 * second one, whose confirmation hands control to the parent.
 */
import React, { useRef, useState } from 'react';
import { useRegisterSelection, useRegisterVerification } from '@quelvo/core/api';
import { MessageModal, ScreenContainer } from '../../../components';
import { strings } from '../../../localization/strings';
import { VerifyStep2Form } from './VerifyStep2Form';

export interface CodeStepProps {
  temporaryPatientId: string;
  selectionId: number;
  selectionValue: string;
  /** What the flow must finish before it can call the verification a success. */
  afterVerified?: () => Promise<unknown>;
  successMessage: string;
  successButtonText?: string;
  onSuccessConfirmed: () => void;
}

type Dialog = { title: string; message: string };

/** The second verification step of either flow: resend the code, or check the one typed. */
export function CodeStep({
  temporaryPatientId,
  selectionId,
  selectionValue,
  afterVerified,
  successMessage,
  successButtonText,
  onSuccessConfirmed,
}: CodeStepProps) {
  const { mutateAsync: sendSelection } = useRegisterSelection();
  const { mutateAsync: verify } = useRegisterVerification();
  const [isResending, setIsResending] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [dialog, setDialog] = useState<Dialog | undefined>(undefined);
  const [isSuccessShown, setIsSuccessShown] = useState(false);
  // A resend and a verification never run at the same time.
  const inFlight = useRef(false);

  const resend = async () => {
    // The ref changes at once, while isResending shows only after a render; two quick taps could
    // both get past a check of the state.
    if (inFlight.current) return;
    inFlight.current = true;
    setIsResending(true);
    try {
      await sendSelection({ selectionId, temporaryPatientId });
      setDialog({
        title: strings.common.success,
        message: `${strings.verifyStep2Screen.resent} ${selectionValue}`,
      });
    } catch {
      setDialog({ title: strings.common.whoops, message: strings.verifyStep2Screen.errorBody });
    } finally {
      // Runs after success and failure alike; without it one failed request would block both
      // actions for as long as the step is mounted.
      inFlight.current = false;
      setIsResending(false);
    }
  };

  const submit = async (code: string) => {
    // An empty code is dropped without a request or a message.
    if (inFlight.current || code === '') return;
    inFlight.current = true;
    setIsSubmitting(true);
    try {
      await verify({ challenge: code, temporaryPatientId });
      // Awaited before success is shown, and inside the same try: if it rejects, the patient sees
      // the error dialog and not the success one, although the code was accepted.
      await afterVerified?.();
      setIsSuccessShown(true);
    } catch {
      // Only the fixed text: the service's own wording is not shown for verification.
      setDialog({ title: strings.common.whoops, message: strings.verifyStep2Screen.errorBody });
    } finally {
      inFlight.current = false;
      setIsSubmitting(false);
    }
  };

  return (
    <ScreenContainer type="keyboardAware" header>
      <VerifyStep2Form
        selection={selectionValue}
        isResending={isResending}
        isSubmitting={isSubmitting}
        onSubmit={(code) => void submit(code)}
        onResend={() => void resend()}
      />
      <MessageModal
        title={dialog?.title}
        message={dialog?.message ?? ''}
        visible={dialog !== undefined}
        onPressConfirm={() => setDialog(undefined)}
      />
      <MessageModal
        title={strings.common.success}
        message={successMessage}
        confirmButtonText={successButtonText}
        visible={isSuccessShown}
        onPressConfirm={() => {
          // Hidden first, so that the dialog does not stay open if the parent keeps this step
          // mounted.
          setIsSuccessShown(false);
          onSuccessConfirmed();
        }}
      />
    </ScreenContainer>
  );
}
