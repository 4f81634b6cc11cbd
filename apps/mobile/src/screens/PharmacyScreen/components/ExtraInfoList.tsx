/*
 * Draws the rows at the foot of the pharmacy page, each with a title, a description and, when the
 * entry has an address for one, a picture.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { PharmacyInfo } from '@quelvo/core/api';
import { AppText, Divider } from '../../../components';

/** The pharmacy's further information, each entry between thin lines. */
export function ExtraInfoList({ entries }: { entries: readonly PharmacyInfo[] }) {
  // Without entries the opening divider must go too, or a lone line would remain. Otherwise there
  // is one line more than rows: two entries have three.
  if (entries.length === 0) return null;
  return (
    <View>
      <Divider />
      {entries.map((entry, index) => (
        <View key={index}>
          <View style={styles.row}>
            {entry.infoImageUrl ? (
              <Image
                source={{ uri: entry.infoImageUrl }}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                style={styles.picture}
              />
            ) : null}
            <View style={styles.texts}>
              <AppText style={styles.title}>{entry.title}</AppText>
              <AppText style={styles.description}>{entry.description}</AppText>
            </View>
          </View>
          <Divider />
        </View>
      ))}
    </View>
  );
}

/**
 * `texts` takes the width left beside the picture, or the whole row without one, so long
 * descriptions wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  picture: { width: 48, height: 48, marginRight: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  description: { fontSize: 14 },
});
