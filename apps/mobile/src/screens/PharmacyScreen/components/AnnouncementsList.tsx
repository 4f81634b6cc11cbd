/*
 * Draws the content of the announcements dialog. It neither sorts nor filters, and an empty array
 * would leave the heading alone on the card, so the page opens the dialog only when there are
 * entries.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Announcement } from '@quelvo/core/api';
import { AppText } from '../../../components';
import { strings } from '../../../localization/strings';
import { CardScroll } from './CardScroll';

/** The pharmacy's announcements in the order received, scrolling when they are long. */
export function AnnouncementsList({ announcements }: { announcements: readonly Announcement[] }) {
  // The ids serve as React keys and must be unique within the list. The heading sits inside
  // CardScroll and scrolls away with the entries.
  return (
    <CardScroll>
      <AppText accessibilityRole="header" keepWordsWhole style={styles.heading}>
        {strings.pharmacy.announcements}
      </AppText>
      {announcements.map((announcement) => (
        <View key={announcement.id} style={styles.announcement}>
          <AppText style={styles.header}>{announcement.header}</AppText>
          <AppText style={styles.body}>{announcement.body}</AppText>
        </View>
      ))}
    </CardScroll>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  announcement: { marginBottom: 16 },
  header: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  body: { fontSize: 16 },
});
