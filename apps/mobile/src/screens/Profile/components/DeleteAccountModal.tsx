import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useDeleteUser, toProblem } from '@quelvo/core/api';
import { signOut, type AuthenticatedUser } from '@quelvo/core/session';
import { AppText, Button, MessageModal } from '../../../components';
import { strings } from '../../../localization/strings';
import { colors } from '../../../theme';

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

  // Cancel and the backdrop wait for a running deletion; the system back never does.
  const closeUnlessDeleting = () => {
    if (!isDeleting) onClose();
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
        onRequestClose={onClose}
      >
        <View style={styles.layer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.common.close}
            testID="delete-account-backdrop"
            onPress={closeUnlessDeleting}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
          <View testID="delete-account-dialog" style={styles.card}>
            <AppText accessibilityRole="header" style={styles.title}>
              {strings.deleteAccountModal.deleteAccount}
            </AppText>
            <AppText style={styles.warning}>{strings.deleteAccountModal.warning}</AppText>
            <Button disabled={isDeleting} onClick={closeUnlessDeleting} style={styles.button}>
              {strings.common.cancel}
            </Button>
            <Button
              variant="unfilled"
              loading={isDeleting}
              onClick={deleteAccount}
              style={[styles.button, styles.deleteButton]}
            >
              {strings.deleteAccountModal.deleteAccount}
            </Button>
          </View>
          {/* Inside this modal, so that the platform can present it on top of it. */}
          {visible ? whoops : null}
        </View>
      </Modal>
      {/* Closed by the system back while the deletion ran: a failure is still told. */}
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
  warning: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch' },
  deleteButton: { marginTop: 12 },
});
