/*
 * Exercises push messages in the browser at three depths: the event stream driven directly through
 * `pushMessaging`, notifications shown through `localNotifications`, and the hook that ties the
 * stream to a signed-in session. Two fake classes take the place of the browser's globals and
 * record their instances in static arrays, which the tests read back to see what was opened or
 * shown. Those arrays and the permission are shared state, so they are reset before each test.
 * Only the last group talks to a running pharmacy service; the stream group scripts its own
 * tickets.
 */
import React from 'react';
import axios from 'axios';
import { act, render, waitFor } from '@testing-library/react-native';
import { localNotifications, pushMessaging, type PushMessage } from '../platform';
import {
  Provider,
  signIn,
  signOut,
  startApp,
  useAuthenticatedUser,
  usePushStream,
} from '../session';
import { startPharmacyService, type RunningService } from '../testing/pharmacyService';

// The browser's side: its event source and its notifications, as small stand-ins that record
// what the app does with them.

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  isClosed = false;
  /**
   * Holds one listener per name: a second registration under the same name replaces the first,
   * where a real event source would call both.
   */
  private readonly named = new Map<string, (event: { data: string }) => void>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(name: string, listener: (event: { data: string }) => void) {
    this.named.set(name, listener);
  }

  close() {
    this.isClosed = true;
  }

  /** The service sends one `data:` line. */
  send(data: string) {
    this.onmessage?.({ data });
  }

  /** The service says why it ends the stream, then closes it. */
  end(reason: string) {
    this.named.get('end')?.({ data: JSON.stringify({ reason }) });
  }

  /** The connection drops; the browser would now try the same address again. */
  drop() {
    // Leaves `isClosed` alone, so a test can tell whether the app closed the source itself.
    this.onerror?.();
  }
}

class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = async () => FakeNotification.permission;
  onclick: (() => void) | null = null;
  isClosed = false;

  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string; data?: Record<string, string> },
  ) {
    FakeNotification.shown.push(this);
  }

  close() {
    this.isClosed = true;
  }
}

const globals = globalThis as unknown as Record<string, unknown>;
beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  // The imports have already run by now, so the fakes reach only code that looks these globals up
  // at the time of use.
  globals.EventSource = FakeEventSource;
  globals.Notification = FakeNotification;
});

const latest = () => FakeEventSource.opened.at(-1)!;

const CHAT: PushMessage = {
  notification: { title: 'Main Street Pharmacy', body: 'Your refill is ready' },
  data: { Type: 'Chat' },
};

describe("the service's event stream", () => {
  afterEach(() => jest.useRealTimers());

  // Each ticket request takes the next function off the list, so the list scripts the attempts in
  // order; a request beyond its end throws. The listener is added before connecting, so no early
  // message goes unheard.
  function connect(tickets: (() => Promise<string>)[]) {
    const requestTicket = jest.fn(() => tickets.shift()!());
    const received: PushMessage[] = [];
    const stopListening = pushMessaging.onMessage((message) => received.push(message));
    const stop = pushMessaging.connect({
      requestTicket,
      streamUrl: (ticket) => `/api/push/events?ticket=${ticket}`,
    });
    return {
      requestTicket,
      received,
      stop: () => {
        stop();
        stopListening();
      },
    };
  }

  // An empty async `act` lets waiting promise callbacks run, here the ticket's, after which the
  // source is opened. It moves no timers.
  const turn = () => act(async () => undefined);

  it('opens with a ticket and hands on each message it carries', async () => {
    const stream = connect([async () => 'ticket-1']);
    await turn();
    expect(latest().url).toBe('/api/push/events?ticket=ticket-1');
    latest().send(JSON.stringify(CHAT));
    // `send` calls the app's handler directly, so a parse error that escaped it would fail the
    // test right here.
    latest().send('not json');
    expect(stream.received).toEqual([CHAT]);
    stream.stop();
  });

  it('after a drop asks a new ticket, waiting longer after each failure', async () => {
    jest.useFakeTimers();
    const stream = connect([
      async () => 'ticket-1',
      async () => {
        throw new Error('offline');
      },
      async () => 'ticket-2',
    ]);
    await turn();
    const first = latest();
    first.drop();
    // The browser's own retry would reuse the spent ticket.
    expect(first.isClosed).toBe(true);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(stream.requestTicket).toHaveBeenCalledTimes(2);
    // The second request, one second after the drop, failed, so the wait doubles to 2,000 ms: at
    // 1,999 the count is still 2, and one more millisecond makes it 3.
    await act(async () => jest.advanceTimersByTime(1_999));
    expect(stream.requestTicket).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(stream.requestTicket).toHaveBeenCalledTimes(3);
    expect(latest().url).toBe('/api/push/events?ticket=ticket-2');
    stream.stop();
  });

  // Two tickets are on offer in each case, so a count of 1 means the client chose not to
  // reconnect. Only `shutdown` leads to a second stream.
  it.each([
    ['shutdown', 2],
    ['signed-out', 1],
    ['unregistered', 1],
    ['replaced', 1],
  ])('ended by the service as %s: %i stream(s) opened', async (reason, streams) => {
    jest.useFakeTimers();
    const stream = connect([async () => 'ticket-1', async () => 'ticket-2']);
    await turn();
    latest().end(reason);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(FakeEventSource.opened).toHaveLength(streams);
    stream.stop();
  });

  it('once stopped, closes and opens nothing more', async () => {
    jest.useFakeTimers();
    const stream = connect([async () => 'ticket-1', async () => 'ticket-2']);
    await turn();
    // The drop comes first so that a retry is already pending when `stop` is called; a minute
    // later it must not have asked for a ticket.
    latest().drop();
    stream.stop();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(stream.requestTicket).toHaveBeenCalledTimes(1);
  });
});

