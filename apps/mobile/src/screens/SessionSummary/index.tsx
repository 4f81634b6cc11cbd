/*
 * Shows the current pharmacy's name in its brand colours, with the signed-in user's name and
 * username below it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthenticatedUser, useBrandColor, useCurrentPharmacy } from '@quelvo/core/session';
import { strings } from '../../localization/strings';

/** Who is signed in and which pharmacy the app is showing, until the screen map takes over. */
export function SessionSummary() {
  const { user, isLoading } = useAuthenticatedUser();
  const { pharmacy } = useCurrentPharmacy();
  const { brandColor, brandTint } = useBrandColor();
  // Nothing is drawn while the user is loading, since a signed-in user would otherwise first see
  // the screen without the two user lines. Afterwards each part has its own fallback: the app name
  // without a pharmacy, plain colours without a brand.
  if (isLoading) return null;
  return (
    <View style={[styles.screen, { backgroundColor: brandTint ?? '#ffffff' }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: brandColor ?? '#1a1a1a' }]}>
        {pharmacy?.name ?? strings.common.quelvo}
      </Text>
      {user ? <Text style={styles.line}>{user.data.name}</Text> : null}
      {user ? <Text style={styles.line}>{user.username}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 12 },
  line: { fontSize: 16, color: '#1a1a1a', marginTop: 4 },
});
