import { useCallback, useEffect, useState } from 'react';
import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { accountKeys, chatKeys, prescriptionKeys } from '@quelvo/core/api';
import {
  localNotifications,
  pushMessaging,
  type LocalNotification,
  type PushMessage,
} from '@quelvo/core/platform';
import { useAuthenticatedUser, usePushStream } from '@quelvo/core/session';
import type { MainTabParams, RootStackParams } from './types';

/** The app's one notification channel. */
export const NOTIFICATION_CHANNEL = { id: 'default', name: 'Default Channel' } as const;

/** The conversation's cache key, shared with the chat's reads. */
const CHAT_KEY = chatKeys.conversation;

/** The tabs a pressed notification opens. */
export type PendingRoute = Extract<
  keyof MainTabParams,
  'PharmacyScreen' | 'ChatScreen' | 'MedicationsStack'
>;

type PushKind = 'Announcement' | 'Chat' | 'Prescription';

interface KindRules {
  /** The tab a press opens. */
  route: PendingRoute;
  /** The reads that the news makes stale. */
  stale: readonly QueryKey[];
  /** Whether the arrival itself already reloads them (or the screen re-reads by itself). */
  reloadsOnArrival: boolean;
}

const KINDS: Record<PushKind, KindRules> = {
  Announcement: {
    route: 'PharmacyScreen',
    stale: [accountKeys.allAnnouncements],
    reloadsOnArrival: true,
  },
  // An open conversation re-reads itself every few seconds; only a press reloads it at once.
  Chat: { route: 'ChatScreen', stale: [CHAT_KEY], reloadsOnArrival: false },
  // A status moved: every list and every detail may show it.
  Prescription: {
    route: 'MedicationsStack',
    stale: [prescriptionKeys.allLists, prescriptionKeys.allPrescriptions],
    reloadsOnArrival: true,
  },
};

function kindOf(data: Record<string, string> | undefined): KindRules | undefined {
  const type = data?.Type;
  return type && Object.hasOwn(KINDS, type) ? KINDS[type as PushKind] : undefined;
}

function invalidate(queryClient: QueryClient, rules: KindRules) {
  for (const queryKey of rules.stale) void queryClient.invalidateQueries({ queryKey });
}

type Navigation = NavigationContainerRefWithCurrent<RootStackParams>;

/** A message that arrives while the app is in the background or not running. */
export async function showInBackground(message: PushMessage): Promise<void> {
  const channelId = await localNotifications.createChannel(NOTIFICATION_CHANNEL);
  // Without data: its press only brings the app forward.
  await localNotifications.display({ ...texts(message), channelId });
}

/** A message that arrives while the app is on screen. */
export async function showInForeground(
  message: PushMessage,
  navigation: Navigation,
  queryClient: QueryClient,
): Promise<void> {
  const channelId = await localNotifications.createChannel(NOTIFICATION_CHANNEL);
  const rules = kindOf(message.data);
  if (!rules) return;
  // A reply to the conversation on screen is already in front of the patient.
  if (
    rules.route === 'ChatScreen' &&
    (!navigation.isReady() || navigation.getCurrentRoute()?.name === 'ChatScreen')
  ) {
    return;
  }
  await localNotifications.display({ ...texts(message), channelId, data: message.data });
  if (rules.reloadsOnArrival) invalidate(queryClient, rules);
}

const texts = (message: PushMessage): Pick<LocalNotification, 'title' | 'body'> => ({
  title: message.notification?.title ?? '',
  body: message.notification?.body ?? '',
});

/** A press on one of the app's notifications: reloads what it tells of, and asks for its tab. */
export function handleNotificationPress(
  data: Record<string, string> | undefined,
  queryClient: QueryClient,
  setPendingRoute: (route: PendingRoute) => void,
): void {
  const rules = kindOf(data);
  if (!rules) return;
  invalidate(queryClient, rules);
  setPendingRoute(rules.route);
}

/** The tab in front, when the tabs are in front (no sheet or screen over them). */
function tabInFront(state: NavigationState | undefined): string | undefined {
  const top = state?.routes[state.index];
  if (top?.name !== 'Root' || !top.state) return undefined;
  return top.state.routes[top.state.index ?? 0]?.name;
}

/** Whether the tabs have this one: the chat and appointments tabs come and go with the pharmacy. */
function hasTab(state: NavigationState | undefined, tab: PendingRoute): boolean {
  const root = state?.routes.find((route) => route.name === 'Root');
  return !!root?.state?.routeNames?.includes(tab);
}

/** Moves to the pending tab once somebody is signed in and the map can move. */
function openPendingRoute(navigation: Navigation, route: PendingRoute) {
  const state = navigation.getRootState();
  const current = navigation.getCurrentRoute()?.name;
  if (current === route || tabInFront(state) === route || !hasTab(state, route)) return;
  navigation.navigate('Root', { screen: route });
}

/**
 * The push notifications of the screen map: messages while the map is on screen, presses, and
 * the move to the pressed notification's tab, which waits for a sign-in. Gives back the
 * container's onReady, after which the map can move.
 */
export function usePushNotifications(navigation: Navigation, isShown: boolean) {
  const queryClient = useQueryClient();
  const { user } = useAuthenticatedUser();
  const [pendingRoute, setPendingRoute] = useState<PendingRoute | undefined>(undefined);
  const [isContainerReady, setIsContainerReady] = useState(false);
  usePushStream();

  useEffect(() => {
    if (!isShown) return;
    const stopMessages = pushMessaging.onMessage((message) => {
      void showInForeground(message, navigation, queryClient).catch(() => undefined);
    });
    const stopPresses = localNotifications.onPress((data) =>
      handleNotificationPress(data, queryClient, setPendingRoute),
    );
    return () => {
      stopMessages();
      stopPresses();
    };
  }, [isShown, navigation, queryClient]);

  const isReady = isShown && isContainerReady && navigation.isReady();
  useEffect(() => {
    if (!user || !pendingRoute || !isReady) return;
    // Lets the navigator settle first: a sign-in has just switched the screen group.
    const timer = setTimeout(() => {
      openPendingRoute(navigation, pendingRoute);
      setPendingRoute(undefined);
    }, 100);
    return () => clearTimeout(timer);
  }, [user, pendingRoute, isReady, navigation]);

  /** For the container's onReady. */
  const onReady = useCallback(() => setIsContainerReady(true), []);
  return { onReady };
}
