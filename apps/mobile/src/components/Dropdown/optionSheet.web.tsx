import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { strings } from '../../localization/strings';
import { colors } from '../../theme';
import { AppText } from '../AppText';
import { DialogBackdrop, DialogModal } from '../DialogModal';
import { SHEET_TOP_SPACE, type OptionSheet, type OptionSheetRequest } from './sheetRequest';

// The action sheet library's own colours, so that the browser shows the sheet a phone does.
const OPTION_COLOR = 'rgba(0, 0, 0, 0.87)';
const CANCEL_COLOR = '#d32f2f';

/**
 * The action sheet drawn as a dialog of the page. The library's own sheet for the browser wraps
 * its options in an unnamed frame that takes the focus first and is a tab stop of its own; as
 * a dialog the focus goes to the first option, stays among them, and goes back to the dropdown.
 */
export function useOptionSheet(): OptionSheet {
  const [request, setRequest] = useState<OptionSheetRequest | null>(null);
  const close = () => setRequest(null);
  const choose = (index: number) => {
    close();
    request?.onChoose(index);
  };

  const option = (label: string, onPress: () => void, isCancel = false) => (
    <Pressable
      key={isCancel ? 'cancel' : label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.option}
    >
      <AppText style={[styles.optionText, { color: isCancel ? CANCEL_COLOR : OPTION_COLOR }]}>
        {label}
      </AppText>
    </Pressable>
  );

  const sheet = (
    <DialogModal visible={request !== null} label={request?.title} onRequestClose={close}>
      <View style={styles.layer}>
        <DialogBackdrop onPress={close} style={styles.backdrop} />
        <View style={styles.sheet}>
          <ScrollView>
            {request?.labels.map((label, index) => option(label, () => choose(index)))}
            {option(strings.common.cancel, close, true)}
          </ScrollView>
        </View>
      </View>
    </DialogModal>
  );
  return { open: setRequest, sheet };
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: { marginTop: SHEET_TOP_SPACE, backgroundColor: colors.white, overflow: 'hidden' },
  option: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  optionText: { fontSize: 16 },
});
