import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { toProblem, useCancelAppointment } from '@quelvo/core/api';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { AppText, Button, MessageModal } from '../../../components';
import { strings } from '../../../localization/strings';
import { colors } from '../../../theme';

export interface CancelAppointmentModalProps {
  visible: boolean;
  appointmentId: string;
  /** Null: an appointment of the account holder. */
  patientId: string | null;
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
    onError: (error) => {
      setAlertText(toProblem(error).genericText ?? strings.cancelAppointmentModal.cancelError);
    },
    onSettled: () => {
      isSending.current = false;
    },
  });
  const isCancelling = cancellation.isPending;

  if (!user) return null;

  const cancelAppointment = () => {
    if (isSending.current) return;
    isSending.current = true;
    cancellation.mutate({ appointmentId, patientId });
  };

  // A tap beside the card waits for a running cancellation; the system back never does.
  const closeUnlessCancelling = () => {
    if (!isCancelling) onRequestClose();
  };

  const whoops = (
    <MessageModal
      title={strings.common.whoops}
      message={alertText}
      visible={alertText !== ''}
      onPressConfirm={() => setAlertText('')}
    />
  );

  return (
    <>
      <Modal
        visible={visible}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={onRequestClose}
      >
        <View style={styles.layer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.common.close}
            testID="cancel-appointment-backdrop"
            onPress={closeUnlessCancelling}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
          <View testID="cancel-appointment-dialog" style={styles.card}>
            <AppText accessibilityRole="header" style={styles.title}>
              {strings.cancelAppointmentModal.confirmCancelation}
            </AppText>
            <AppText style={styles.text}>{strings.cancelAppointmentModal.confirmText}</AppText>
            <Button loading={isCancelling} onClick={cancelAppointment} style={styles.button}>
              {strings.cancelAppointmentModal.cancelAppointment}
            </Button>
            <Button
              variant="unfilled"
              disabled={isCancelling}
              onClick={onRequestClose}
              style={[styles.button, styles.keepButton]}
            >
              {strings.cancelAppointmentModal.keepAppointment}
            </Button>
          </View>
          {/* Inside this modal, so that the platform can present it on top of it. */}
          {visible ? whoops : null}
        </View>
      </Modal>
      {/* Closed by the system back while the cancellation ran: a refusal is still told. */}
      {visible ? null : whoops}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: colors.halfOpacityBlack },
  card: {
    width: '90%',
    borderRadius: 16,
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  title: { fontSize: 32, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch' },
  keepButton: { marginTop: 12 },
});
