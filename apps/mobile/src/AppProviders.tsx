import React, { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureRoot } from '@quelvo/core/platform';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import {
  AppShell,
  Provider as SessionProvider,
  type AuthenticatedUser,
} from '@quelvo/core/session';

export interface AppProvidersProps {
  /** Signed in from the first render, before the session has asked the service (tests). */
  initialUser?: AuthenticatedUser;
  /** The screen map, or in a test the screen under test. */
  children: React.ReactNode;
}

/**
 * The providers around the screen map, from the outside in. The app and the tests' renderer
 * mount this one tree, so a screen under test sees exactly what it sees in the app.
 */
export function AppProviders({ initialUser, children }: AppProvidersProps) {
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    // Gestures (the picture viewer's pinch and pan) are recognised only inside this root.
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style={Platform.OS === 'ios' ? 'dark' : 'auto'} />
        <SessionProvider initialUser={initialUser}>
          <AppShell>{children}</AppShell>
        </SessionProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
