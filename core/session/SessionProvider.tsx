import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  isNetworkFailure,
  login,
  me,
  subscribeToPushNotifications,
  logout,
  unsubscribeFromPushNotifications,
  type LinkedPatient,
  type UserProfile,
} from '../api';
import { device, keyValueStore, pushMessaging, type NotificationPermission } from '../platform';
import { cachePersistence, dropPersistedCache, readPersistedUser } from './persistedCache';
import { CURRENT_PATIENT_ID_KEY, getAuthData, readText, setAuthData } from './storage';
import type { AuthenticatedUser } from './user';

export type { AuthenticatedUser } from './user';

export type UserChanges = Partial<
  Pick<
    AuthenticatedUser['data'],
    'firstName' | 'lastName' | 'email' | 'pushToken' | 'pendingEmail' | 'notificationPreference'
  >
>;

export interface SessionState {
  user: AuthenticatedUser | undefined;
  isLoading: boolean;
  updateUserProfile: (changes: UserChanges) => void;
}

type UserSetter = (user: AuthenticatedUser | undefined) => void;

const SessionContext = createContext<SessionState>({
  user: undefined,
  isLoading: false,
  updateUserProfile: () => undefined,
});

// signIn, signOut and getAuthenticatedUser are called outside React; the mounted provider
// installs the setter they write through.
let setSessionUser: UserSetter = () => undefined;
let setSessionPushToken: (userId: AuthenticatedUser['id'], pushToken: string) => void = () =>
  undefined;

function toAuthenticatedUser(profile: UserProfile): AuthenticatedUser {
  return {
    id: profile.id,
    username: profile.email,
    data: { name: `${profile.firstName} ${profile.lastName}`, ...profile },
  };
}

export function getPlatformType(): 'Ios' | 'Android' | 'Web' | 'Unknown' {
  switch (device.os) {
    case 'ios':
      return 'Ios';
    case 'android':
      return 'Android';
    case 'web':
      return 'Web';
    default:
      return 'Unknown';
  }
}

export const hasNotificationsPermissions = (status: NotificationPermission) =>
  status === 'authorized' || status === 'provisional';

export async function requestNotificationPermission(): Promise<boolean> {
  const apiLevel = device.androidApiLevel();
  if (device.os === 'android' && apiLevel !== undefined) {
    // Below Android 13 notifications need no runtime permission, so there is nothing to ask.
    return apiLevel >= 33 ? device.requestPostNotifications() : true;
  }
  return hasNotificationsPermissions(await pushMessaging.requestPermission());
}

async function obtainPushToken(): Promise<string> {
  return (await requestNotificationPermission()) ? pushMessaging.getToken() : '';
}

// True while the session is the one the kept cache remembered, not yet confirmed by the service.
let isResumedFromCache = false;

export const isSessionResumedFromCache = () => isResumedFromCache;

export async function getAuthenticatedUser(): Promise<AuthenticatedUser> {
  const user = toAuthenticatedUser(await me());
  isResumedFromCache = false;
  setSessionUser(user);
  return user;
}

/**
 * Opened without a network, the app is still the account whose session the device holds, as the
 * kept cache last knew it, so that what it read before can be shown. False when it cannot be.
 */
async function resumeFromKeptCache(): Promise<boolean> {
  const persistence = cachePersistence();
  if (!persistence || !(await getAuthData())?.accessToken) return false;
  const user = await readPersistedUser(persistence.maxAge);
  if (!user) return false;
  isResumedFromCache = true;
  setSessionUser(user);
  return true;
}

export async function signIn(email: string, password: string) {
  const answer = await login({ email, password });
  await setAuthData({ accessToken: answer.token });
  const user = toAuthenticatedUser(await me());
  isResumedFromCache = false;
  setSessionUser(user);
  // Signed in from here on. The permission prompt and the token's registration follow in that
  // order, but nothing waits for them: a patient may leave the prompt unanswered for as long as
  // they like, and a refusal or a failure only means no push messages.
  void registerPushToken(user.id);
  return { user, result: 'SUCCESS' as const };
}

/** The device's push token ("" without permission), registered and kept on the user `userId`. */
async function registerPushToken(userId: AuthenticatedUser['id']) {
  const pushToken = await obtainPushToken().catch(() => '');
  if (pushToken) {
    await subscribeToPushNotifications(pushToken, getPlatformType()).catch(() => undefined);
  }
  setSessionPushToken(userId, pushToken);
}

export async function signOut(user?: AuthenticatedUser): Promise<void> {
  const status = await pushMessaging.getPermissionStatus();
  const pushToken = user?.data.pushToken;
  if (hasNotificationsPermissions(status) && user && pushToken) {
    await unsubscribeFromPushNotifications(pushToken).catch(() => undefined);
  }
  // A deliberate sign-out also ends the token on the service, so that a copy of it (a shared
  // computer's storage) opens nothing; the phone signs out even when the service is away.
  if (user) await logout().catch(() => undefined);
  void keyValueStore.removeItem(CURRENT_PATIENT_ID_KEY).catch(() => undefined);
  void dropPersistedCache().catch(() => undefined);
  setChosenPatientId(undefined);
  await setAuthData(undefined);
  isResumedFromCache = false;
  setSessionUser(undefined);
}

