/*
 * Offers the destinations as radio rows and reports the chosen id when the button is pressed. The
 * choice is held here and starts on the first destination, while the parent owns the request and
 * reports its progress through isLoading, which locks the rows. With no destinations, a notice and
 * a way back replace the form.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { VerificationSelection } from '@quelvo/core/api';
import { AppText, Button, RadioButton, ScreenTitle, spaceChecks } from '../../../components';
import { strings } from '../../../localization/strings';
import { colors } from '../../../theme';

export interface VerifyStep1FormProps {
  selections: VerificationSelection[];
  isLoading: boolean;
  /**
   * The type admits undefined because the choice may be empty, though the button is disabled in
   * that case.
   */
  onSubmit: (selectionId: number | undefined) => void;
  onGoBack: () => void;
}

/**
 * The match is exact, including case. Any other type gives undefined, and the row then shows and
 * speaks its value alone.
 */
function leadInFor(selectionType: string): string | undefined {
  if (selectionType === 'Email') return strings.verifyStep1.emailPrompt;
  if (selectionType === 'PhoneNumber') return strings.verifyStep1.phonePrompt;
  return undefined;
}

/** Where the verification code goes: one row per destination the pharmacy has on file. */
export function VerifyStep1Form({
  selections,
  isLoading,
  onSubmit,
  onGoBack,
}: VerifyStep1FormProps) {
  // Ids are compared, never tested for truth: 0 is a destination like any other.
  const [chosenId, setChosenId] = useState<number | undefined>(selections[0]?.id);

  // Must stay below useState: hooks have to run in the same order on every render, and the list
  // may go from empty to filled.
  if (selections.length === 0) {
    return (
      <View>
        <ScreenTitle>{strings.verifyStep1.contactPharmacy}</ScreenTitle>
        <AppText style={styles.description}>
          {strings.verifyStep1.contactPharmacyDescription}
        </AppText>
        <Button onClick={onGoBack}>{strings.verifyStep1.goBack}</Button>
      </View>
    );
  }

  // The initial choice is read only on the first render. If the list was empty then and fills
  // later, nothing is chosen and the button stays disabled until a row is tapped.
  return (
    <View>
      <ScreenTitle>{strings.verifyStep1.title}</ScreenTitle>
      <AppText style={styles.description}>{strings.verifyStep1.description}</AppText>
      <View accessibilityRole="radiogroup" style={styles.rows}>
        {selections.map((selection) => {
          // Ids need to be unique within the list: two rows with the same id would both appear
          // chosen, and they would share a React key.
          const isChosen = selection.id === chosenId;
          const leadIn = leadInFor(selection.selectionType);
          return (
            <Pressable
              key={selection.id}
              accessibilityRole="radio"
              accessibilityLabel={leadIn ? `${leadIn} ${selection.value}` : selection.value}
              accessibilityState={{ checked: isChosen, disabled: isLoading }}
              // The web build reads only the aria forms of the row's state.
              aria-checked={isChosen}
              aria-disabled={isLoading}
              disabled={isLoading}
              onPress={() => setChosenId(selection.id)}
              {...(isLoading ? null : spaceChecks(() => setChosenId(selection.id)))}
              style={[
                styles.row,
                isChosen ? styles.chosenRow : null,
                isLoading ? styles.dimmedRow : null,
              ]}
            >
              <RadioButton isClicked={isChosen} />
              <View style={styles.rowText}>
                {leadIn ? <AppText>{leadIn}</AppText> : null}
                <AppText style={styles.value}>{selection.value}</AppText>
              </View>
            </Pressable>
          );
        })}
      </View>
      <Button
        disabled={chosenId === undefined}
        loading={isLoading}
        onClick={() => onSubmit(chosenId)}
      >
        {strings.verifyStep1.submit}
      </Button>
    </View>
  );
}

/**
 * In a row's style array later entries win, so the chosen background and the dimming are laid over
 * the base row and can apply together.
 */
const styles = StyleSheet.create({
  description: { fontSize: 16, marginBottom: 24 },
  rows: { marginBottom: 24, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  chosenRow: { backgroundColor: colors.orvaneRed10 },
  dimmedRow: { opacity: 0.5 },
  rowText: { flex: 1, marginLeft: 12 },
  value: { fontWeight: '700' },
});
