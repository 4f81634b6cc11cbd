/*
 * A search field whose text belongs to the caller: typing and the clear button both report through
 * `onChange`, and the field shows the new text once it comes back as `value`. The only state kept
 * here is focus, which picks the border colour.
 */
import React, { useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors, fontFaceFor, useBrand, withoutFocusRing } from '../../theme';

export interface SearchBarProps {
  /**
   * Serves as both placeholder and accessibility label, so the field keeps its name after typed
   * text has replaced the placeholder.
   */
  prompt?: string;
  value: string;
  /**
   * Receives the whole new text on each edit, and an empty string when the clear button is
   * pressed.
   */
  onChange: (text: string) => void;
  hideIcon?: boolean;
  /**
   * Allows the clear button, which still appears only while `value` is not empty.
   */
  showXButton?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function SearchBar({
  prompt,
  value,
  onChange,
  hideIcon = false,
  showXButton = false,
  style,
}: SearchBarProps) {
  const { brandColor } = useBrand();
  const [isFocused, setIsFocused] = useState(false);
  return (
    <View style={[styles.row, { borderColor: isFocused ? brandColor : colors.grey4 }, style]}>
      {hideIcon ? null : <Image source={images.searchIcon} style={styles.searchIcon} />}
      <TextInput
        accessibilityLabel={prompt}
        value={value}
        onChangeText={onChange}
        placeholder={prompt}
        placeholderTextColor={colors.grey5}
        onFocus={() => setIsFocused(true)}
        onBlur={() => setIsFocused(false)}
        autoCorrect={false}
        style={[styles.input, withoutFocusRing, hideIcon ? styles.inputWithoutIcon : null]}
      />
      {showXButton && value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.common.close}
          hitSlop={8}
          onPress={() => onChange('')}
          style={styles.clear}
        >
          <Image source={images.closeButtonGray} style={styles.clearIcon} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The radius of 24 is half the minimum height of 48, which gives fully rounded ends at that
 * height. Without the icon, the input's own left padding of 24 keeps text off the curve.
 */
const styles = StyleSheet.create({
  // At least, not exactly: large system text needs a taller field.
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 24,
  },
  searchIcon: { width: 20, height: 20, marginLeft: 16, marginRight: 8 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 14,
    color: colors.black,
    fontFamily: fontFaceFor('normal'),
    // A field too wide for its row would push the accessory out of the frame.
    minWidth: 0,
  },
  inputWithoutIcon: { paddingLeft: 24 },
  clear: { paddingHorizontal: 14 },
  clearIcon: { width: 20, height: 20 },
});
