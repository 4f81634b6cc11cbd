import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { strings } from '../../localization/strings';
import { AppText } from '../AppText';
import { Button } from '../Button';
import { dialogStyles } from '../dialogStyles';

export interface MessageModalProps {
  title?: string;
  message: string;
  visible: boolean;
  onPressConfirm: () => void;
  confirmButtonText?: string;
  onPressCancel?: () => void;
  isLoading?: boolean;
}

// The owning screen decides when the dialog goes away; the back key must not close it behind
// the screen's back.
const ignoreCloseRequest = () => undefined;

/** The app's one alert dialog. */
export function MessageModal({
  title,
  message,
  visible,
  onPressConfirm,
  confirmButtonText = strings.common.ok,
  onPressCancel,
  isLoading = false,
}: MessageModalProps) {
  return (
    <Modal
      // The browser announces the dialog by this name when it opens.
      aria-label={title || message}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignoreCloseRequest}
    >
      <View testID="message-modal-backdrop" style={dialogStyles.backdrop}>
        <View accessibilityViewIsModal style={dialogStyles.card}>
          {title ? (
            <AppText accessibilityRole="header" style={dialogStyles.title}>
              {title}
            </AppText>
          ) : null}
          <AppText style={[styles.message, title ? null : styles.messageWithoutTitle]}>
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, textAlign: 'center', marginBottom: 24 },
  messageWithoutTitle: { marginTop: 16 },
  button: { alignSelf: 'stretch' },
  cancelButton: { alignSelf: 'stretch', marginTop: 12 },
});
