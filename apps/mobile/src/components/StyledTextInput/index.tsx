import React, { useId, useImperativeHandle, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { formatPhoneNumber } from '../../utils';
import { colors, fontFaceFor, useBrand, withoutFocusRing } from '../../theme';
import { AppText } from '../AppText';
import { maskDate, maskPhone } from './masks';

export { formatApiDate, maskDate, maskPhone, PHONE_TEXT_LENGTH, toServiceDate } from './masks';

export type StyledTextInputType = 'text' | 'password' | 'tel' | 'date';

export interface StyledTextInputHandle {
  focus: () => void;
}

export interface StyledTextInputProps extends Omit<
  TextInputProps,
  'style' | 'value' | 'onChangeText' | 'editable' | 'secureTextEntry'
> {
  label: string;
  type?: StyledTextInputType | (string & {});
  value: string;
  onChangeText?: (text: string) => void;
  disabled?: boolean;
  multiline?: boolean;
  placeholder?: string;
  /** Behind the floating label while the field is not focused; `white` by default. */
  labelBackgroundColor?: string;
  errorText?: string;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<StyledTextInputHandle>;
}

function displayedValue(type: string | undefined, value: string) {
  if (type === 'tel') return formatPhoneNumber(value);
  if (type === 'date') return maskDate(value);
  return value;
}

function maskedEdit(type: string | undefined, text: string) {
  if (type === 'tel') return maskPhone(text);
  if (type === 'date') return maskDate(text);
  return text;
}

/**
 * Marks the input invalid and points it at its error, so that a screen reader reads the error
 * with the field's name. React Native's types lack these attributes of react-native-web.
 */
function errorLink(hasError: boolean, errorId: string): object {
  return hasError ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

const FLOATING_LABEL_TOP = -9;

const DEFAULT_KEYBOARD: Partial<Record<string, TextInputProps['keyboardType']>> = {
  tel: 'phone-pad',
  date: 'number-pad',
};

/** The app's one text field. */
export function StyledTextInput({
  ref,
  label,
  type = 'text',
  value,
  onChangeText,
  disabled = false,
  multiline = false,
  placeholder,
  labelBackgroundColor = colors.white,
  errorText,
  onFocus,
  onBlur,
  autoCapitalize,
  style,
  ...inputOptions
}: StyledTextInputProps) {
  const { brandColor } = useBrand();
  const { fontScale } = useWindowDimensions();
  const inputRef = useRef<TextInput>(null);
  const errorId = useId();
  const [isFocused, setIsFocused] = useState(false);
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  useImperativeHandle(ref, () => ({ focus: () => inputRef.current?.focus() }), []);

  const isPassword = type === 'password';
  const shown = displayedValue(type, value);
  const isEmpty = shown === '';
  const showsLabel = !multiline && (isFocused || !isEmpty);
  const hasError = !!errorText;
  const switchWord = isPasswordVisible
    ? strings.styledTextInput.hide
    : strings.styledTextInput.show;

  return (
    // The input inside carries the label for assistive technology; the frame only widens the
    // area a finger can hit. The browser would otherwise make it a tab stop of its own.
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={() => inputRef.current?.focus()}
      style={[
        styles.frame,
        { borderColor: isFocused ? brandColor : colors.grey4 },
        multiline ? styles.multilineFrame : null,
        style,
      ]}
    >
      {showsLabel ? (
        <AppText
          style={[
            styles.floatingLabel,
            // Half the label above the frame's line at any system text size.
            { top: FLOATING_LABEL_TOP * fontScale },
            isFocused
              ? { color: colors.lightText, backgroundColor: brandColor }
              : { color: colors.darkText, backgroundColor: labelBackgroundColor },
          ]}
        >
          {label}
        </AppText>
      ) : null}
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        keyboardType={DEFAULT_KEYBOARD[type]}
        {...inputOptions}
        value={shown}
        onChangeText={(text) => onChangeText?.(maskedEdit(type, text))}
        onFocus={(event) => {
          setIsFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setIsFocused(false);
          onBlur?.(event);
        }}
        {...errorLink(hasError, errorId)}
        placeholder={placeholder ?? label}
        placeholderTextColor={colors.grey8}
        editable={!disabled}
        multiline={multiline}
        autoCorrect={false}
        autoCapitalize={isPassword ? 'none' : autoCapitalize}
        secureTextEntry={isPassword && !isPasswordVisible}
        style={[
          styles.input,
          withoutFocusRing,
          multiline ? styles.multilineInput : null,
          isEmpty ? styles.placeholderText : null,
        ]}
      />
      {/* There while the field has no error, so that a screen reader hears one as it appears. */}
      <View
        aria-live="polite"
        nativeID={errorId}
        accessible={hasError}
        accessibilityLabel={errorText}
        style={hasError ? styles.accessory : null}
      >
        {hasError ? (
          <>
            <AppText style={styles.errorText}>{errorText}</AppText>
            <Image source={images.invalidIcon} style={styles.errorIcon} />
          </>
        ) : null}
      </View>
      {hasError || !isPassword ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${switchWord} ${strings.styledTextInput.passwordText}`}
          hitSlop={8}
          onPress={() => setIsPasswordVisible((visible) => !visible)}
          style={styles.accessory}
        >
          <AppText style={[styles.switchText, { color: brandColor }]}>{switchWord}</AppText>
        </Pressable>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  multilineFrame: { alignItems: 'flex-start' },
  floatingLabel: {
    position: 'absolute',
    left: 12,
    zIndex: 1,
    paddingHorizontal: 4,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 12,
    fontStyle: 'italic',
  },
  input: {
    flex: 1,
    // A minimum, so that text made larger by the system grows the field instead of being cut.
    minHeight: 48,
    paddingHorizontal: 16,
    fontSize: 16,
    color: colors.black,
    fontFamily: fontFaceFor('normal'),
    // A field too wide for its row would push the accessory out of the frame.
    minWidth: 0,
  },
  multilineInput: {
    paddingVertical: 14,
    textAlignVertical: 'top',
  },
  placeholderText: { fontStyle: 'italic' },
  accessory: { flexDirection: 'row', alignItems: 'center', paddingRight: 12, maxWidth: '60%' },
  errorText: { flexShrink: 1, fontSize: 12, color: colors.errorText, marginRight: 6 },
  errorIcon: { width: 16, height: 16 },
  switchText: { fontSize: 14, fontWeight: '600' },
});
