/*
 * Turns the status of a prescription into a heading, an optional pickup time and a three-step
 * tracker. The rules for hiding it and for the current step come from the screen's prescription
 * helpers; the pharmacy's own switch is checked by the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { format } from 'date-fns/format';
import type { PrescriptionRecord } from '@quelvo/core/api';
import { AppText, ProgressTracker } from '../../../components';
import { strings } from '../../../localization/strings';
import { hidesProgress, progressStep } from '../prescription';

const t = strings.prescriptionDetails;

/** Where the current refill stands: a heading, when to expect it, and the three steps. */
export function RefillProgress({
  prescription,
  now = new Date(),
}: {
  prescription: PrescriptionRecord;
  /**
   * Taken afresh at each render unless passed in, so a pickup time that has gone by disappears at
   * the next render.
   */
  now?: Date;
}) {
  const { status, expectedPickupDate, orderSource } = prescription;
  if (hidesProgress(status)) return null;
  const isReady = status === 'ReadyForPickup';
  // The pickup must lie strictly ahead: at noon, one for 2:30 PM the same day is shown, one for 11
  // AM or for noon itself is not.
  const showsPickup =
    !isReady && expectedPickupDate !== undefined && expectedPickupDate.getTime() > now.getTime();
  return (
    <View style={styles.section}>
      <AppText accessibilityRole="header" style={styles.heading}>
        {isReady ? t.refillIsReady : t.refillIsOnWay}
      </AppText>
      {showsPickup ? (
        // The date library's short US date and time ("03/05/2024, 2:30 PM"), in both languages.
        <AppText
          style={styles.pickup}
        >{`${t.expectedPickup} ${format(expectedPickupDate, 'Pp')}`}</AppText>
      ) : null}
      <ProgressTracker
        labels={[
          orderSource ? `${t.scheduled} ${orderSource}` : t.scheduled,
          t.processing,
          t.readyForPickup,
        ]}
        current={progressStep(status)}
        style={styles.tracker}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16, marginBottom: 8 },
  heading: { fontSize: 24, textAlign: 'center', marginBottom: 4 },
  pickup: { fontSize: 14, textAlign: 'center' },
  tracker: { marginTop: 16 },
});
