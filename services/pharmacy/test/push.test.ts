/*
 * Exercises push delivery end to end: a service is started, devices are registered at sign-in,
 * their event streams are opened, and a chat answer or an announcement is sent to see who receives
 * it. One suite follows the streams and the account events that end them or move a device to
 * another account. The other puts an in-memory client in place of Firebase's, so that batches and
 * error codes can be examined without a network. Tests that need a service start their own, so
 * rows, sessions and the clock are not shared between them. The usual order is sign in, open the
 * stream, cause the event, then read the stream or the `push_tokens` table.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import { ADMIN_KEY, startService, type TestService } from './helpers.js';
import {
  HOLDER,
  NEIGHBOUR,
  STRANGER,
  chatForm,
  chatHistory,
  openEventStream,
  openWithTicket,
  signInWithDevice,
  type EventStreamClient,
} from './chat-fixtures.js';
import { FcmSender, buildPush, chatReplyPush, type FcmClient } from '../src/push/index.js';

/**
 * Shutdown is registered before the import, so a failing import still closes the service.
 */
async function serviceWith(t: TestContext) {
  const service = await startService();
  t.after(() => service.close());
  await service.importDocument(chatHistory(1));
  return service;
}

/** Opens a device's stream for a signed-in session and closes it when the test ends. */
async function listen(t: TestContext, service: TestService, bearer: string, device: string) {
  // The cleanup is registered before the status check, so a client whose opening was refused is
  // closed too. Tests that expect a refusal call `openEventStream` themselves, because this helper
  // insists on 200.
  const client = await openEventStream(service, bearer, device);
  t.after(() => client.close());
  assert.equal(client.status, 200);
  return client;
}

/**
 * Finds the conversation by patient, since the admin list can cover others too. Without a match
 * `find` gives undefined and reading `id` throws, so the holder's conversation must exist before
 * this is called.
 */
async function holderConversation(service: TestService): Promise<number> {
  const list = await service.admin('GET', '/chats');
  return list.body.find((c: { patientId: string }) => c.patientId === HOLDER.patientId).id;
}

/**
 * Speaks for the pharmacy: the admin key goes in a header and the form is sent raw instead of as a
 * JSON body. The whole response is returned, because tests compare `pushedTo` with the number of
 * devices the patient should have.
 */
const answerChat = async (service: TestService, text: string) =>
  service.request('POST', `/admin/chats/${await holderConversation(service)}/messages`, {
    raw: chatForm(text),
    headers: { 'x-admin-key': ADMIN_KEY },
  });

/** Nothing more arrives within a moment: delivery to all streams happens in one pass. */
async function assertQuiet(client: EventStreamClient) {
  // Silence can only be shown by waiting, here 150 ms of real time that moving the service's clock
  // does not shorten. A message still held from before the wait fails the check as well.
  await new Promise((resolve) => setTimeout(resolve, 150));
  assert.deepEqual(client.messages, []);
}

/**
 * Reads the table itself, across all accounts, so a test sees both what was removed and what was
 * left alone. Rows come sorted by token, so expected lists must be in that order.
 */
async function tokensOf(service: TestService): Promise<string[]> {
  const rows = await service.app.services.db
    .selectFrom('push_tokens')
    .select('token')
    .orderBy('token')
    .execute();
  return rows.map((r) => r.token);
}

/**
 * The bearer says who is asking and the body says for which device. The response is returned
 * unchecked, so the same helper serves issued and refused tickets.
 */
const ticketFor = (service: TestService, bearer: string, device: string) =>
  service.request('POST', '/api/push/ticket', { token: bearer, body: { token: device } });

