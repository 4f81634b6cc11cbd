import React, { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus, Platform } from 'react-native';
import {
  onlineManager,
  QueryClient,
  QueryClientProvider,
  type QueryKey,
} from '@tanstack/react-query';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { init, pharmacyKeys, type AuthData } from '../api';
import { alerts, GestureRoot, keyValueStore, preferredLanguageTag } from '../platform';
import {
  getAuthenticatedUser,
  isSessionResumedFromCache,
  Provider as SessionProvider,
  signOut,
  useAuthenticatedUser,
} from './SessionProvider';
import { AppContextProvider } from './AppContext';
import { getAuthData, LAST_NETWORK_REQUEST_KEY, readText, setAuthData } from './storage';
import { connectOnlineManager } from './offline';
import {
  cachePersistence,
  configureCachePersistence,
  dropPersistedCache,
  keepPersistedReads,
  persistForAccount,
  profileToPersist,
  sessionProfileKey,
} from './persistedCache';

export const INACTIVITY_LIMIT_MINUTES = 15;
const INACTIVITY_LIMIT_MS = INACTIVITY_LIMIT_MINUTES * 60_000;
// Only its presence matters: it is what makes the client try, and fail, a refresh once the
// limit has passed (how that ends the session is told at the top of the client).
const REFRESH_TOKEN = 'session-refresh';

export interface StartOptions {
  apiBaseUrl: string;
  /** The alert shown when a session ends on its own. */
  sessionExpired: { title: string; message: string };
  /** How long what a patient read stays on the device for reading offline, in milliseconds. */
  cacheMaxAge?: number;
}

let sessionExpiredText: StartOptions['sessionExpired'] = { title: '', message: '' };

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // One more try covers a dropped packet; more would keep a patient waiting on a dead line.
        retry: 1,
        // Coming back to the app must not fire a burst of reads; screens refresh when they need to.
        refetchOnWindowFocus: false,
      },
      mutations: {
        // A change is sent when the patient presses, or not at all: one held back while offline
        // would go out by itself when the network returns, after the patient has pressed again.
        networkMode: 'always',
        retry: 0,
      },
    },
  });
  const persistence = cachePersistence();
  if (persistence) keepPersistedReads(client, persistence.maxAge);
  return client;
}

export let queryClient = createQueryClient();

export async function handleSessionExpired(): Promise<void> {
  try {
    await signOut();
    await setAuthData(undefined);
  } catch {
    return;
  }
  alerts.show(sessionExpiredText.title, sessionExpiredText.message);
}

async function authDataFor(previousRequestTime: Date): Promise<AuthData> {
  void keyValueStore
    .setItem(LAST_NETWORK_REQUEST_KEY, previousRequestTime.toISOString())
    .catch(() => undefined);
  const stored = await getAuthData();
  return {
    accessToken: stored?.accessToken ?? null,
    expireDate: new Date(previousRequestTime.getTime() + INACTIVITY_LIMIT_MS),
    refreshToken: REFRESH_TOKEN,
  };
}

/** Runs once when the app loads, before anything is shown. */
export function startApp(options: StartOptions): Promise<void> {
  sessionExpiredText = options.sessionExpired;
  configureCachePersistence(
    options.cacheMaxAge === undefined ? undefined : { maxAge: options.cacheMaxAge },
  );
  connectOnlineManager();
  queryClient = createQueryClient();
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  return init({
    baseURL: options.apiBaseUrl,
    getLanguage: preferredLanguageTag,
    getAuthData: authDataFor,
    setAuthData,
    onSignOut: () => void handleSessionExpired(),
  });
}

/** True when the app comes back after the inactivity limit has strictly passed. */
export async function hasSessionLapsed(now: Date): Promise<boolean> {
  const stored = await readText(LAST_NETWORK_REQUEST_KEY);
  if (!stored) return false;
  const last = Date.parse(stored);
  return Number.isFinite(last) && now.getTime() > last + INACTIVITY_LIMIT_MS;
}

// Reads whose data belongs to no one in particular; everything else is a patient's.
const SHARED_QUERY_ROOTS: readonly QueryKey[] = [
  pharmacyKeys.allPharmacies,
  pharmacyKeys.allSearches,
];

const isUnder = (key: QueryKey, root: QueryKey) => root.every((part, i) => key[i] === part);

export function AppShell({ children }: { children: React.ReactNode }) {
  const { user } = useAuthenticatedUser();
  const appState = useRef<AppStateStatus>(AppState.currentState);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = appState.current === 'inactive' || appState.current === 'background';
      appState.current = next;
      if (!wasAway || next !== 'active' || !user) return;
      void hasSessionLapsed(new Date()).then((lapsed) => {
        if (lapsed) void handleSessionExpired();
      });
    });
    return () => subscription.remove();
  }, [user]);

  // One account's health data must never be shown to the next one on a shared phone. Only
  // an account that leaves has anything to drop: when one arrives (the restore at start, or a
  // sign-in after a sign-out) its screens' first reads are already under way, and dropping
  // them would cancel those reads for good.
  const userId = user?.id;
  const previousUserId = useRef(userId);
  useEffect(() => {
    const leaving = previousUserId.current;
    previousUserId.current = userId;
    if (leaving === undefined || leaving === userId) return;
    void dropPersistedCache().catch(() => undefined);
    queryClient.removeQueries({
      predicate: (query) => !SHARED_QUERY_ROOTS.some((root) => isUnder(query.queryKey, root)),
    });
  }, [userId]);

  // What the account reads is kept on the device for it alone, and what it kept comes back.
  useEffect(() => {
    const persistence = cachePersistence();
    if (!persistence || userId === undefined) return;
    return persistForAccount(queryClient, userId, persistence);
  }, [userId]);
  // Kept with the time the service last told it, so that offline it says how old it is.
  useEffect(() => {
    if (!user || !cachePersistence() || isSessionResumedFromCache()) return;
    queryClient.setQueryData(sessionProfileKey, profileToPersist(user));
  }, [user]);
  // Opened offline, the account (its pharmacy and hours) is read again once the network is back.
  useEffect(
    () =>
      onlineManager.subscribe((online) => {
        if (online && isSessionResumedFromCache())
          void getAuthenticatedUser().catch(() => undefined);
      }),
    [],
  );

  // A change of pharmacy keeps the account but brings new account data: what was read for the
  // old pharmacy (the appointments behind the tab bar's dot among them) is read again now, not
  // on the next start.
  const pharmacyId = user?.data.pharmacy?.id;
  const previousAccount = useRef({ userId, pharmacyId });
  useEffect(() => {
    const previous = previousAccount.current;
    previousAccount.current = { userId, pharmacyId };
    if (userId === undefined || previous.userId !== userId) return;
    if (previous.pharmacyId === undefined || previous.pharmacyId === pharmacyId) return;
    void queryClient.invalidateQueries({
      predicate: (query) => !SHARED_QUERY_ROOTS.some((root) => isUnder(query.queryKey, root)),
    });
  }, [userId, pharmacyId]);

  return (
    <QueryClientProvider client={queryClient}>
      <ActionSheetProvider>
        <AppContextProvider>
          <GestureRoot style={{ flex: 1 }}>{children}</GestureRoot>
        </AppContextProvider>
      </ActionSheetProvider>
    </QueryClientProvider>
  );
}

/** The root of the app; `children` is the screen map. */
export function AppRoot({ children }: { children: React.ReactNode }) {
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider>
      <StatusBar style={Platform.OS === 'ios' ? 'dark' : 'auto'} />
      <SessionProvider>
        <AppShell>{children}</AppShell>
      </SessionProvider>
    </SafeAreaProvider>
  );
}
