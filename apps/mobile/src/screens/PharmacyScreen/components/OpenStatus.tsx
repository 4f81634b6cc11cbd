/*
 * Draws the opening status from values the page works out and hands down. It does not read the
 * clock, so the status is as fresh as the page's last render.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { BusinessHoursEntry } from '@quelvo/core/api';
import { AppText } from '../../../components';
import { strings } from '../../../localization/strings';
import { useBrand } from '../../../theme';
import type { PharmOpenHours } from '../../../utils';

/**
 * Both values must describe the same pharmacy: `businessHours` decides whether there is a status
 * at all, and `openHours` which one.
 */
export interface OpenStatusProps {
  businessHours: readonly BusinessHoursEntry[];
  openHours: PharmOpenHours;
  onSeeFullHours: () => void;
}

/** Whether the pharmacy is open now, with the way to its weekly hours when it has any. */
export function OpenStatus({ businessHours, openHours, onSeeFullHours }: OpenStatusProps) {
  // Read before the early return, since hooks must run in the same order on every render.
  const { brandColor } = useBrand();
  if (businessHours.length === 0) {
    return <AppText style={styles.status}>{strings.pharmacy.contact}</AppText>;
  }
  // From here on there is at least one period, so the button cannot lead to an empty table.
  return (
    <View style={styles.column}>
      {openHours.isOpen ? (
        <>
          <AppText style={styles.status}>{strings.pharmacy.open}</AppText>
          <AppText style={styles.status}>{openHours.currentlyOpenHours}</AppText>
        </>
      ) : (
        <AppText style={styles.status}>{strings.pharmacy.closed}</AppText>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.pharmacy.seeFullHours}
        hitSlop={8}
        onPress={onSeeFullHours}
      >
        <AppText style={[styles.status, { color: brandColor }]}>
          {strings.pharmacy.seeFullHours}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  status: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
