import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { strings } from '../../localization/strings';
import { AppText } from '../AppText';
import { Button } from '../Button';
import { DialogModal } from '../DialogModal';
import { dialogStyles } from '../dialogStyles';

export interface MessageModalProps {
  title?: string;
  message: string;
  visible: boolean;
  onPressConfirm: () => void;
  confirmButtonText?: string;
  onPressCancel?: () => void;
  isLoading?: boolean;
  /** Runs once the dialog has gone; in a browser the focus has gone back by then. */
  onDismiss?: () => void;
}

/** The app's one alert dialog. */
export function MessageModal({
  title,
  message,
  visible,
  onPressConfirm,
  confirmButtonText = strings.common.ok,
  onPressCancel,
  isLoading = false,
  onDismiss,
}: MessageModalProps) {
  const messageId = useId();
  return (
    // The owning screen decides when the dialog goes away; the back key must not close it behind
    // the screen's back. A browser's Escape is the keyboard's Cancel, where there is one.
    <DialogModal
      visible={visible}
      // A screen reader announces the dialog by its title and then the message, or by the
      // message alone.
      label={title || message}
      describedBy={title ? messageId : undefined}
      onRequestClose={onPressCancel && !isLoading ? onPressCancel : undefined}
      shouldIgnoreBackKey
      onDismiss={onDismiss}
    >
      <View testID="message-modal-backdrop" style={dialogStyles.backdrop}>
        <View accessibilityViewIsModal style={dialogStyles.card}>
          {title ? (
            <AppText accessibilityRole="header" keepWordsWhole style={dialogStyles.title}>
              {title}
            </AppText>
          ) : null}
          <AppText
            nativeID={messageId}
            style={[styles.message, title ? null : styles.messageWithoutTitle]}
          >
            {message}
          </AppText>
          <Button loading={isLoading} onClick={onPressConfirm} style={styles.button}>
            {confirmButtonText}
          </Button>
          {onPressCancel ? (
            <Button
              variant="unfilled"
              disabled={isLoading}
              onClick={onPressCancel}
              style={styles.cancelButton}
            >
              {strings.common.cancel}
            </Button>
          ) : null}
        </View>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
  messageWithoutTitle: { marginTop: 16 },
  button: { alignSelf: 'stretch' },
  cancelButton: { alignSelf: 'stretch', marginTop: 12 },
});
