import React from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';
import { AppText } from '../AppText';
import { DialogModal } from '../DialogModal';
import { dialogStyles } from '../dialogStyles';

export interface ContentModalProps {
  visible: boolean;
  /** Given, the card shows a close cross that calls it; without it the owner closes the dialog. */
  onRequestClose?: () => void;
  title?: string;
  /** The dialog's name for assistive technology when its content carries its own heading. */
  label?: string;
  cardStyle?: StyleProp<ViewStyle>;
  backdropStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

const CLOSE_SIZE = 18;
const CLOSE_REACH = 20;

/** A centred card over a dimmed screen, holding whatever the caller puts in it. */
export function ContentModal({
  visible,
  onRequestClose,
  title,
  label,
  cardStyle,
  backdropStyle,
  children,
}: ContentModalProps) {
  const { brandColor } = useBrand();
  return (
    // The cross is the one way out on a phone: neither the backdrop nor the device's back key
    // may close a dialog whose owner keeps its own state about it. A browser's Escape is the
    // keyboard's cross.
    <DialogModal
      visible={visible}
      label={title || label}
      onRequestClose={onRequestClose}
      shouldIgnoreBackKey
    >
      <View style={[dialogStyles.backdrop, backdropStyle]}>
        <View accessibilityViewIsModal style={[dialogStyles.card, styles.card, cardStyle]}>
          {onRequestClose ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={strings.common.close}
              hitSlop={CLOSE_REACH}
              onPress={onRequestClose}
              style={styles.close}
            >
              <Image
                source={images.closeCross}
                resizeMode="contain"
                style={[styles.closeIcon, { tintColor: brandColor }]}
              />
            </Pressable>
          ) : null}
          {title ? (
            <AppText accessibilityRole="header" style={[dialogStyles.title, styles.title]}>
              {title}
            </AppText>
          ) : null}
          {children}
        </View>
      </View>
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 20 },
  close: { alignSelf: 'flex-end' },
  closeIcon: { width: CLOSE_SIZE, height: CLOSE_SIZE },
  title: { color: colors.darkGrey },
});
