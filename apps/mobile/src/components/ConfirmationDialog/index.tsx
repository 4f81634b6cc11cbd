import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { strings } from '../../localization/strings';
import { AppText } from '../AppText';
import { DialogBackdrop, DialogModal } from '../DialogModal';
import { dialogStyles } from '../dialogStyles';
import { MessageModal } from '../MessageModal';

export interface ConfirmationDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** The confirmed action is running: a tap beside the card waits for it. */
  isBusy: boolean;
  /** A tap beside the card (unless busy), the system back and Escape, which never wait. */
  onRequestClose: () => void;
  /** Why the action failed, shown over the card; empty when there is nothing to tell. */
  alertText: string;
  onAlertDismiss: () => void;
  /** Names the backdrop ("<testID>-backdrop") and the card ("<testID>-dialog") for tests. */
  testID?: string;
  /** The two buttons, in the order the dialog shows them. */
  children: React.ReactNode;
}

/**
 * Asks before something that cannot be undone: a card over a darkened screen, and the
 * "Whoops!" of a failure on top of it.
 */
export function ConfirmationDialog({
  visible,
  title,
  message,
  isBusy,
  onRequestClose,
  alertText,
  onAlertDismiss,
  testID,
  children,
}: ConfirmationDialogProps) {
  const messageId = useId();
  const whoops = (
    <MessageModal
      title={strings.common.whoops}
      message={alertText}
      visible={alertText !== ''}
      onPressConfirm={onAlertDismiss}
    />
  );

  return (
    <>
      <DialogModal
        visible={visible}
        label={title}
        describedBy={messageId}
        onRequestClose={onRequestClose}
        isCovered={alertText !== ''}
      >
        <View style={styles.layer}>
          <DialogBackdrop
            testID={testID && `${testID}-backdrop`}
            onPress={() => {
              if (!isBusy) onRequestClose();
            }}
            style={dialogStyles.backdrop}
          />
          <View testID={testID && `${testID}-dialog`} style={dialogStyles.card}>
            <AppText accessibilityRole="header" keepWordsWhole style={dialogStyles.title}>
              {title}
            </AppText>
            <AppText nativeID={messageId} style={styles.message}>
              {message}
            </AppText>
            <View style={styles.buttons}>{children}</View>
          </View>
          {/* Inside this modal, so that the platform can present it on top of it. */}
          {visible ? whoops : null}
        </View>
      </DialogModal>
      {/* Closed by the system back while the action ran: a failure is still told. */}
      {visible ? null : whoops}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
  buttons: { alignSelf: 'stretch', gap: 12 },
});
