import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  entryFieldName,
  RemoveEntryButton,
  StyledTextInput,
  type StyledTextInputHandle,
} from '../../components';
import { strings } from '../../localization/strings';
import { RX_ENTRY_LENGTH, type RxEntry } from './guestRefillEntries';

/** The name of the entry's field: "Rx Number", "Rx Number 2", … */
export const rxFieldName = (index: number) => entryFieldName(strings.common.rxNumber, index);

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
        <RemoveEntryButton
          accessibilityLabel={strings.medicationRefillUnauth.removeRx(rxFieldName(index))}
          onPress={() => onRemove(entry.id)}
        />
      ) : null}
    </View>
  ));
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  field: { flex: 1 },
});
