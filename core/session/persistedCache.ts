import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { appointmentKeys, chatKeys, pharmacyKeys, prescriptionKeys } from '../api';
import { keyValueStore } from '../platform';
import type { AuthenticatedUser } from './user';

// A device key: part of what is stored on patients' phones, never renamed.
export const PERSISTED_CACHE_KEY = 'queryCache';

/** The signed-in account as the cache keeps it, so that an app opened offline knows who it is. */
export const sessionProfileKey = ['session-profile'] as const;

/**
 * The reads a patient looks at in a hurry, kept on the device between starts, and how many
 * pages of each list: the first ones of the medications, the newest one of the conversation.
 */
const PERSISTED_ROOTS: readonly { root: QueryKey; pages?: number }[] = [
  { root: sessionProfileKey },
  { root: pharmacyKeys.allPharmacies },
  { root: prescriptionKeys.allLists, pages: 2 },
  { root: prescriptionKeys.allPrescriptions },
  { root: appointmentKeys.allAppointments },
  { root: chatKeys.conversation, pages: 1 },
];

const isUnder = (key: QueryKey, root: QueryKey) => root.every((part, i) => key[i] === part);
const rootOf = (key: QueryKey) => PERSISTED_ROOTS.find(({ root }) => isUnder(key, root));

export const PERSISTED_QUERY_ROOTS: readonly QueryKey[] = PERSISTED_ROOTS.map(({ root }) => root);

/** Only what was read successfully, and only what is on the list. */
export const shouldPersistQuery = (query: Query): boolean =>
  query.state.status === 'success' && rootOf(query.queryKey) !== undefined;

/** What the account's session is kept as: never the push token, which is the device's. */
export function profileToPersist(user: AuthenticatedUser): AuthenticatedUser {
  const { pushToken: _pushToken, ...data } = user.data;
  return { ...user, data };
}

interface Paged {
  pages: unknown[];
  pageParams: unknown[];
}

const isPaged = (data: unknown): data is Paged =>
  typeof data === 'object' &&
  data !== null &&
  Array.isArray((data as Paged).pages) &&
  Array.isArray((data as Paged).pageParams);

function trimmed(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => {
    const limit = rootOf(query.queryKey)?.pages;
    const data = query.state.data;
    if (limit === undefined || !isPaged(data) || data.pages.length <= limit) return query;
    const pages = {
      pages: data.pages.slice(0, limit),
      pageParams: data.pageParams.slice(0, limit),
    };
    return { ...query, state: { ...query.state, data: pages } };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

// Dates (a birth date, a pickup, a message's time) come back as dates, not as their text.
const DATE_TAG = '$date';

function serialize(client: PersistedClient): string {
  return JSON.stringify(trimmed(client), function (this: Record<string, unknown>, key, value) {
    const original = this[key];
    return original instanceof Date ? { [DATE_TAG]: original.getTime() } : (value as unknown);
  });
}

function deserialize(text: string): PersistedClient {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null) {
      const tagged = value as Record<string, unknown>;
      const keys = Object.keys(tagged);
      if (keys.length === 1 && typeof tagged[DATE_TAG] === 'number') {
        return new Date(tagged[DATE_TAG]);
      }
    }
    return value;
  }) as PersistedClient;
}

/**
 * The persister over the device's key-value store. Writes run one after another, and a burst of
 * cache changes becomes one write of the latest state; a removal waits for the write under way,
 * so that nothing written for an account that has left lands after it.
 */
function createPersister(): Persister & { stopWriting(): void } {
  let queue: Promise<unknown> = Promise.resolve();
  let latest: PersistedClient | undefined;
  let isScheduled = false;
  let isStopped = false;
  const enqueue = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    persistClient: (client) => {
      isStopped = false;
      latest = client;
      if (isScheduled) return Promise.resolve();
      isScheduled = true;
      return enqueue(async () => {
        isScheduled = false;
        const client = latest;
        latest = undefined;
        if (client && !isStopped)
          await keyValueStore.setItem(PERSISTED_CACHE_KEY, serialize(client));
      });
    },
    restoreClient: async () => {
      const text = await keyValueStore.getItem(PERSISTED_CACHE_KEY);
      return text ? deserialize(text) : undefined;
    },
    removeClient: () => {
      isStopped = true;
      latest = undefined;
      return enqueue(() => keyValueStore.removeItem(PERSISTED_CACHE_KEY));
    },
    stopWriting: () => {
      isStopped = true;
      latest = undefined;
    },
  };
}

export const cachePersister = createPersister();

export interface CachePersistence {
  /** How long what was read stays usable on the device, in milliseconds. */
  maxAge: number;
}

let persistence: CachePersistence | undefined;

/** Turns the kept cache on (the app) or off (tests that do not look at it). */
export function configureCachePersistence(options: CachePersistence | undefined): void {
  persistence = options;
}

export const cachePersistence = (): CachePersistence | undefined => persistence;

/** What was read stays in memory at least as long as it may be kept on the device. */
export function keepPersistedReads(queryClient: QueryClient, maxAge: number): void {
  for (const root of PERSISTED_QUERY_ROOTS) queryClient.setQueryDefaults(root, { gcTime: maxAge });
}

const busterOf = (userId: number) => `account:${String(userId)}`;

/**
 * Brings back what the account read before (nothing of another account's, nothing older than
 * the maximum age) and keeps every later change on the device. Returns the stop.
 */
export function persistForAccount(
  queryClient: QueryClient,
  userId: number,
  { maxAge }: CachePersistence,
): () => void {
  const buster = busterOf(userId);
  let isActive = true;
  let unsubscribe = () => undefined as void;
  const start = () => {
    if (!isActive) return;
    const options = {
      queryClient,
      persister: cachePersister,
      buster,
      dehydrateOptions: {
        shouldDehydrateQuery: shouldPersistQuery,
        shouldDehydrateMutation: () => false,
      },
    };
    unsubscribe = persistQueryClientSubscribe(options);
  };
  persistQueryClientRestore({ queryClient, persister: cachePersister, maxAge, buster }).then(
    start,
    start,
  );
  return () => {
    isActive = false;
    unsubscribe();
    cachePersister.stopWriting();
  };
}

/** Forgets what the device kept: a sign-out, or another account. */
export const dropPersistedCache = async (): Promise<void> => {
  await cachePersister.removeClient();
};

/**
 * The account the kept cache belongs to, when it is still within the maximum age: what an app
 * opened without a network signs in as, provided the device still holds that account's session.
 */
export async function readPersistedUser(maxAge: number): Promise<AuthenticatedUser | undefined> {
  try {
    const client = await cachePersister.restoreClient();
    if (!client || Date.now() - client.timestamp > maxAge) return undefined;
    const query = client.clientState.queries.find((q) => isUnder(q.queryKey, sessionProfileKey));
    const user = query?.state.data as AuthenticatedUser | undefined;
    return user && client.buster === busterOf(user.id) ? user : undefined;
  } catch {
    return undefined;
  }
}
