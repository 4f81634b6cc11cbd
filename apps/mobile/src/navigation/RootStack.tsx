import React, { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { pushMessaging } from '@quelvo/core/platform';
import { useAppContext, useAuthenticatedUser } from '@quelvo/core/session';
import { useBrand } from '../theme';
import { MainTabs, preloadScreens } from './screens';
import { navigationTheme } from './theme';
import type { RootStackParams } from './types';
import { signedOutScreens, signedInScreens, alwaysScreens } from './groups';
import { linkingFor, useLinkAfterSignIn } from './linking';
import { documentTitle, readTitlesFrom } from './documentTitles';
import { untitledHeader } from './headers';
import { showInBackground, usePushNotifications } from './pushNotifications';

const Stack = createNativeStackNavigator<RootStackParams>();

/** Shared with the push handlers, which read the current route and navigate once ready. */
export const navigationRef = createNavigationContainerRef<RootStackParams>();

// Once, as the app loads: the messaging service also starts the app without any screen (a
// message that arrives while it is not running) and only this handler runs then.
pushMessaging.setBackgroundMessageHandler(showInBackground);

readTitlesFrom(() => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined));

const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string } | undefined) => documentTitle(route),
};

export type ScreenGroup = 'signedInOrGuest' | 'signedOut';

export function screenGroup(hasUser: boolean, isGuest: boolean): ScreenGroup {
  return hasUser || isGuest ? 'signedInOrGuest' : 'signedOut';
}

/**
 * The screen map. Screens of the group that is not shown are absent, so a change of group drops
 * the routes the new group lacks and keeps those both groups have.
 */
export function RootStack() {
  const { user, isLoading } = useAuthenticatedUser();
  const { appGuestUser } = useAppContext();
  const { brandColor } = useBrand();
  const hasAccount = !!user;
  const linking = useMemo(() => linkingFor(hasAccount), [hasAccount]);
  const group = screenGroup(!!user, !!appGuestUser);
  useLinkAfterSignIn(navigationRef, group === 'signedInOrGuest', hasAccount, isLoading);
  const { onReady: onPushReady } = usePushNotifications(navigationRef, !isLoading);
  const onReady = useCallback(() => {
    onPushReady();
    // The next screens' scripts, fetched while the first one stands idle.
    preloadScreens();
  }, [onPushReady]);
  if (isLoading) return null;

  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      theme={navigationTheme(brandColor)}
      linking={linking}
      documentTitle={DOCUMENT_TITLE}
    >
      {/* The whole app is the page's main content; a browser's screen reader finds it as such. */}
      <View role="main" style={styles.main}>
        <Stack.Navigator>
          {group === 'signedInOrGuest' ? (
            <Stack.Group screenOptions={{ headerShown: false, animation: 'default' }}>
              <Stack.Screen
                name="Root"
                component={MainTabs}
                options={{ animationTypeForReplace: 'pop' }}
              />
              {signedInScreens(Stack)}
            </Stack.Group>
          ) : (
            <Stack.Group
              screenOptions={{
                headerShown: true,
                ...untitledHeader,
                headerLeft: () => null,
                headerShadowVisible: false,
                headerBackVisible: false,
              }}
            >
              {signedOutScreens(Stack)}
            </Stack.Group>
          )}
          <Stack.Group screenOptions={{ headerShown: false }}>{alwaysScreens(Stack)}</Stack.Group>
        </Stack.Navigator>
      </View>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
