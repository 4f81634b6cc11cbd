/*
 * Lists a transfer request read-only and sends it when the patient submits. The request is the
 * route's parameters themselves: they are checked for completeness, displayed, then passed
 * unchanged to the `useTransfer` mutation. Incomplete parameters lead back to the form instead.
 * Both results of the mutation land in one `outcome` state, which drives the modal, and closing
 * that modal decides whether the patient stays here or returns to the profile.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { toProblem, useTransfer, type TransferRequest } from '@quelvo/core/api';
import { useAuthenticatedUser, useCurrentPharmacy } from '@quelvo/core/session';
import { AppText, Button, MessageModal, ScreenContainer, ScreenTitle } from '../../components';
import { strings } from '../../localization/strings';
import type { ProfileStackParams } from '../../navigation/types';
import { colors } from '../../theme';

type Props = NativeStackScreenProps<ProfileStackParams, 'ConfirmTransfer'>;

/**
 * Only a failure carries its own message; the success text is fixed and taken from the strings at
 * render.
 */
type Outcome = { succeeded: true } | { succeeded: false; message: string };

/** A reloaded address keeps no medication names (they stay out of the browser's history). */
function isComplete(params: Partial<TransferRequest> | undefined): params is TransferRequest {
  // An empty list fails as well as a missing one, since there would be nothing to transfer. For
  // example, `{ pharmacyName: 'Oak Pharmacy' }` is incomplete, and adding `scriptOrDrug:
  // ['Amoxicillin']` makes it pass.
  return (
    !!params &&
    Array.isArray(params.scriptOrDrug) &&
    params.scriptOrDrug.length > 0 &&
    typeof params.pharmacyName === 'string'
  );
}

function Detail({ name, value, italic }: { name: string; value: string; italic?: boolean }) {
  return (
    <View style={styles.detail}>
      <AppText style={[styles.detailName, italic ? styles.italic : null]}>{name}</AppText>
      <AppText style={styles.detailValue}>{value}</AppText>
    </View>
  );
}

/** The transfer as it will be sent, read-only, and the one button that sends it. */
export function ConfirmTransfer({ navigation, route }: Props) {
  const request = route.params;
  const complete = isComplete(request);
  const { user } = useAuthenticatedUser();
  const { pharmacy } = useCurrentPharmacy();
  // Null means no answer is waiting to be acknowledged, which keeps the modal closed.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const sending = useTransfer({
    onSuccess: () => setOutcome({ succeeded: true }),
    onError: (error) =>
      setOutcome({
        succeeded: false,
        message: toProblem(error).genericText ?? strings.confirmTransferIn.genericErrorMessage,
      }),
  });

  // Navigation is a side effect, so it waits for the effect instead of running during render.
  // `replace` takes this screen off the stack; with `navigate`, going back would return to the
  // incomplete confirmation and redirect again.
  useEffect(() => {
    if (!complete) navigation.replace('TransferPharmacy');
  }, [complete, navigation]);
  // An empty container covers the moment before the redirect takes hold, and keeps the code below
  // from reading a missing `scriptOrDrug`.
  if (!complete) return <ScreenContainer type="noScroll" />;

  // Undefined when `patientId` is null or belongs to no linked patient; the patient row is then
  // left out.
  const patient = user?.data.linkedPatients.find((p) => p.patientId === request.patientId);
  const submit = () => {
    // Ignores presses while a request is running, so the same transfer is not sent twice.
    if (!sending.isPending) sending.mutate(request);
  };
  // After a failure this just clears the message, leaving the request on screen ready for another
  // submit.
  const closeOutcome = () => {
    const succeeded = outcome?.succeeded;
    setOutcome(null);
    // The form is done with; the profile is where the patient started.
    if (succeeded) navigation.popTo('Profile');
  };

  return (
    <ScreenContainer style={styles.content}>
      <View>
        <ScreenTitle pharmacyName={pharmacy?.name}>{strings.confirmTransferIn.title}</ScreenTitle>
        <View style={styles.details}>
          {patient ? (
            <Detail
              name={strings.confirmTransferIn.patientName}
              value={`${patient.firstName} ${patient.lastName}`}
            />
          ) : null}
          <Detail name={strings.confirmTransferIn.pharmName} value={request.pharmacyName} />
          <Detail name={strings.confirmTransferIn.pharmPhone} value={request.pharmacyPhone} />
          <Detail name={strings.confirmTransferIn.pharmCity} value={request.pharmacyCity} />
          <Detail name={strings.confirmTransferIn.pharmState} value={request.pharmacyState} />
          {request.scriptOrDrug.map((entry, index) => (
            <Detail
              // Entries may repeat; their place tells them apart.
              key={`${index}-${entry}`}
              name={strings.confirmTransferIn.medName}
              value={entry}
              italic
            />
          ))}
        </View>
      </View>
      <Button loading={sending.isPending} onClick={submit} style={styles.submit}>
        {strings.common.submit}
      </Button>
      <MessageModal
        visible={outcome !== null}
        title={outcome?.succeeded ? strings.common.success : strings.common.whoops}
        message={
          outcome?.succeeded ? strings.confirmTransferIn.successMessage : (outcome?.message ?? '')
        }
        onPressConfirm={closeOutcome}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'space-between' },
  details: { marginTop: 16 },
  detail: { marginBottom: 16 },
  detailName: { fontSize: 13, color: colors.grey5, marginBottom: 2 },
  italic: { fontStyle: 'italic' },
  detailValue: { fontSize: 16, fontWeight: '700' },
  submit: { marginTop: 24 },
});
