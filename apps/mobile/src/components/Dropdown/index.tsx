/*
 * Draws a pressable field showing the chosen option's label and lets the user pick another from a
 * sheet. The owner holds the value: a choice comes back from the sheet as an index, becomes that
 * option's `value` and goes out through `onChange`, and the field shows it only once the owner
 * passes it back in. `useOptionSheet` supplies both the call that opens the sheet and the `sheet`
 * node, which has to be rendered beside the field for platforms that draw their own.
 */
import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { images } from '../../assets/images';
import { colors } from '../../theme';
import { AppText } from '../AppText';
import { useOptionSheet } from './optionSheet';

export interface DropdownOption {
  value: string;
  label: string;
}

export interface DropdownProps {
  options: DropdownOption[];
  value?: string | null;
  placeholder?: string;
  onChange?: (value: string) => void;
  disabled?: boolean;
  useLargeIcon?: boolean;
  numberOfLines?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Defaults to the placeholder, else the text shown. */
  accessibilityLabel?: string;
}

/** The text a dropdown shows: the placeholder while nothing is chosen, else the chosen label. */
export function dropdownText(
  options: DropdownOption[],
  value: string | null | undefined,
  placeholder = '',
) {
  // An empty string counts as nothing chosen, so an option whose own value is '' shows the
  // placeholder, not its label.
  if (value === undefined || value === null || value === '') return placeholder;
  // A value no option carries shows nothing rather than pretending nothing was chosen.
  return options.find((option) => option.value === value)?.label ?? '';
}

export function Dropdown({
  options,
  value,
  placeholder,
  onChange,
  disabled = false,
  useLargeIcon = false,
  numberOfLines,
  style,
  textStyle,
  accessibilityLabel,
}: DropdownProps) {
  const optionSheet = useOptionSheet();
  const text = dropdownText(options, value, placeholder);
  // With `||`, an empty label or placeholder falls through to the next candidate, which `??` would
  // not allow.
  const label = accessibilityLabel || placeholder || text;

  const openSheet = () =>
    optionSheet.open({
      title: label,
      labels: options.map((option) => option.label),
      onChoose: (index) => {
        // The index counts into the `options` of the render that opened the sheet, the same array
        // its labels came from; one outside it is ignored.
        const chosen = options[index];
        if (chosen) onChange?.(chosen.value);
      },
    });

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text }}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={disabled ? undefined : openSheet}
        style={[styles.frame, style]}
      >
        <AppText numberOfLines={numberOfLines} style={[styles.text, textStyle]}>
          {text}
        </AppText>
        {disabled ? null : (
          <Image
            source={useLargeIcon ? images.downArrowLarge : images.downArrow}
            style={useLargeIcon ? styles.largeArrow : styles.arrow}
          />
        )}
      </Pressable>
      {optionSheet.sheet}
    </>
  );
}

const styles = StyleSheet.create({
  // At least, not exactly: large system text may need more lines.
  frame: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey4,
    backgroundColor: colors.nearWhite,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { flexShrink: 1, fontSize: 16 },
  arrow: { width: 16, height: 16, marginLeft: 8 },
  largeArrow: { width: 24, height: 24, marginLeft: 8 },
});
