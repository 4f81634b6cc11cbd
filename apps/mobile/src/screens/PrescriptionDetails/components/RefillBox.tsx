/*
 * Draws what refillBoxContent decides for a prescription: whether there is a box at all, which
 * button it has, and whether the status text and the note are shown. The texts themselves come
 * straight from the prescription. Pressing a button only calls back to the screen, which does the
 * calling or navigating.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { PrescriptionRecord } from '@quelvo/core/api';
import { AppText, Button } from '../../../components';
import { strings } from '../../../localization/strings';
import { colors, useBrand } from '../../../theme';
import { refillBoxContent } from '../prescription';

const t = strings.prescriptionDetails;

/** What the patient can do about refilling: the program, the refills left, and the button. */
export function RefillBox({
  prescription,
  onContactPharmacy,
  onRequestRefill,
}: {
  prescription: PrescriptionRecord;
  onContactPharmacy: () => void;
  onRequestRefill: () => void;
}) {
  const { brandColor } = useBrand();
  const content = refillBoxContent(prescription);
  // Null means there is nothing to do or say about refilling, so the refills left are not shown on
  // their own either.
  if (!content) return null;
  const { refillProgram, refillsRemaining, statusText, refillableMessage } = prescription;
  // Any action other than the two named here gives a box without a button, as for a refill on its
  // way. The program badge depends on the prescription alone, not on the content: an auto refill
  // with a program shows it beside "Contact Pharmacy".
  return (
    <View testID="refill-box" style={styles.box}>
      <View style={styles.row}>
        <View style={styles.left}>
          {refillProgram ? (
            <View style={[styles.badge, { borderColor: brandColor }]}>
              <AppText style={[styles.badgeText, { color: brandColor }]}>{refillProgram}</AppText>
            </View>
          ) : null}
          <AppText style={styles.remaining}>{refillsRemaining}</AppText>
        </View>
        {content.action === 'contactPharmacy' ? (
          <Button style={styles.button} onClick={onContactPharmacy}>
            {t.contactPharm}
          </Button>
        ) : content.action === 'requestRefill' ? (
          <Button style={styles.button} onClick={onRequestRefill}>
            {t.requestRefill}
          </Button>
        ) : null}
      </View>
      {content.showsStatusText ? <AppText style={styles.text}>{statusText}</AppText> : null}
      {content.showsNote ? <AppText style={styles.text}>{refillableMessage}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginVertical: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  left: { flex: 1, minWidth: 120, alignItems: 'flex-start' },
  badge: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginBottom: 6,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  remaining: { fontSize: 14, fontWeight: '700', textTransform: 'uppercase' },
  button: { flexGrow: 1, flexShrink: 1, maxWidth: 240 },
  text: { marginTop: 12, fontSize: 14 },
});
