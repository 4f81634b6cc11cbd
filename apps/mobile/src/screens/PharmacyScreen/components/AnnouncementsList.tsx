import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Announcement } from '@quelvo/core/api';
import { AppText } from '../../../components';
import { strings } from '../../../localization/strings';

/** The pharmacy's announcements in the order received, scrolling when they are long. */
export function AnnouncementsList({ announcements }: { announcements: readonly Announcement[] }) {
  return (
    <ScrollView style={styles.scroll}>
      <AppText accessibilityRole="header" keepWordsWhole style={styles.heading}>
        {strings.pharmacy.announcements}
      </AppText>
      {announcements.map((announcement) => (
        <View key={announcement.id} style={styles.announcement}>
          <AppText style={styles.header}>{announcement.header}</AppText>
          <AppText style={styles.body}>{announcement.body}</AppText>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Lets the list shrink inside a card whose height is capped.
  scroll: { flexGrow: 0, flexShrink: 1 },
  heading: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  announcement: { marginBottom: 16 },
  header: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  body: { fontSize: 16 },
});
