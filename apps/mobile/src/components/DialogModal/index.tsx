import React from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface DialogModalProps {
  visible: boolean;
  /** How assistive technology names the dialog as it opens. */
  label: string | undefined;
  /** The `nativeID` of the text that says what the dialog asks or tells. */
  describedBy?: string;
  /**
   * Escape in a browser and, unless `shouldIgnoreBackKey`, the device's back key. Without it
   * neither closes the dialog.
   */
  onRequestClose?: () => void;
  /** The back key stays with the owner, which closes the dialog only from its own buttons. */
  shouldIgnoreBackKey?: boolean;
  /** Runs once the dialog has gone; in a browser the focus has gone back by then. */
  onDismiss?: () => void;
  children: React.ReactNode;
}

const isWeb = Platform.OS === 'web';
const doNothing = () => undefined;

/**
 * The window under every dialog. In the browser react-native-web traps the keyboard inside while
 * it is open, moves the focus to its first control, and gives the focus back to what had it
 * once it has gone.
 */
export function DialogModal({
  visible,
  label,
  describedBy,
  onRequestClose,
  shouldIgnoreBackKey = false,
  onDismiss,
  children,
}: DialogModalProps) {
  const closeRequest =
    onRequestClose && (isWeb || !shouldIgnoreBackKey) ? onRequestClose : doNothing;
  return (
    <Modal
      aria-label={label || undefined}
      // React Native's types lack the attribute that react-native-web passes to the page.
      {...(describedBy ? ({ 'aria-describedby': describedBy } as object) : null)}
      visible={visible}
      transparent
      // A browser dialog fades in but leaves at once: while fading out it would still be a modal
      // dialog to a screen reader, hold the keyboard's focus, and show a closing text half
      // transparent.
      animationType={isWeb && !visible ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={closeRequest}
      onDismiss={onDismiss}
    >
      {children}
    </Modal>
  );
}

export interface DialogBackdropProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The screen beside a dialog's card, closing the dialog when tapped: a shortcut for a finger
 * only. It takes no focus, since a browser's dialog focuses the first thing that can take it,
 * and the keyboard has Escape and the card's own buttons.
 */
export function DialogBackdrop({ onPress, style, testID }: DialogBackdropProps) {
  return (
    <View
      testID={testID}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
