/*
 * Has the verification code sent to the destination picked in the form, then passes that choice on
 * to the parent. A failed request opens a dialog and leaves the form in place, so the patient can
 * try again or pick another row.
 */
import React, { useRef, useState } from 'react';
import { useRegisterSelection, type VerificationSelection } from '@quelvo/core/api';
import { MessageModal, ScreenContainer } from '../../../components';
import { strings } from '../../../localization/strings';
import { VerifyStep1Form } from './VerifyStep1Form';

export interface SentSelection {
  selectionId: number;
  /** The chosen destination's text, or empty when the id is not among the selections. */
  selectionValue: string;
}

export interface SelectionStepProps {
  selections: VerificationSelection[];
  temporaryPatientId: string;
  onSent: (sent: SentSelection) => void;
  onGoBack: () => void;
}

/** The first verification step of either flow: ask the service to send the code. */
export function SelectionStep({
  selections,
  temporaryPatientId,
  onSent,
  onGoBack,
}: SelectionStepProps) {
  const { mutateAsync: sendSelection } = useRegisterSelection();
  const [isBusy, setIsBusy] = useState(false);
  const [isFailureShown, setIsFailureShown] = useState(false);
  const inFlight = useRef(false);

  const submit = async (selectionId: number | undefined) => {
    // Compared with undefined and not tested for truth, so an id of 0 is sent. The ref stops a
    // second tap that arrives before the busy state has rendered.
    if (inFlight.current || selectionId === undefined) return;
    inFlight.current = true;
    setIsBusy(true);
    try {
      await sendSelection({ selectionId, temporaryPatientId });
      const chosen = selections.find((selection) => selection.id === selectionId);
      // Reached only once the request has succeeded. It sits inside the try, so an exception
      // thrown by onSent would also show the failure dialog.
      onSent({ selectionId, selectionValue: chosen?.value ?? '' });
    } catch {
      setIsFailureShown(true);
    } finally {
      inFlight.current = false;
      setIsBusy(false);
    }
  };

  return (
    <ScreenContainer type="keyboardAware" header>
      <VerifyStep1Form
        selections={selections}
        isLoading={isBusy}
        onSubmit={(selectionId) => void submit(selectionId)}
        onGoBack={onGoBack}
      />
      <MessageModal
        title={strings.common.whoops}
        message={strings.verifyStep1Screen.genericError}
        visible={isFailureShown}
        onPressConfirm={() => setIsFailureShown(false)}
      />
    </ScreenContainer>
  );
}
