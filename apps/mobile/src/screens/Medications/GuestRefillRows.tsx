import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText, StyledTextInput, type StyledTextInputHandle } from '../../components';
import { strings } from '../../localization/strings';
import { useBrand } from '../../theme';
import { RX_ENTRY_LENGTH, type RxEntry } from './guestRefillEntries';

const REMOVE_SIZE = 32;

/**
 * The name of the entry's field. The label on screen is the same for every entry; a screen
 * reader moving between them needs to tell them apart.
 */
export function rxFieldName(index: number) {
  return index === 0 ? strings.common.rxNumber : `${strings.common.rxNumber} ${index + 1}`;
}

export interface GuestRefillRowsProps {
  entries: RxEntry[];
  onChangeText: (id: string, text: string) => void;
  onRemove: (id: string) => void;
  /** Receives each entry's field, and null when the entry is gone. */
  inputRef: (id: string, handle: StyledTextInputHandle | null) => void;
}

/** One "Rx Number" field per entry; every entry after the first can be removed. */
export function GuestRefillRows({
  entries,
  onChangeText,
  onRemove,
  inputRef,
}: GuestRefillRowsProps) {
  return entries.map((entry, index) => (
    <View key={entry.id} style={styles.row}>
      <StyledTextInput
        ref={(handle) => inputRef(entry.id, handle)}
        label={strings.common.rxNumber}
        accessibilityLabel={rxFieldName(index)}
        value={entry.text}
        onChangeText={(text) => onChangeText(entry.id, text)}
        errorText={entry.errorText}
        keyboardType="number-pad"
        returnKeyType="done"
        autoCapitalize="none"
        autoComplete="off"
        maxLength={RX_ENTRY_LENGTH}
        style={styles.field}
      />
      {index > 0 ? (
        <RemoveButton label={rxFieldName(index)} onPress={() => onRemove(entry.id)} />
      ) : null}
    </View>
  ));
}

function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { brandColor, brandTint } = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={strings.medicationRefillUnauth.removeRx(label)}
      hitSlop={8}
      onPress={onPress}
      style={[styles.remove, { backgroundColor: brandTint }]}
    >
      {/* A "+" turned a quarter of the way round reads as a cross. */}
      <AppText style={[styles.cross, { color: brandColor }]} importantForAccessibility="no">
        +
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  field: { flex: 1 },
  remove: {
    width: REMOVE_SIZE,
    height: REMOVE_SIZE,
    borderRadius: REMOVE_SIZE / 2,
    marginLeft: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: {
    fontSize: 24,
    lineHeight: 26,
    fontWeight: '600',
    transform: [{ rotate: '45deg' }],
  },
});