describe("the browser's notifications", () => {
  it.each([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ])('with the permission %s shows %i', async (permission, count) => {
    FakeNotification.permission = permission;
    await localNotifications.display({ title: 'T', body: 'B', channelId: 'default' });
    expect(FakeNotification.shown).toHaveLength(count);
  });

  it('shows title and body once per message, and a click focuses the page and reports it', async () => {
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    const pressed: unknown[] = [];
    const stop = localNotifications.onPress((data) => pressed.push(data));
    const message = { title: 'Ready for pickup', body: 'Lisinopril', channelId: 'default' };
    await localNotifications.display({
      ...message,
      data: { Type: 'Prescription', ScriptNumber: '1' },
    });
    await localNotifications.display({
      ...message,
      data: { Type: 'Prescription', ScriptNumber: '1' },
    });
    await localNotifications.display({
      ...message,
      data: { Type: 'Prescription', ScriptNumber: '2' },
    });
    const [first, again, other] = FakeNotification.shown;
    expect(first).toMatchObject({ title: 'Ready for pickup', options: { body: 'Lisinopril' } });
    // The browser replaces a notification of the same tag instead of adding one.
    expect(again!.options.tag).toBe(first!.options.tag);
    // Only `ScriptNumber` differs from the first message, so the tag has to depend on the data and
    // not just on title and body.
    expect(other!.options.tag).not.toBe(first!.options.tag);

    first!.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(first!.isClosed).toBe(true);
    expect(pressed).toEqual([{ Type: 'Prescription', ScriptNumber: '1' }]);
    stop();
    focus.mockRestore();
  });
});

describe('the stream follows the session', () => {
  let service: RunningService;
  beforeAll(async () => {
    // jsdom's XMLHttpRequest keeps to its own origin; the service is another one here.
    axios.defaults.adapter = 'http';
    service = await startPharmacyService();
  }, 30_000);
  afterAll(() => service.stop());

  // The hook needs a component below the `Provider` to run in; this one draws nothing.
  function Streaming() {
    usePushStream();
    return null;
  }

  it('opens for the signed-in browser with a ticket from the service, closes at sign-out', async () => {
    await startApp({ apiBaseUrl: service.apiBaseUrl, sessionExpired: { title: '', message: '' } });
    const session: { current?: ReturnType<typeof useAuthenticatedUser> } = {};
    function Probe() {
      // Written at each render, so the test can read the newest session from outside React.
      session.current = useAuthenticatedUser();
      return null;
    }
    render(
      <Provider>
        <Probe />
        <Streaming />
      </Provider>,
    );
    await waitFor(() => expect(session.current?.isLoading).toBe(false));
    expect(FakeEventSource.opened).toHaveLength(0);

    await act(async () => {
      await signIn('holder1@example.com', 'Sunflower42x');
    });
    await waitFor(() => expect(FakeEventSource.opened).toHaveLength(1));
    // The ticket's value is the service's own, so only its shape is checked: not empty, and the
    // last parameter of the address.
    expect(latest().url).toMatch(new RegExp(`^${service.apiBaseUrl}/push/events\\?ticket=[^&]+$`));

    await act(async () => {
      await signOut(session.current?.user);
    });
    expect(latest().isClosed).toBe(true);
  });
});
