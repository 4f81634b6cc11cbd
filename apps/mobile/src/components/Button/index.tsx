import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Spinner } from '../Spinner';
import { colors, useBrand } from '../../theme';
import { AppText } from '../AppText';

export type ButtonVariant = 'filled' | 'unfilled' | 'minimal';

export interface ButtonProps {
  children?: React.ReactNode;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  leftIcon?: ImageSourcePropType;
  rightIcon?: ImageSourcePropType;
  onClick?: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  hitSlop?: Insets | number;
  /** Defaults to the label when the label is a text. */
  accessibilityLabel?: string;
  testID?: string;
}

function frameStyle(variant: ButtonVariant, isDisabled: boolean, brandColor: string): ViewStyle {
  switch (variant) {
    case 'unfilled':
      return isDisabled
        ? { backgroundColor: colors.white, borderColor: colors.disabledBorder }
        : { backgroundColor: colors.white, borderColor: brandColor };
    case 'minimal':
      return { backgroundColor: colors.transparent, borderColor: colors.transparent };
    default:
      return isDisabled
        ? { backgroundColor: colors.disabledFill, borderColor: colors.disabledFill }
        : { backgroundColor: brandColor, borderColor: brandColor };
  }
}

export function Button({
  children,
  variant = 'filled',
  disabled = false,
  loading = false,
  leftIcon,
  rightIcon,
  onClick,
  style,
  labelStyle,
  hitSlop,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const { brandColor, pharmacyColor } = useBrand();
  const labelColor = variant === 'filled' ? colors.lightText : brandColor;
  const spinnerColor =
    variant === 'filled' ? colors.nearWhite : variant === 'unfilled' ? colors.darkGrey : brandColor;
  // A minimal button has no fill to fade with, so its disabled label stays dark.
  const disabledColor = variant === 'minimal' ? colors.darkText : colors.disabledText;
  // Icons keep their own colours until a pharmacy is known; disabled ones are always grey. On a
  // filled button the icon goes with the label: in the brand colour it would vanish in the fill.
  const disabledIconTint = variant === 'minimal' ? colors.darkGrey : colors.disabledText;
  const enabledIconTint = variant === 'filled' ? labelColor : pharmacyColor;
  const iconTint = disabled ? disabledIconTint : enabledIconTint;
  const isInert = disabled || loading;

  const icon = (source: ImageSourcePropType | undefined, side: 'left' | 'right') =>
    source ? (
      <Image
        source={source}
        resizeMode="contain"
        style={[
          styles.icon,
          side === 'left' ? styles.leftIcon : styles.rightIcon,
          { tintColor: iconTint },
        ]}
      />
    ) : null;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        accessibilityLabel ?? (typeof children === 'string' ? children : undefined)
      }
      accessibilityState={{ disabled, busy: loading }}
      disabled={isInert}
      hitSlop={hitSlop}
      onPress={isInert ? undefined : onClick}
      testID={testID}
      style={[styles.frame, frameStyle(variant, disabled, brandColor), style]}
    >
      {loading ? (
        <Spinner color={spinnerColor} />
      ) : (
        <View style={styles.content}>
          {icon(leftIcon, 'left')}
          <AppText
            style={[
              styles.label,
              { color: labelColor },
              labelStyle,
              disabled ? { color: disabledColor } : null,
            ]}
          >
            {children}
          </AppText>
          {icon(rightIcon, 'right')}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderRadius: 999,
    minHeight: 55,
    paddingHorizontal: 20,
    // Room above and below a label that large text has wrapped onto several lines.
    paddingVertical: 8,
  },
  // A label too long for the button wraps inside it instead of spilling over its edges.
  content: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  icon: { width: 17, height: 17 },
  leftIcon: { marginRight: 15 },
  rightIcon: { marginLeft: 15 },
});