/** Overlays a new record on the present one field by field, so local fields survive reloads. */
function mergeUser(previous: AuthenticatedUser | undefined, next: AuthenticatedUser | undefined) {
  if (!previous || !next) return next;
  return { ...previous, ...next, data: { ...previous.data, ...next.data } };
}

export function Provider({
  initialUser,
  children,
}: {
  initialUser?: AuthenticatedUser;
  children: React.ReactNode;
}) {
  const [user, setUser] = useState<AuthenticatedUser | undefined>(initialUser);
  const [isLoading, setIsLoading] = useState(!initialUser);
  const hasRestored = useRef(false);

  useEffect(() => {
    setSessionUser = (next) => setUser((previous) => mergeUser(previous, next));
    // A token that arrives after a sign-out, or for someone else, signs nobody back in.
    setSessionPushToken = (userId, pushToken) =>
      setUser((current) =>
        current?.id === userId ? { ...current, data: { ...current.data, pushToken } } : current,
      );
    return () => {
      setSessionUser = () => undefined;
      setSessionPushToken = () => undefined;
    };
  }, []);

  useEffect(() => {
    if (hasRestored.current) return;
    hasRestored.current = true;
    (async () => {
      try {
        await getAuthenticatedUser().catch(async (error: unknown) => {
          if (!isNetworkFailure(error) || !(await resumeFromKeptCache())) throw error;
        });
      } finally {
        // The user is known (or known to be nobody): the screens need wait for nothing more.
        setIsLoading(false);
      }
      const pushToken = await obtainPushToken();
      if (!pushToken) return;
      setUser((current) => current && { ...current, data: { ...current.data, pushToken } });
      try {
        await subscribeToPushNotifications(pushToken, getPlatformType());
      } catch {
        setUser((current) => {
          if (!current) return current;
          const { pushToken: _dropped, ...data } = current.data;
          return { ...current, data };
        });
      }
    })().catch(() => undefined);
  }, []);

  const updateUserProfile = useCallback((changes: UserChanges) => {
    setUser((current) => {
      if (!current) return current;
      const pick = <K extends keyof UserChanges>(key: K) =>
        changes[key] === undefined || changes[key] === null ? current.data[key] : changes[key];
      const firstName = pick('firstName') as string;
      const lastName = pick('lastName') as string;
      return {
        ...current,
        data: {
          ...current.data,
          firstName,
          lastName,
          email: pick('email') as string,
          pushToken: pick('pushToken'),
          notificationPreference: pick('notificationPreference') as number,
          // null is a value here: the change that waited has been confirmed or withdrawn.
          pendingEmail:
            'pendingEmail' in changes ? (changes.pendingEmail ?? null) : current.data.pendingEmail,
          name: `${firstName} ${lastName}`,
        },
      };
    });
  }, []);

  const state = useMemo(
    () => ({ user, isLoading, updateUserProfile }),
    [user, isLoading, updateUserProfile],
  );
  return <SessionContext.Provider value={state}>{children}</SessionContext.Provider>;
}

export const useAuthenticatedUser = () => useContext(SessionContext);

// One choice for the whole app: the selector on a screen and the tab bar's dot must show the
// same patient, so a change made in one is seen at once by every other caller.
let chosenPatientId: string | undefined;
const choiceListeners = new Set<() => void>();

function setChosenPatientId(id: string | undefined) {
  if (chosenPatientId === id) return;
  chosenPatientId = id;
  choiceListeners.forEach((listener) => listener());
}

function subscribeToChoice(listener: () => void) {
  choiceListeners.add(listener);
  return () => {
    choiceListeners.delete(listener);
  };
}

const readChoice = () => chosenPatientId;

/** The patient chosen among the holder (none) and the linked patients, shared by every caller. */
export function useSelectedPatient(patients: LinkedPatient[]) {
  const chosen = useSyncExternalStore(subscribeToChoice, readChoice, readChoice);

  useEffect(() => {
    let isCurrent = true;
    void readText(CURRENT_PATIENT_ID_KEY).then((stored) => {
      if (!isCurrent) return;
      if (stored && patients.some((p) => p.patientId === stored)) {
        setChosenPatientId(stored);
        return;
      }
      // The device is the record of the choice: nothing stored means the holder.
      setChosenPatientId(undefined);
      if (stored) void keyValueStore.removeItem(CURRENT_PATIENT_ID_KEY).catch(() => undefined);
    });
    return () => {
      isCurrent = false;
    };
  }, [patients]);

  const updateSelectedPatientId = useCallback((id: string | undefined) => {
    setChosenPatientId(id);
    const write = id
      ? keyValueStore.setItem(CURRENT_PATIENT_ID_KEY, id)
      : keyValueStore.removeItem(CURRENT_PATIENT_ID_KEY);
    void write.catch(() => undefined);
  }, []);

  // A choice made for another account's family (new account data) names nobody here.
  const selectedPatientId = patients.some((p) => p.patientId === chosen) ? chosen : undefined;
  return { selectedPatientId, updateSelectedPatientId };
}
