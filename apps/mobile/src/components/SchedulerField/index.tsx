import React from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';
import { AppText } from '../AppText';

export type SchedulerVariant = 'Date' | 'Time';

export interface SchedulerFieldProps {
  variant: SchedulerVariant;
  value: string;
  /** A value has been chosen: it is shown in bold. */
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
}

const VARIANTS = {
  Date: { icon: images.calendarIcon, label: () => strings.scheduler.date },
  Time: { icon: images.clock, label: () => strings.scheduler.time },
} as const;

/** The row that shows a chosen date or time and opens its picker. */
export function SchedulerField({
  variant,
  value,
  selected = false,
  disabled = false,
  onPress,
}: SchedulerFieldProps) {
  const { brandColor } = useBrand();
  const { icon, label } = VARIANTS[variant];
  const labelText = label();
  const name = `${strings.scheduler.select} ${labelText}`;
  const textColor = disabled ? { color: colors.grey3 } : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        // A button on the web has no value of its own to announce, so its name carries it; the
        // name then also holds the row's text as shown, as speech control expects.
        Platform.OS === 'web' ? `${name} ${value}` : name
      }
      accessibilityValue={{ text: value }}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.labelSide}>
        <Image
          source={icon}
          resizeMode="contain"
          style={[styles.icon, { tintColor: disabled ? colors.grey3 : brandColor }]}
        />
        {/* The blank keeps label and value two words where the browser reads the row as text. */}
        <AppText style={[styles.label, textColor]}>{`${labelText} `}</AppText>
      </View>
      <View style={styles.valueSide}>
        <AppText
          numberOfLines={1}
          style={[styles.value, selected ? styles.selectedValue : null, textColor]}
        >
          {value}
        </AppText>
        <Image
          source={images.downArrow}
          resizeMode="contain"
          style={[styles.arrow, disabled ? { tintColor: colors.grey3 } : null]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Where label and value do not fit side by side, the value moves under the label.
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 16,
  },
  labelSide: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  icon: { width: 16, height: 16, marginRight: 10 },
  label: { fontSize: 16, fontWeight: '700' },
  valueSide: {
    flexGrow: 1,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  value: { flexShrink: 1, fontSize: 16 },
  selectedValue: { fontWeight: '700' },
  arrow: { width: 12, height: 12, marginLeft: 8 },
});
