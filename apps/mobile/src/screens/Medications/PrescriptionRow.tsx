/*
 * Draws one line of the medications list: picture, name with an optional refill programme badge,
 * number, status and latest activity. The row keeps no state of its own. The parent passes in
 * whether the list is selecting and whether this row is chosen, and a press hands the prescription
 * back, so the parent decides whether it opens the details or changes the choice.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Prescription } from '@quelvo/core/api';
import { images } from '../../assets/images';
import { AppText, RadioButton } from '../../components';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';
import { formatDate } from '../../utils/dates';

export interface PrescriptionRowProps {
  prescription: Prescription;
  /** The list is choosing prescriptions for a refill. */
  isSelecting: boolean;
  isSelected: boolean;
  /**
   * Receives the prescription itself, so a parent can share one function among its rows. The row
   * is memoised on a shallow comparison of its props, so a function created anew on each parent
   * render would make the rows render again too.
   */
  onPress: (prescription: Prescription) => void;
}

/** "Last Filled On" and the latest fill's day, or "Written On" and the day it was written. */
export function lastActivity(prescription: Prescription): { label: string; date: string } {
  // Reads the first fill and looks no further, so `fills` has to arrive with the newest first. An
  // empty array gives undefined here, and the result falls back to the written date.
  const dispensed = prescription.fills[0]?.dispenseDate;
  return dispensed
    ? { label: strings.medications.lastFilledOn, date: formatDate(dispensed) }
    : { label: strings.medications.writtenOn, date: formatDate(prescription.writtenDate) };
}

/**
 * One prescription of the list; a screen reader reads its texts as its name. While the list chooses prescriptions for a refill, the row is a
 * check box, and one that cannot be refilled is faded and takes no presses.
 */
export const PrescriptionRow = memo(function PrescriptionRow({
  prescription,
  isSelecting,
  isSelected,
  onPress,
}: PrescriptionRowProps) {
  const { brandColor } = useBrand();
  const { name, imageUrl } = prescription.drugPrescribed;
  const number = `${strings.common.rxNum} ${prescription.scriptNumber}`;
  const activity = lastActivity(prescription);
  // Being refillable matters only while selecting: outside that mode a prescription that cannot be
  // refilled still opens on a press.
  const isInert = isSelecting && !prescription.refillable;
  return (
    <Pressable
      accessibilityRole={isSelecting ? 'checkbox' : 'button'}
      aria-checked={isSelecting ? isSelected : undefined}
      aria-disabled={isInert}
      disabled={isInert}
      onPress={isInert ? undefined : () => onPress(prescription)}
      style={({ pressed }) => [
        styles.row,
        isInert ? styles.inert : null,
        pressed && !isInert ? styles.pressed : null,
      ]}
    >
      {isSelecting ? <RadioButton isClicked={isSelected} style={styles.mark} /> : null}
      <Image
        source={imageUrl ? { uri: imageUrl } : images.pillBottle}
        resizeMode="contain"
        style={styles.picture}
      />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <AppText style={styles.name}>{name}</AppText>
          {prescription.refillProgram ? (
            <View style={[styles.badge, { borderColor: brandColor }]}>
              <AppText style={[styles.badgeText, { color: brandColor }]}>
                {prescription.refillProgram}
              </AppText>
            </View>
          ) : null}
        </View>
        <AppText style={styles.detail}>{number}</AppText>
        <AppText style={styles.detail}>{prescription.statusText}</AppText>
      </View>
      <View style={styles.activity}>
        <AppText style={styles.activityLabel}>{activity.label}</AppText>
        <AppText style={styles.detail}>{activity.date}</AppText>
      </View>
      {isSelecting ? null : (
        <Image source={images.rightArrow} resizeMode="contain" style={styles.arrow} />
      )}
    </Pressable>
  );
});

/**
 * `texts` takes the width left between picture and activity, and `nameLine` wraps, so a badge
 * beside a long name drops to the next line instead of squeezing it. `inert` and `pressed` both
 * set the opacity, but the row never applies them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  inert: { opacity: 0.5 },
  pressed: { opacity: 0.6 },
  mark: { marginRight: 12 },
  picture: { width: 50, height: 50, marginRight: 12 },
  texts: { flex: 1, marginRight: 8 },
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 2 },
  name: { fontSize: 15, fontWeight: '700', marginRight: 6 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  detail: { fontSize: 13 },
  activity: { alignItems: 'flex-end', marginRight: 8 },
  activityLabel: { fontSize: 11, color: colors.grey5, marginBottom: 2 },
  arrow: { width: 16, height: 16 },
});
