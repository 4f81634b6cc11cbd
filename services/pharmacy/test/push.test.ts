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
  signInWithDevice,
  type EventStreamClient,
} from './chat-fixtures.js';
import { FcmSender, buildPush, chatReplyPush, type FcmClient } from '../src/push/index.js';

async function serviceWith(t: TestContext) {
  const service = await startService();
  t.after(() => service.close());
  await service.importDocument(chatHistory(1));
  return service;
}

/** Opens a stream and closes it when the test ends. */
async function listen(t: TestContext, service: TestService, token: string) {
  const client = await openEventStream(service, token);
  t.after(() => client.close());
  assert.equal(client.status, 200);
  return client;
}

async function holderConversation(service: TestService): Promise<number> {
  const list = await service.admin('GET', '/chats');
  return list.body.find((c: { patientId: string }) => c.patientId === HOLDER.patientId).id;
}

const answerChat = async (service: TestService, text: string) =>
  service.request('POST', `/admin/chats/${await holderConversation(service)}/messages`, {
    raw: chatForm(text),
    headers: { 'x-admin-key': ADMIN_KEY },
  });

/** Nothing more arrives within a moment: delivery to all streams happens in one pass. */
async function assertQuiet(client: EventStreamClient) {
  await new Promise((resolve) => setTimeout(resolve, 150));
  assert.deepEqual(client.messages, []);
}

async function tokensOf(service: TestService): Promise<string[]> {
  const rows = await service.app.services.db
    .selectFrom('push_tokens')
    .select('token')
    .orderBy('token')
    .execute();
  return rows.map((r) => r.token);
}

describe('the event stream', () => {
  test("a chat answer reaches the patient's device and no other", async (t) => {
    const service = await serviceWith(t);
    await signInWithDevice(service, HOLDER, { token: 'web-holder' });
    await signInWithDevice(service, NEIGHBOUR, { token: 'web-neighbour' });
    const holder = await listen(t, service, 'web-holder');
    const neighbour = await listen(t, service, 'web-neighbour');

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
    await assertQuiet(neighbour);
  });

  test("an announcement reaches the devices of the pharmacy's patients only", async (t) => {
    const service = await serviceWith(t);
    await signInWithDevice(service, HOLDER, { token: 'web-holder' });
    await signInWithDevice(service, NEIGHBOUR, { token: 'web-neighbour' });
    await signInWithDevice(service, STRANGER, { token: 'web-stranger' });
    const streams = await Promise.all(
      ['web-holder', 'web-neighbour', 'web-stranger'].map((token) => listen(t, service, token)),
    );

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

  test("a token signed into by another account stops getting the first account's messages", async (t) => {
    const service = await serviceWith(t);
    await signInWithDevice(service, HOLDER, { token: 'shared-browser' });
    const stream = await listen(t, service, 'shared-browser');
    await signInWithDevice(service, NEIGHBOUR, { token: 'shared-browser' });

    assert.equal((await answerChat(service, 'For Ann only')).body.pushedTo, 0);
    await assertQuiet(stream);
  });

  const removals = [
    {
      name: 'the account is deleted',
      remove: (service: TestService, bearer: string) =>
        service.request('DELETE', '/api/User', { token: bearer }),
    },
    {
      name: 'the device signs out',
      remove: (service: TestService, bearer: string) =>
        service.request('DELETE', '/api/User/pushToken', {
          token: bearer,
          body: { token: 'web-holder' },
        }),
    },
  ];
  for (const { name, remove } of removals) {
    test(`the stream closes when ${name}, and cannot be opened again`, async (t) => {
      const service = await serviceWith(t);
      const bearer = await signInWithDevice(service, HOLDER, { token: 'web-holder' });
      await signInWithDevice(service, NEIGHBOUR, { token: 'web-neighbour' });
      const holder = await listen(t, service, 'web-holder');
      const neighbour = await listen(t, service, 'web-neighbour');

      assert.equal((await remove(service, bearer)).status, 200);
      assert.equal(await holder.ended, 'unregistered');
      assert.deepEqual(await tokensOf(service), ['web-neighbour']);
      const again = await openEventStream(service, 'web-holder');
      assert.equal(again.status, 401);
      // The other device is untouched.
      await service.admin('POST', '/announcements', { pharmacyId: 100, header: 'Hi', body: '' });
      assert.equal((await neighbour.next()).notification.title, 'Hi');
    });
  }

  test('refuses a token nobody registered', async (t) => {
    const service = await serviceWith(t);
    const unknown = await service.request('GET', '/api/push/events', {
      query: { token: 'made-up' },
    });
    assert.equal(unknown.status, 401);
    assert.ok(unknown.body.generic[0].includes('not registered'));
    assert.equal((await service.request('GET', '/api/push/events')).status, 400);
  });
});

interface FakeFcm extends FcmClient {
  sent: Message[][];
}

/** The library's messaging client as far as the sender uses it; `failures` maps a token to its error code. */
function fakeFcm(failures: Record<string, string> = {}): FakeFcm {
  const sent: Message[][] = [];
  return {
    sent,
    async sendEach(messages: Message[]): Promise<BatchResponse> {
      sent.push(messages);
      const responses = messages.map((m) => {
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
    assert.deepEqual(report, { unregistered: [] });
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
    const fcm = fakeFcm({
      'phone-gone': 'messaging/registration-token-not-registered',
      'phone-busy': 'messaging/server-unavailable',
    });
    service.app.services.push.use(new FcmSender(fcm));

    const answer = await answerChat(service, 'Hello');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.pushedTo, 3);
    assert.deepEqual(
      fcm.sent
        .flat()
        .map((m) => ('token' in m ? m.token : null))
        .sort(),
      ['phone-busy', 'phone-fine', 'phone-gone'],
    );
    assert.deepEqual(await tokensOf(service), ['phone-busy', 'phone-fine']);
  });

  test('a failing transport never fails the answer', async (t) => {
    const service = await serviceWith(t);
    await signInWithDevice(service, HOLDER, { token: 'phone', type: 'Android' });
    service.app.services.push.use(
      new FcmSender({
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

    const without = await buildPush(service.app.services.db, {}, service.app.log);
    assert.deepEqual(without.transports, ['event-stream']);
  });
});
