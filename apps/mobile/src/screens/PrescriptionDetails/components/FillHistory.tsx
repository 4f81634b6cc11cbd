/*
 * Renders the fills of a prescription as rows under a heading, in the order that fillHistoryOrder
 * gives them. The caller decides through onFile whether the rows show facts or just the words "On
 * File"; the flag holds for the whole list, not for a single fill.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { PrescriptionFill } from '@quelvo/core/api';
import { AppText, Divider } from '../../../components';
import { strings } from '../../../localization/strings';
import { formatDate, formatPrice } from '../../../utils';
import { fillHistoryOrder } from '../prescription';
import { Fact } from './Fact';

const t = strings.prescriptionDetails;

/** Every fill, dispensed ones oldest first; a prescription never dispensed reads "On File". */
export function FillHistory({ fills, onFile }: { fills: PrescriptionFill[]; onFile: boolean }) {
  // The divider belongs to the row below it, so the first row has none. A fill that is not
  // dispensed yet keeps its quantity, supply and price but has no date.
  return (
    <View style={styles.section}>
      <AppText accessibilityRole="header" style={styles.heading}>
        {t.fillHistory}
      </AppText>
      {fillHistoryOrder(fills).map((fill, index) => (
        <View key={index} testID="fill-row">
          {index > 0 ? <Divider /> : null}
          {onFile ? (
            <AppText style={styles.onFile}>{t.onFile}</AppText>
          ) : (
            <View style={styles.row}>
              <View style={styles.facts}>
                <Fact label={t.qty} value={String(fill.quantityDispensed)} />
                <Fact label={t.supply} value={`${fill.daysSupply} ${t.days}`} />
                <Fact label={t.patientPay} value={formatPrice(fill.patientPay)} />
              </View>
              {fill.dispenseDate ? (
                <AppText style={styles.date}>{formatDate(fill.dispenseDate)}</AppText>
              ) : null}
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The facts start from a width of 200 and take the room that is left; the automatic margin keeps
 * the date at the right edge, also on a line of its own.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { fontSize: 24, fontWeight: '700', textTransform: 'uppercase', marginBottom: 8 },
  // The date goes under the facts when the screen is too narrow for both side by side.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingVertical: 12 },
  facts: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  date: { fontSize: 14, marginLeft: 'auto' },
  onFile: { fontSize: 14, fontWeight: '700', paddingVertical: 12 },
});
