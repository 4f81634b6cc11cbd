/*
 * Checks what the query cache leaves on the device and what a later start makes of it. A small
 * component shows one persisted read; openAs mounts it for a user, and unmounting plus clearing
 * the query client imitates closing the app, so that whatever appears next must come from storage.
 * Going offline before the reopening keeps the service from supplying the answer instead. The last
 * group looks at the in-memory cache, where a conversation is cut down once its screen unmounts.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { chatKeys, useChatInfinite, useGetAppointments } from '@quelvo/core/api';
import { keyValueStore } from '@quelvo/core/platform';
import {
  configureCachePersistence,
  PERSISTED_CACHE_KEY,
  setAuthData,
  signOut,
  useLastUpdated,
} from '@quelvo/core/session';
import { AppText, LastUpdated } from '../../components';
import { makeUser, renderInApp, settle, type FakeRoutes } from '../../testing';

const SEVEN_DAYS = 7 * 24 * 60 * 60_000;
const TOKEN = 'bearer-7f3c9a1e';
const PUSH_TOKEN = 'device-push-52d1';
const MARIA = makeUser({ id: 201, firstName: 'Maria', pushToken: PUSH_TOKEN });
const JAMES = makeUser({ id: 202, firstName: 'James', email: 'james@example.com' });

/**
 * Puts the owner's name into the data, so a text on screen or in storage tells whose read it was:
 * 'Maria' gives "Maria's flu shot".
 */
const appointmentsOf = (who: string) => [
  { appointmentId: `${who}-1`, appointmentTypeName: `${who}'s flu shot` },
];

/** One of the kept reads, as a screen shows it. */
function Appointments() {
  // Without data the component prints 'nothing', which the tests use as the sign that no stored
  // read was accepted.
  const query = useGetAppointments(null);
  const name = (query.data as { appointmentTypeName: string }[] | undefined)?.[0]
    ?.appointmentTypeName;
  return (
    <>
      <AppText>{name ?? 'nothing'}</AppText>
      <LastUpdated at={useLastUpdated(query)} />
    </>
  );
}

/**
 * The raw stored text, or null when there is no entry.
 */
const kept = () => keyValueStore.getItem(PERSISTED_CACHE_KEY);

/**
 * The caller's routes are spread last, so they replace a default with the same key. That is how a
 * reopened app gets the 'Fresh' answer.
 */
async function openAs(user: typeof MARIA, routes: FakeRoutes = {}) {
  const view = renderInApp(<Appointments />, {
    user,
    routes: {
      'GET /Appointment': { data: appointmentsOf(user.data.firstName) },
      'POST /User/logout': { status: 200 },
      'DELETE /User/pushToken': { status: 200 },
      ...routes,
    },
  });
  await settle();
  return view;
}

beforeEach(async () => {
  // Persistence must be configured before a test renders, as the tests expect the first read to be
  // stored.
  configureCachePersistence({ maxAge: SEVEN_DAYS });
  await setAuthData({ accessToken: TOKEN });
});
afterEach(() => {
  // Both settings are global to the module and would leak into later tests: persistence would stay
  // on, and a test that ended offline would leave the next one offline.
  configureCachePersistence(undefined);
  onlineManager.setOnline(true);
});

