// Several instances of the service on one PostgreSQL database, as behind a load balancer:
// what one counts, the others see; what one sends, a stream held by another carries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS, type LimitsConfig } from '../src/config.js';
import { buildServer, migrations } from '../src/server.js';
import { openDatabase } from '../src/db/database.js';
import type { OutboundMessage } from '../src/messaging/transport.js';
import {
  ADMIN_KEY,
  TestClock,
  freshDatabaseUrl,
  httpRequest,
  testConfig,
  type Answer,
  type TestService,
} from './helpers.js';
import { PASSWORD, household } from './fixtures.js';
import {
  HOLDER,
  chatForm,
  chatHistory,
  openWithTicket,
  signInWithDevice,
} from './chat-fixtures.js';
import { MARIA, STAFF, openConsoleEvents, staffDocument, staffSignIn } from './staff-fixtures.js';

const pgBase = process.env.TEST_DATABASE_URL;

/**
 * Instances started at the same moment on one fresh database, each with its own pool, its
 * own memory and its own address, sharing one clock. They stop, and the database goes, when
 * the test ends.
 */
async function instances(
  t: TestContext,
  count: number,
  limits: Partial<LimitsConfig> = {},
): Promise<TestService[]> {
  const database = await freshDatabaseUrl(pgBase!);
  const clock = new TestClock();
  const started: TestService[] = [];
  t.after(async () => {
    for (const service of started) await service.close();
    await database.drop();
  });
  const starting = Array.from({ length: count }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-instance-'));
    const config = testConfig(dataDir, {
      databaseUrl: database.url,
      now: clock.now,
      // Behind the proxy that spreads the requests, so that a test can speak from more than
      // one address.
      trustProxy: 1,
      limits: { ...DEFAULT_LIMITS, ...limits },
    });
    const sent: OutboundMessage[] = [];
    const app = await buildServer(config, {
      transport: { send: async (m) => void sent.push(m) },
      database: openDatabase(config),
      logger: process.env.TEST_LOG === '1',
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const request: TestService['request'] = (method, route, options) =>
      httpRequest(url, method, route, options);
    const service: TestService = {
      app,
      url,
      clock,
      sent,
      request,
      admin: (method, route, body) =>
        request(method, `/admin${route}`, { body, headers: { 'x-admin-key': ADMIN_KEY } }),
      importDocument: (doc) => app.services.importer.importDocument(doc),
      lastCode: () => {
        throw new Error('not kept per instance');
      },
      async signIn(email, password) {
        const answer = await request<{ token: string }>('POST', '/api/User/authenticate', {
          body: { email, password },
        });
        if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
        return answer.body.token;
      },
      async close() {
        await app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
    started.push(service);
    return service;
  });
  // Every instance is closed at the end, even when another failed to start.
  const results = await Promise.allSettled(starting);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<TestService>).value);
}

const from = (address: string) => ({ 'x-forwarded-for': address });

/** Alternates between the instances, as a round-robin proxy does. */
const turn = <T>(list: T[], i: number) => list[i % list.length]!;

describe(
  'several instances on one PostgreSQL database',
  { skip: !pgBase && 'PostgreSQL only' },
  () => {
    test('starting at the same moment, they migrate the database once', async (t) => {
      const [a, b, c] = await instances(t, 3);
      const applied = await a!.app.services.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      const names = (applied as { name: string }[]).map((r) => r.name).sort();
      assert.deepEqual(names, Object.keys(migrations).sort());
      for (const service of [a!, b!, c!]) {
        assert.equal((await service.request('GET', '/api/openapi.json')).status, 200);
      }
    });

    const counted: {
      name: string;
      limits: Partial<LimitsConfig>;
      /** One attempt through the given instance; the i-th comes from its own address. */
      attempt: (service: TestService, i: number) => Promise<Answer>;
      /** How often the attempt may be made before the next is refused. */
      allowed: number;
    }[] = [
      {
        name: 'failed sign-ins lock the account on every instance',
        limits: { failuresPerAccountAnywhere: 4, failuresPerAccount: 100, failuresPerAddress: 100 },
        attempt: (service, i) =>
          service.request('POST', '/api/User/authenticate', {
            body: { email: HOLDER.email, password: i < 4 ? 'wrong-password-1' : PASSWORD },
            headers: from(`203.0.113.${i + 1}`),
          }),
        // The right password, from a fresh address, is refused after four failures anywhere.
        allowed: 4,
      },
      {
        name: 'reset codes sent to one address are capped across the instances',
        limits: { codesPerDestinationPerHour: 3 },
        attempt: (service, i) =>
          service.request('GET', '/api/User/ForgotPassword', {
            query: { email: HOLDER.email },
            headers: from(`198.51.100.${i + 1}`),
          }),
        allowed: 3,
      },
    ];
    for (const { name, limits, attempt, allowed } of counted) {
      test(name, async (t) => {
        const services = await instances(t, 2, limits);
        await services[0]!.importDocument(household());
        for (let i = 0; i < allowed; i += 1) {
          assert.notEqual((await attempt(turn(services, i), i)).status, 429, `attempt ${i + 1}`);
        }
        for (const [n, service] of services.entries()) {
          const refused = await attempt(service, allowed + n);
          assert.equal(refused.status, 429, `on instance ${n + 1}`);
          assert.ok(Number(refused.headers.get('retry-after')) > 0);
        }
      });
    }

    test('the request caps per token and per address count across the instances', async (t) => {
      const services = await instances(t, 2, {
        requestsPerMinutePerToken: 4,
        requestsPerMinutePerAddress: 6,
      });
      await services[0]!.importDocument(household());
      const busy = await services[0]!.signIn(HOLDER.email, PASSWORD);
      const me = (service: TestService, token: string, address: string) =>
        service.request('GET', '/api/User/me', { token, headers: from(address) });
      for (let i = 0; i < 4; i += 1) {
        assert.equal((await me(turn(services, i), busy, `192.0.2.${i + 1}`)).status, 200);
      }
      for (const service of services) {
        assert.equal((await me(service, busy, '192.0.2.50')).status, 429, 'the token');
      }

      // Fresh sessions from one address: the address runs out, whichever instance answers.
      const sessions = await Promise.all(
        [0, 1, 2].map(() => services[1]!.signIn(HOLDER.email, PASSWORD)),
      );
      for (let i = 0; i < 6; i += 1) {
        const answer = await me(turn(services, i), turn(sessions, i), '192.0.2.99');
        assert.equal(answer.status, 200, `request ${i + 1} from the address`);
      }
      for (const service of services) {
        assert.equal((await me(service, sessions[0]!, '192.0.2.99')).status, 429, 'the address');
      }
    });

    test('a chat answer posted through one reaches a stream opened on the other', async (t) => {
      const [a, b] = await instances(t, 2);
      await a!.importDocument(chatHistory(1));
      const bearer = await signInWithDevice(a!, HOLDER, { token: 'web-holder' });
      await signInWithDevice(
        b!,
        { email: 'dan@example.com', password: PASSWORD },
        {
          token: 'web-neighbour',
        },
      );
      // The ticket is asked of one instance, the stream opened on the other, the answer posted
      // through the first.
      const ticket = await a!.request('POST', '/api/push/ticket', {
        token: bearer,
        body: { token: 'web-holder' },
      });
      assert.equal(ticket.status, 200);
      const stream = await openWithTicket(b!, ticket.body.ticket);
      t.after(() => stream.close());
      assert.equal(stream.status, 200);
      // One time only, on either instance.
      for (const service of [a!, b!]) {
        const again = await service.request('GET', '/api/push/events', {
          query: { ticket: ticket.body.ticket },
        });
        assert.equal(again.status, 401);
      }

      const chats = await a!.admin('GET', '/chats');
      const conversation = chats.body.find(
        (c: { patientId: string }) => c.patientId === HOLDER.patientId,
      ).id;
      const answer = await a!.request('POST', `/admin/chats/${conversation}/messages`, {
        raw: chatForm('Your refill is ready.'),
        headers: { 'x-admin-key': ADMIN_KEY },
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(await stream.next(), {
        notification: {
          title: 'New message from Test Pharmacy 100',
          body: 'Your refill is ready.',
        },
        data: { Type: 'Chat' },
      });

      // The record says what became of it: the stream held elsewhere counts as reached.
      await a!.app.services.push.settled();
      const records = await a!.admin('GET', '/push-deliveries');
      assert.deepEqual(
        records.body.map((d: { transport: string; status: string }) => [d.transport, d.status]),
        [['event-stream', 'sent']],
      );

      // Signing out through the first instance ends the stream held by the second, saying why.
      assert.equal((await a!.request('POST', '/api/User/logout', { token: bearer })).status, 200);
      assert.notEqual(await stream.ended, 'closed');
    });

    test("a patient's message through one instance reaches a console held by another", async (t) => {
      const [a, b] = await instances(t, 2);
      await a!.importDocument(staffDocument());
      const technician = await staffSignIn(b!, STAFF.technician);
      const events = await openConsoleEvents(b!, 591, technician);
      t.after(() => events.close());
      assert.equal(events.status, 200);
      const patient = await a!.signIn(MARIA.email, MARIA.password);
      const sent = await a!.request('POST', '/api/Chat', {
        token: patient,
        raw: chatForm('Hello?'),
      });
      assert.equal(sent.status, 200);
      assert.deepEqual(await events.next(), {
        event: 'message',
        data: { patientId: MARIA.patientId },
      });
    });
  },
);
