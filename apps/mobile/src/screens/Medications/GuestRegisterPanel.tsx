import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, Button } from '../../components';
import { strings } from '../../localization/strings';
import { colors, HORIZONTAL_SPACE } from '../../theme';

/** Under the visitor's refill form: what an account adds, and the way to one. */
export function GuestRegisterPanel({ onRegister }: { onRegister: () => void }) {
  return (
    <View style={styles.panel}>
      <AppText style={styles.prompt}>{strings.medicationRefillUnauth.registerPrompt}</AppText>
      <View style={styles.row}>
        <Button variant="unfilled" onClick={onRegister} style={styles.register}>
          {strings.common.register}
        </Button>
        <AppText style={styles.appName}>{strings.common.quelvo}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Across the whole width and down to the tab bar, out of the frame's padding.
  panel: {
    marginHorizontal: -HORIZONTAL_SPACE,
    marginBottom: -HORIZONTAL_SPACE,
    marginTop: 32,
    paddingHorizontal: HORIZONTAL_SPACE,
    paddingTop: 24,
    paddingBottom: 32,
    backgroundColor: colors.grey7,
  },
  prompt: { fontSize: 24, marginBottom: 24 },
  // Wraps at large text sizes rather than squeezing the button.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
  },
  register: { minWidth: 160 },
  appName: { fontSize: 32, fontWeight: '800' },
});