describe('the event stream', () => {
  test("a chat answer reaches the patient's device and no other", async (t) => {
    const service = await serviceWith(t);
    const holderBearer = await signInWithDevice(service, HOLDER, { token: 'web-holder' });
    const neighbourBearer = await signInWithDevice(service, NEIGHBOUR, { token: 'web-neighbour' });
    const holder = await listen(t, service, holderBearer, 'web-holder');
    const neighbour = await listen(t, service, neighbourBearer, 'web-neighbour');

    // The text begins with an empty line, pads its first sentence with spaces and has a further
    // line. The expected body shows the shortening: the empty line is skipped, the sentence is
    // trimmed, and "See you soon!" is left out.
    const answer = await answerChat(
      service,
      '\n  Your refill is ready for pickup.  \nSee you soon!',
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.pushedTo, 1);
    assert.deepEqual(await holder.next(), {
      notification: {
        title: 'New message from Test Pharmacy 100',
        body: 'Your refill is ready for pickup.',
      },
      data: { Type: 'Chat' },
    });
    // Runs after the holder's message has arrived, so the delivery has happened by the time the
    // neighbour's silence is measured.
    await assertQuiet(neighbour);
  });

  test("an announcement reaches the devices of the pharmacy's patients only", async (t) => {
    const service = await serviceWith(t);
    const who = [
      [HOLDER, 'web-holder'],
      [NEIGHBOUR, 'web-neighbour'],
      [STRANGER, 'web-stranger'],
    ] as const;
    // Filled one after another in the order of `who`, so indexes 0 and 1 are the two patients who
    // should hear the news and 2 is the one who should not.
    const streams = [];
    for (const [account, device] of who) {
      const bearer = await signInWithDevice(service, account, { token: device });
      streams.push(await listen(t, service, bearer, device));
    }

    // The header becomes the title unchanged, while the two-line body is cut to its first line,
    // "Walk in any weekday."
    const posted = await service.admin('POST', '/announcements', {
      pharmacyId: 100,
      header: 'Flu shots are here',
      body: 'Walk in any weekday.\nNo appointment needed.',
    });
    assert.equal(posted.status, 200);
    const expected = {
      notification: { title: 'Flu shots are here', body: 'Walk in any weekday.' },
      data: { Type: 'Announcement' },
    };
    assert.deepEqual(await streams[0]!.next(), expected);
    assert.deepEqual(await streams[1]!.next(), expected);
    await assertQuiet(streams[2]!);
  });

  // A shared browser: the first patient's device token is known to whoever signs in next.
  const handOvers: {
    name: string;
    /**
     * Ends the first patient's session, after their stream is open and before the second account
     * asks for the device. Left out, that session is still live at that moment.
     */
    before?: (service: TestService, holderBearer: string) => Promise<unknown>;
    moves: boolean;
  }[] = [
    { name: 'while the first patient is still signed in on it', moves: false },
    {
      name: 'once the first patient signed out on it',
      before: (service, bearer) => service.request('POST', '/api/User/logout', { token: bearer }),
      moves: true,
    },
    {
      name: "once the first patient's session sat idle past its limit",
      // Moves the service's clock, so nothing really waits. The case holds only while the idle
      // limit is shorter than 31 minutes.
      before: async (service) => service.clock.advanceMinutes(31),
      moves: true,
    },
  ];
  for (const { name, before, moves } of handOvers) {
    test(`another account ${moves ? 'takes the device over' : 'cannot take the device over'} ${name}`, async (t) => {
      const service = await serviceWith(t);
      const holderBearer = await signInWithDevice(service, HOLDER, { token: 'shared-browser' });
      const stream = await listen(t, service, holderBearer, 'shared-browser');
      await before?.(service, holderBearer);

      // The neighbour signs in without a device and registers the token in a separate request,
      // because the answer to that request is what is tested. Signing in after `before` also keeps
      // this new session from ageing with the clock.
      const neighbourBearer = await service.signIn(NEIGHBOUR.email, NEIGHBOUR.password);
      const taken = await service.request('POST', '/api/User/pushToken', {
        token: neighbourBearer,
        body: { TokenString: 'shared-browser', TokenType: 'Web' },
        headers: { 'accept-language': 'es' },
      });
      if (!moves) {
        assert.equal(taken.status, 400);
        // The text is Spanish because the request asked for `es`; without that header this
        // comparison would not hold.
        assert.deepEqual(taken.body, {
          generic: [
            'Este dispositivo todavía tiene abierta la sesión de otra cuenta. Por favor, cierre primero la sesión de esa cuenta.',
          ],
        });
        // A refused attempt must change nothing: the token still counts as the first patient's one
        // device, and the stream opened earlier still delivers.
        assert.equal((await answerChat(service, 'For Ann')).body.pushedTo, 1);
        assert.equal((await stream.next()).notification.body, 'For Ann');
        return;
      }
      assert.equal(taken.status, 200);
      // The first patient's stream is over, and their news no longer goes to the device.
      assert.notEqual(await stream.ended, 'closed');
      // Zero shows that the token was moved and not shared: the first patient has no other device,
      // so nobody is left to notify.
      assert.equal((await answerChat(service, 'For Ann only')).body.pushedTo, 0);
      await assertQuiet(stream);
      // `listen` needs a ticket for the device, so a 200 here proves that the token now belongs to
      // the neighbour's account.
      assert.equal((await listen(t, service, neighbourBearer, 'shared-browser')).status, 200);
    });
  }

  const removals: {
    name: string;
    remove: (service: TestService, bearer: string) => Promise<{ status: number }>;
    /** How asking for a ticket for the removed device answers afterwards. */
    refusedWith: number;
  }[] = [
    {
      name: 'the account is deleted',
      remove: (service, bearer) => service.request('DELETE', '/api/User', { token: bearer }),
      refusedWith: 401,
    },
    {
      name: 'the device signs out',
      // Only the device goes and the session stays valid. A later ticket request therefore passes
      // authentication and is refused with 400 because of the device, while the other two removals
      // end the session itself and lead to 401.
      remove: (service, bearer) =>
        service.request('DELETE', '/api/User/pushToken', {
          token: bearer,
          body: { token: 'web-holder' },
        }),
      refusedWith: 400,
    },
    {
      name: 'the session signs out',
      remove: (service, bearer) => service.request('POST', '/api/User/logout', { token: bearer }),
      refusedWith: 401,
    },
  ];
  for (const { name, remove, refusedWith } of removals) {
    test(`the stream closes when ${name}, and cannot be opened again`, async (t) => {
      const service = await serviceWith(t);
      const bearer = await signInWithDevice(service, HOLDER, { token: 'web-holder' });
      const neighbourBearer = await signInWithDevice(service, NEIGHBOUR, {
        token: 'web-neighbour',
      });
      const holder = await listen(t, service, bearer, 'web-holder');
      const neighbour = await listen(t, service, neighbourBearer, 'web-neighbour');

      assert.equal((await remove(service, bearer)).status, 200);
      assert.equal(await holder.ended, 'unregistered');
      // The neighbour's row must survive, which catches a removal that reaches beyond the asking
      // account or device.
      assert.deepEqual(await tokensOf(service), ['web-neighbour']);
      const again = await openEventStream(service, bearer, 'web-holder');
      assert.equal(again.status, refusedWith);
      // The other device is untouched.
      await service.admin('POST', '/announcements', { pharmacyId: 100, header: 'Hi', body: '' });
      assert.equal((await neighbour.next()).notification.title, 'Hi');
    });
  }

  const passwordEvents: {
    name: string;
    /**
     * `bearer` is the session of the phone that signed in second, not that of the browser whose
     * stream is being watched.
     */
    change: (service: TestService, bearer: string) => Promise<{ status: number }>;
    /** The devices the account still holds afterwards. */
    kept: string[];
  }[] = [
    {
      name: 'a password change on another device',
      // Sent with the phone's own session, which is the one that survives. The browser's session
      // ends, and its token and stream go with it.
      change: (service, bearer) =>
        service.request('PUT', '/api/User/ChangePassword', {
          token: bearer,
          body: { previousPassword: HOLDER.password, newPassword: 'Another-Pass-2' },
        }),
      kept: ['phone-changing'],
    },
    {
      name: 'a password reset',
      // The first request has a code sent and the second spends it, so `lastCode` may only be read
      // after the first has finished. No session takes part in the reset, so none is spared and no
      // device is kept.
      change: async (service) => {
        await service.request('GET', '/api/User/ForgotPassword', {
          query: { email: HOLDER.email },
        });
        return service.request('POST', '/api/User/ForgotPassword', {
          body: {
            email: HOLDER.email,
            verificationCode: service.lastCode(HOLDER.email),
            newPassword: 'Another-Pass-2',
          },
        });
      },
      kept: [],
    },
  ];
  for (const { name, change, kept } of passwordEvents) {
    test(`${name} drops the devices of the ended sessions and closes their streams`, async (t) => {
      const service = await serviceWith(t);
      const browser = await signInWithDevice(service, HOLDER, { token: 'web-holder' });
      const stream = await listen(t, service, browser, 'web-holder');
      const changing = await signInWithDevice(service, HOLDER, {
        token: 'phone-changing',
        type: 'Android',
      });

      assert.equal((await change(service, changing)).status, 200);
      assert.notEqual(await stream.ended, 'closed');
      assert.deepEqual(await tokensOf(service), kept);
      // Expects 1 after the change and 0 after the reset. The count is of registered devices, not
      // open streams: the phone never opened one and is still included.
      assert.equal((await answerChat(service, 'After the change')).body.pushedTo, kept.length);
    });
  }

  test('opens only with a live ticket for a device of the asking account, once', async (t) => {
    const service = await serviceWith(t);
    const holderBearer = await signInWithDevice(service, HOLDER, { token: 'web-holder' });
    await signInWithDevice(service, NEIGHBOUR, { token: 'web-neighbour' });

    const issued = await ticketFor(service, holderBearer, 'web-holder');
    assert.equal(issued.status, 200);
    assert.deepEqual(Object.keys(issued.body).sort(), ['expiresInSeconds', 'ticket']);
    assert.equal(issued.body.expiresInSeconds, 60);
    // At 6 bits a character, as in base64url, 43 characters carry 258 bits, while 42 would stop at
    // 252.
    assert.ok(issued.body.ticket.length >= 43, 'at least 256 bits');
    const first = await openWithTicket(service, issued.body.ticket);
    t.after(() => first.close());
    assert.equal(first.status, 200);

    // This ticket is issued before the clock moves and is not used, so age is the one thing that
    // can spoil it: 61 seconds against the 60 it was promised.
    const late = await ticketFor(service, holderBearer, 'web-holder');
    service.clock.advance(61_000);
    // Each attempt is a function, so its request is sent only when the loop reaches it, after the
    // clock has moved. Expected answers are 400 when the ticket is missing or the device is not
    // the asker's, and 401 when a ticket or a session is not accepted.
    const refusals: [string, () => Promise<{ status: number; body: any }>, number][] = [
      [
        'the device token alone',
        () => service.request('GET', '/api/push/events', { query: { token: 'web-holder' } }),
        400,
      ],
      ['no ticket', () => service.request('GET', '/api/push/events'), 400],
      [
        'a ticket nobody issued',
        () => service.request('GET', '/api/push/events', { query: { ticket: 'made-up' } }),
        401,
      ],
      [
        'a ticket used once already',
        () => service.request('GET', '/api/push/events', { query: { ticket: issued.body.ticket } }),
        401,
      ],
      [
        'a ticket past its minute',
        () => service.request('GET', '/api/push/events', { query: { ticket: late.body.ticket } }),
        401,
      ],
      [
        "a ticket for another account's device",
        () => ticketFor(service, holderBearer, 'web-neighbour'),
        400,
      ],
      [
        'a ticket without a session',
        () => service.request('POST', '/api/push/ticket', { body: { token: 'web-holder' } }),
        401,
      ],
    ];
    for (const [name, attempt, status] of refusals) {
      const answer = await attempt();
      assert.equal(answer.status, status, name);
      // A refusal may explain itself in either of two shapes, a `generic` list or `errors`; a bare
      // status is not enough. The name is passed along because all rows share one test and a
      // failure would not tell them apart.
      assert.ok(answer.body.generic?.length || answer.body.errors, name);
    }
  });
});