describe('the cache kept on the device', () => {
  it('holds what the account read, and neither its session token nor the push token', async () => {
    await openAs(MARIA);
    expect(screen.getByText("Maria's flu shot")).toBeOnTheScreen();

    const text = (await kept()) ?? '';
    const stored = JSON.parse(text) as {
      buster: string;
      clientState: { queries: { queryKey: unknown[] }[]; mutations: unknown[] };
    };
    // The stored entry is tied to the account id, 201 for Maria.
    expect(stored.buster).toBe('account:201');
    // An exact list, so another query that starts to be persisted fails here and has to be
    // considered.
    expect(stored.clientState.queries.map((q) => q.queryKey[0]).sort()).toEqual([
      'get-appointments',
      'session-profile',
    ]);
    expect(stored.clientState.mutations).toEqual([]);
    expect(text).toContain("Maria's flu shot");
    // Searches the whole text for the token values and then for the field names, so a token nested
    // anywhere in the entry is noticed.
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(PUSH_TOKEN);
    expect(text).not.toMatch(/accessToken|pushToken|refreshToken/);
  });

  it('is dropped on sign-out, and nothing of it is written again afterwards', async () => {
    await openAs(MARIA);
    // Makes sure there was something to drop; otherwise the null below would prove nothing.
    expect(await kept()).not.toBeNull();

    await act(() => signOut(MARIA));
    // Leaves time for a late write, which would bring the entry back after the sign-out removed
    // it.
    await settle();
    expect(await kept()).toBeNull();
  });

  it('shows what was read last with its time when reopened offline, and reads again once online', async () => {
    const first = await openAs(MARIA);
    first.unmount();
    // Empties the memory too, so the text shown after reopening has to come from the device.
    first.queryClient.clear();

    // Set after the first read, which needed the service, and before the second mount, which must
    // not reach it.
    onlineManager.setOnline(false);
    const view = await openAs(MARIA, { 'GET /Appointment': { data: appointmentsOf('Fresh') } });
    expect(screen.getByText("Maria's flu shot")).toBeOnTheScreen();
    expect(screen.getByTestId('last-updated')).toHaveTextContent(
      /^Last updated \d\d\/\d\d\/\d{4} /,
    );
    // Zero requests show that the old text was not a reply from the service.
    expect(view.service.requestsTo('GET /Appointment')).toHaveLength(0);

    await act(async () => onlineManager.setOnline(true));
    await settle();
    expect(screen.getByText("Fresh's flu shot")).toBeOnTheScreen();
    // The time disappears once the data is fresh again.
    expect(screen.queryByTestId('last-updated')).toBeNull();
  });

  it('older than its maximum age is not shown, and is dropped', async () => {
    const first = await openAs(MARIA);
    first.unmount();
    first.queryClient.clear();
    const stored = JSON.parse((await kept()) ?? '{}') as { timestamp: number };
    // One minute past the limit: seven days plus 60,000 ms before now.
    stored.timestamp = Date.now() - SEVEN_DAYS - 60_000;
    await keyValueStore.setItem(PERSISTED_CACHE_KEY, JSON.stringify(stored));

    onlineManager.setOnline(false);
    await openAs(MARIA);
    expect(screen.getByText('nothing')).toBeOnTheScreen();
    expect(await kept()).not.toContain("Maria's flu shot");
  });

  it('of one account is never shown to another signed in on the same device', async () => {
    const first = await openAs(MARIA);
    first.unmount();
    first.queryClient.clear();

    onlineManager.setOnline(false);
    // James is account 202, while the entry was stored for 201.
    await openAs(JAMES);
    expect(screen.getByText('nothing')).toBeOnTheScreen();
    expect(await kept()).not.toContain('Maria');
  });
});

describe('the conversation once its screen has gone', () => {
  // The message text carries the page number, so the assertion can tell which page survived.
  const page = (pageNumber: string) => ({
    data: {
      chats: [
        {
          id: Number(pageNumber),
          sender: 'pharmacy',
          sendTime: '2026-06-15T09:00:00',
          text: `page ${pageNumber}`,
          attachment: null,
        },
      ],
      totalChats: 30,
    },
  });

  function Conversation() {
    const conversation = useChatInfinite();
    const pages = conversation.data?.pages.length ?? 0;
    return (
      <AppText accessibilityRole="button" onPress={() => void conversation.fetchNextPage()}>
        {`${pages} pages`}
      </AppText>
    );
  }

  it('keeps only its newest page, as old as when it was read', async () => {
    const view = renderInApp(<Conversation />, {
      user: MARIA,
      routes: { 'GET /Chat': ({ params }) => page(params.pageNumber ?? '') },
    });
    await settle();
    // Asks for the second page through the button, giving the trimming something to remove.
    await act(async () => {
      screen.getByRole('button').props.onPress();
    });
    await settle();
    expect(screen.getByText('2 pages')).toBeOnTheScreen();
    // Read before unmounting, to compare with the value after the trim. A trim that stamped the
    // data with the current time would make an old page look freshly read.
    const readAt = view.queryClient.getQueryState(chatKeys.conversation)?.dataUpdatedAt;

    view.unmount();
    const state = view.queryClient.getQueryState<{ pages: { chats: { text: string }[] }[] }>(
      chatKeys.conversation,
    );
    // Two pages went in and page 1, the first one fetched, remains.
    expect(state?.data?.pages.map((p) => p.chats[0]?.text)).toEqual(['page 1']);
    expect(state?.dataUpdatedAt).toBe(readAt);
  });
});
