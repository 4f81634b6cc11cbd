import React, { useLayoutEffect, useRef, useState } from 'react';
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
  /** Another dialog is open over this one, which waits behind it. */
  isCovered?: boolean;
  children: React.ReactNode;
}

const isWeb = Platform.OS === 'web';
const doNothing = () => undefined;

/**
 * Until it is shown, a browser's dialog keeps its content from the keyboard and screen readers.
 * The class of the page's element knows `inert`; React Native's types do not.
 */
function Inert({ isInert, children }: { isInert: boolean; children: React.ReactNode }) {
  const frame = useRef<View>(null);
  // Before the dialog's focus trap looks for the first control to focus, which it does in an
  // effect of the same update.
  useLayoutEffect(() => {
    const element = frame.current as unknown as { inert?: boolean } | null;
    if (element) element.inert = isInert;
  }, [isInert]);
  return (
    <View ref={frame} style={styles.fill}>
      {children}
    </View>
  );
}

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
  isCovered = false,
  children,
}: DialogModalProps) {
  // react-native-web makes the window a dialog only once it has faded in, and no longer while
  // another covers it; meanwhile it stays out of the way of the keyboard and screen readers,
  // rather than be a half-transparent, nameless modal of the page.
  const [isShown, setIsShown] = useState(false);
  if (!visible && isShown) setIsShown(false);
  // A window that has never been asked for is not there at all: even hidden, each costs its
  // screen a layer of the page and a set of event listeners as the screen first draws. Once
  // it has shown it stays, so that it can fade out on a phone.
  const [isWanted, setIsWanted] = useState(visible);
  if (visible && !isWanted) setIsWanted(true);
  if (!isWanted) return null;
  const isExposed = !isWeb || (isShown && !isCovered);
  const closeRequest =
    onRequestClose && (isWeb || !shouldIgnoreBackKey) ? onRequestClose : doNothing;
  // React Native's types lack attributes that react-native-web passes to the page.
  const webAttributes = isWeb
    ? { 'aria-hidden': !isExposed, 'aria-describedby': isExposed ? describedBy : undefined }
    : {};
  return (
    <Modal
      aria-label={(isExposed && label) || undefined}
      {...(webAttributes as object)}
      visible={visible}
      transparent
      // A browser dialog fades in but leaves at once: while fading out it would still be a modal
      // dialog to a screen reader, hold the keyboard's focus, and show a closing text half
      // transparent.
      animationType={isWeb && !visible ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={closeRequest}
      onShow={() => setIsShown(true)}
      onDismiss={onDismiss}
    >
      {isWeb ? <Inert isInert={!isShown}>{children}</Inert> : children}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