interface FakeFcm extends FcmClient {
  /**
   * Holds one inner array for each `sendEach` call, so a test can read the number of batches as
   * well as their sizes and contents.
   */
  sent: Message[][];
}

/** The library's messaging client as far as the sender uses it; `failures` maps a token to its error code. */
function fakeFcm(failures: Record<string, string> = {}): FakeFcm {
  const sent: Message[][] = [];
  return {
    sent,
    async sendEach(messages: Message[]): Promise<BatchResponse> {
      sent.push(messages);
      // Responses keep the order of the messages, as the real `sendEach` does. A failure carries
      // no token, so its position is the only link back to the device concerned.
      const responses = messages.map((m) => {
        // `Message` is a union that also allows topics and conditions, so `token` must be narrowed
        // with `in` before it can be read.
        const token = 'token' in m ? m.token : '';
        const code = failures[token];
        return code
          ? { success: false, error: { code, message: code } as never }
          : { success: true, messageId: `projects/p/messages/${token}` };
      });
      const failureCount = responses.filter((r) => !r.success).length;
      return { responses, successCount: responses.length - failureCount, failureCount };
    },
  };
}

describe('Firebase Cloud Messaging', () => {
  test('sends phones the notification, its type and the channel, and leaves browsers out', async () => {
    const fcm = fakeFcm();
    const sender = new FcmSender(fcm);
    const report = await sender.send(
      [
        { token: 'android-1', tokenType: 'Android' },
        { token: 'ios-1', tokenType: 'Ios' },
        { token: 'browser-1', tokenType: 'Web' },
      ],
      chatReplyPush('Maple Street Pharmacy', 'Ready for pickup'),
    );
    // The browser target is passed over without being reported: skipping it counts neither as a
    // failure nor as a token to drop.
    assert.deepEqual(report, { unregistered: [], failed: [] });
    assert.equal(fcm.sent.length, 1);
    assert.deepEqual(
      fcm.sent[0]!.map((m) => ('token' in m ? m.token : null)),
      ['android-1', 'ios-1'],
    );
    const android = fcm.sent[0]![0]!;
    assert.deepEqual(android.notification, {
      title: 'New message from Maple Street Pharmacy',
      body: 'Ready for pickup',
    });
    assert.deepEqual(android.data, { Type: 'Chat' });
    assert.equal(android.android?.notification?.channelId, 'default');
  });

  test('sends in batches the library accepts', async () => {
    const fcm = fakeFcm();
    // 1201 targets make two full batches of 500, the most `sendEach` takes in one call, and a
    // remainder of 201, so both the cut and the short last batch are covered.
    const targets = Array.from({ length: 1201 }, (_, i) => ({
      token: `t${i}`,
      tokenType: 'Android',
    }));
    await new FcmSender(fcm).send(targets, chatReplyPush('P', 'x'));
    assert.deepEqual(
      fcm.sent.map((batch) => batch.length),
      [500, 500, 201],
    );
  });

  test('drops the tokens FCM no longer knows and keeps those that failed for a while', async (t) => {
    const service = await serviceWith(t);
    await signInWithDevice(service, HOLDER, { token: 'phone-gone', type: 'Android' });
    await signInWithDevice(service, HOLDER, { token: 'phone-busy', type: 'Ios' });
    await signInWithDevice(service, HOLDER, { token: 'phone-fine', type: 'Android' });
    // One code says that the token is gone for good, the other that the server cannot answer just
    // now. Only the first may cost a device its registration.
    const fcm = fakeFcm({
      'phone-gone': 'messaging/registration-token-not-registered',
      'phone-busy': 'messaging/server-unavailable',
    });
    service.app.services.push.use(new FcmSender(fcm));

    const answer = await answerChat(service, 'Hello');
    assert.equal(answer.status, 200);
    // Counts the devices addressed, so it stays 3 although two of the sends fail.
    assert.equal(answer.body.pushedTo, 3);
    assert.deepEqual(
      fcm.sent
        .flat()
        .map((m) => ('token' in m ? m.token : null))
        .sort(),
      ['phone-busy', 'phone-fine', 'phone-gone'],
    );
    // Read directly after the answer returns, so the unregistered token must already be deleted by
    // then and not at some later moment.
    assert.deepEqual(await tokensOf(service), ['phone-busy', 'phone-fine']);
  });

  test('a failing transport never fails the answer', async (t) => {
    const service = await serviceWith(t);
    await signInWithDevice(service, HOLDER, { token: 'phone', type: 'Android' });
    service.app.services.push.use(
      new FcmSender({
        // Here the whole call rejects, unlike the fake's failures, which arrive as responses for
        // single messages. There is then no verdict on any token, so the device must stay
        // registered.
        sendEach: async () => {
          throw new Error('network down');
        },
      }),
    );
    assert.equal((await answerChat(service, 'Hello')).status, 200);
    assert.deepEqual(await tokensOf(service), ['phone']);
  });

  test('is used when a service account is configured', async (t) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-push-'));
    t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
    // A freshly generated key gives the credentials file a well-formed PEM value without keeping a
    // private key among the fixtures.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = path.join(folder, 'service-account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'quelvo-test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@quelvo-test.iam.gserviceaccount.com',
      }),
    );
    const service = await startService({ pushCredentialsFile: file });
    t.after(() => service.close());
    assert.deepEqual(service.app.services.push.transports, ['event-stream', 'fcm']);

    // Built directly with empty settings on the running service's database and log, to show that
    // the event stream remains as a transport without credentials.
    const without = await buildPush(service.app.services.db, {}, service.app.log);
    assert.deepEqual(without.transports, ['event-stream']);
  });
});
