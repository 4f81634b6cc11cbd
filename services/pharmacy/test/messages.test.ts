/*
 * Checks how messages to patients are sent, retried and cleaned up, against a full server whose
 * outgoing transport is swapped for a fake one. A request such as a password reset hands a message
 * to the queue, the queue passes it to the fake transport, and the admin outbox shows what became
 * of it. Time comes from a test clock, so tests advance it and then call the queue themselves
 * instead of waiting.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS } from '../src/config.js';
import { buildServer } from '../src/server.js';
import type { MessageTransport, OutboundMessage } from '../src/messaging/transport.js';
import type { MessageQueue } from '../src/modules/messages/queue.js';
import { ADMIN_KEY, TestClock, testConfig } from './helpers.js';
import { household } from './fixtures.js';

const folders: string[] = [];

/**
 * Each call makes a new data folder, so services started here never share one. The `queue` handed
 * back is the app's own transport under a fuller type; the cast is not checked at run time.
 */
async function serviceWith(transport: MessageTransport, clock = new TestClock()) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-messages-'));
  folders.push(dataDir);
  // `clock.now` is passed as a bare function, so it has to work without `clock` as its receiver.
  const config = testConfig(dataDir, {
    limits: { ...DEFAULT_LIMITS, identityRequestsPerMinute: 1000 },
    now: clock.now,
  });
  const app = await buildServer(config, { transport, logger: false });
  await app.services.importer.importDocument(household());
  return { app, clock, queue: app.services.transport as MessageQueue };
}

const askReset = (app: FastifyInstance, email: string) =>
  app.inject({ method: 'GET', url: `/api/User/ForgotPassword?email=${encodeURIComponent(email)}` });

const outbox = async (app: FastifyInstance) =>
  (
    await app.inject({ method: 'GET', url: '/admin/outbox', headers: { 'x-admin-key': ADMIN_KEY } })
  ).json() as { destination: string; body: string; status: string }[];

// Folders go only after the tests have closed their apps; `force` lets one that is already gone
// pass.
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('messages to patients', () => {
  // Two ways of being down: a promise that rejects and one that never settles. With the second, a
  // reset that waited for delivery would never answer.
  const downs: [string, MessageTransport][] = [
    [
      'refuses every message',
      { send: async () => Promise.reject(new Error('connection refused')) },
    ],
    ['never answers', { send: () => new Promise<void>(() => {}) }],
  ];
  for (const [name, transport] of downs) {
    test(`a reset answers the same for a known and an unknown e-mail when the mail server ${name}`, async () => {
      const { app } = await serviceWith(transport);
      try {
        const known = await askReset(app, 'holder1@example.com');
        const unknown = await askReset(app, 'nobody@example.com');
        assert.equal(known.statusCode, 200, known.body);
        // Status and body must both match, since any difference would tell the caller which e-mail
        // has an account.
        assert.deepEqual([unknown.statusCode, unknown.body], [known.statusCode, known.body]);
      } finally {
        await app.close();
      }
    });
  }

  test('a failed delivery is tried again, spaced out, a few times only', async () => {
    let failures = 0;
    const delivered: OutboundMessage[] = [];
    const flaky: MessageTransport = {
      send: async (message) => {
        if (failures < 2) {
          failures += 1;
          throw new Error('try later');
        }
        delivered.push(message);
      },
    };
    const { app, clock, queue } = await serviceWith(flaky);
    try {
      await askReset(app, 'holder1@example.com');
      // The reset's answer does not wait for delivery, so the first attempt has to be drained
      // before `failures` is read.
      await queue.drain();
      await queue.retryDue();
      assert.equal(failures, 1, 'not retried before its time');
      // The second attempt is due within 31 seconds and the third within another 121: `failures`
      // goes from 1 to 2, then the third send is delivered.
      clock.advance(31_000);
      await queue.retryDue();
      clock.advance(121_000);
      await queue.retryDue();
      assert.equal(delivered.length, 1);
      assert.match(delivered[0]!.text, /\d{6}/);
      const [row] = await outbox(app);
      assert.equal(row!.status, 'delivered');
      assert.equal(/\d{6}/.test(row!.body), false, 'a delivered code is not kept');
    } finally {
      await app.close();
    }

    let attempts = 0;
    const dead = await serviceWith({
      send: async () => {
        attempts += 1;
        throw new Error('down for good');
      },
    });
    try {
      await askReset(dead.app, 'holder1@example.com');
      // Ten rounds, two hours apart, offer more chances than may be used: attempts stop at 5 and
      // the row ends as failed.
      for (let i = 0; i < 10; i += 1) {
        await dead.queue.drain();
        dead.clock.advance(2 * 3600_000);
        await dead.queue.retryDue();
      }
      assert.equal(attempts, 5);
      assert.equal((await outbox(dead.app))[0]!.status, 'failed');
    } finally {
      await dead.app.close();
    }
  });

  test('a code kept in the outbox loses its text once it has expired', async () => {
    const { app, clock, queue } = await serviceWith({ send: () => new Promise<void>(() => {}) });
    try {
      // Text messages have no transport: they stay in the outbox for the pharmacy's testers.
      await app.services.transport.send({
        channel: 'sms',
        to: '5555550100',
        subject: 'Code',
        text: 'Your code is 123456',
        expiresAt: new Date(clock.now().getTime() + 10 * 60_000),
      });
      // Expiry is ten minutes ahead, so this pass must leave the text alone; the same call at
      // eleven minutes replaces it while the row stays.
      await queue.expire();
      assert.equal((await outbox(app))[0]!.body, 'Your code is 123456');
      clock.advanceMinutes(11);
      await queue.expire();
      assert.equal((await outbox(app))[0]!.body, '[removed]');
    } finally {
      await app.close();
    }
  });
});
