/*
 * Follows a push from the event that causes it to the delivery record read back through the admin
 * API. Phones are reached through a scripted FCM client and browsers through an event stream,
 * while the pauses between attempts take no time unless a test holds them. A test installs its
 * sender, registers devices, triggers the push, waits for `settled` and then compares the records.
 * Each test runs its own service, so the records it reads come from its own pushes.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import { startService, type TestService } from './helpers.js';
import {
  HOLDER,
  NEIGHBOUR,
  chatHistory,
  openEventStream,
  signInWithDevice,
} from './chat-fixtures.js';
import { FcmSender, type RetryPolicy } from '../src/push/index.js';

/** What FCM answers for one token at one attempt: "ok", an error code, or a thrown error. */
type Answer = 'ok' | { code: string; message?: string } | { throws: string };

/** FCM answering each attempt from a script; past its end, every attempt succeeds. */
function scriptedFcm(script: Record<string, Answer[]>) {
  // One entry for each call of `sendEach`, listing the tokens in that call. It serves the tests as
  // a log and the script as its position.
  const attempts: string[][] = [];
  const sender = new FcmSender({
    async sendEach(messages: Message[]): Promise<BatchResponse> {
      const tokens = messages.map((m) => ('token' in m ? m.token : ''));
      // Logged before the answers are looked up, so the current call is already counted; that is
      // why the index below subtracts 1. On the second call for a token two entries contain it,
      // giving index 1, and a script with a single answer has nothing there, so the result is
      // "ok".
      attempts.push(tokens);
      const answers = tokens.map(
        (t) => script[t]?.[attempts.filter((a) => a.includes(t)).length - 1] ?? 'ok',
      );
      const thrown = answers.find(
        (a): a is { throws: string } => typeof a === 'object' && 'throws' in a,
      );
      // One scripted throw fails the whole call, as a lost connection would, whatever the other
      // tokens in the batch were to be answered.
      if (thrown) throw new Error(thrown.throws);
      // Built in the order of the messages, because FCM's batch response is matched to its
      // messages by position.
      const responses = answers.map((a) =>
        a === 'ok'
          ? { success: true, messageId: 'm' }
          : {
              success: false,
              error: {
                code: (a as { code: string }).code,
                message: (a as { message?: string }).message ?? '',
              } as never,
            },
      );
      const failureCount = responses.filter((r) => !r.success).length;
      return { responses, successCount: responses.length - failureCount, failureCount };
    },
  });
  return { sender, attempts };
}

/** Pauses between attempts that take no time, and that a test may hold until it lets go. */
function heldRetries() {
  const pauses: number[] = [];
  let release: () => void = () => {};
  let held: Promise<void> | undefined;
  const policy: Partial<RetryPolicy> = {
    // The pause is recorded before the wait begins, so a test can tell from `pauses` that a retry
    // is now waiting. Without a hold, `held` is undefined and awaiting it continues at once.
    wait: async (ms) => {
      pauses.push(ms);
      await held;
    },
  };
  return {
    policy,
    pauses,
    // Has to be called before the pause begins, since a wait already past its `await` isn't
    // affected. The promise sets `release` synchronously, so it can be released right away.
    hold() {
      held = new Promise((resolve) => (release = resolve));
    },
    // Looks `release` up when called. Returning the variable itself would hand out the initial
    // function, which does nothing.
    release: () => release(),
  };
}

/**
 * A test that wants to inspect or hold the pauses passes its own `retry`.
 */
async function serviceWith(t: TestContext, retry = heldRetries()) {
  const service = await startService({}, { pushRetry: retry.policy });
  t.after(() => service.close());
  await service.importDocument(chatHistory(0));
  return service;
}

const markReady = (service: TestService) =>
  service.admin('PUT', '/prescriptions/100/9000001/status', { status: 'ReadyForPickup' });

const deliveries = async (service: TestService, query = '') => {
  const answer = await service.admin('GET', `/push-deliveries${query}`);
  assert.equal(answer.status, 200);
  return answer.body as {
    kind: string;
    accountId: number;
    tokenHash: string;
    tokenType: string;
    transport: string;
    status: string;
    attempts: number;
    lastError: string | null;
  }[];
};

/**
 * The records hold the SHA-256 of a token in hex, so tests identify a device by hashing the token
 * they registered.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

describe('push delivery', () => {
  // A push gets three attempts at most. The last error stays on the record even when a later
  // attempt succeeds, and a token that appears in an error text is replaced by [token]. A device
  // reported as gone is dropped after one attempt, without an error.
  const cases: {
    name: string;
    answers: Answer[];
    status: string;
    attempts: number;
    lastError: string | null;
  }[] = [
    { name: 'taken at once', answers: ['ok'], status: 'sent', attempts: 1, lastError: null },
    {
      name: 'taken on the second attempt',
      answers: [{ code: 'messaging/server-unavailable' }],
      status: 'sent',
      attempts: 2,
      lastError: 'messaging/server-unavailable',
    },
    {
      name: 'refused every time',
      answers: Array(3).fill({ code: 'messaging/internal-error' }),
      status: 'failed',
      attempts: 3,
      lastError: 'messaging/internal-error',
    },
    {
      name: 'lost with the network every time, with the token in the error',
      answers: Array(3).fill({ throws: 'connect ECONNRESET while sending to phone-holder' }),
      status: 'failed',
      attempts: 3,
      lastError: 'connect ECONNRESET while sending to [token]',
    },
    {
      name: 'told the device is gone',
      answers: [{ code: 'messaging/registration-token-not-registered' }],
      status: 'dropped',
      attempts: 1,
      lastError: null,
    },
  ];
  for (const { name, answers, status, attempts, lastError } of cases) {
    test(`a push ${name} is recorded as ${status} after ${attempts} attempt(s)`, async (t) => {
      const retry = heldRetries();
      const service = await serviceWith(t, retry);
      const fcm = scriptedFcm({ 'phone-holder': answers });
      service.app.services.push.use(fcm.sender);
      await signInWithDevice(service, HOLDER, { token: 'phone-holder', type: 'Android' });

      assert.equal((await markReady(service)).status, 200);
      // The status change is answered before its deliveries are finished, so the records are final
      // only after this.
      await service.app.services.push.settled();
      assert.equal(fcm.attempts.length, attempts);
      // There is a pause between attempts but none after the last: one attempt gives no pauses,
      // two give 2000, and three give 2000 and 4000.
      assert.deepEqual(retry.pauses, [2000, 4000].slice(0, attempts - 1));
      const holder = await service.app.services.db
        .selectFrom('accounts')
        .select('id')
        .where('email', '=', HOLDER.email)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        (await deliveries(service)).map(
          ({ kind, accountId, tokenHash, tokenType, transport, ...rest }) => ({
            kind,
            accountId,
            tokenHash,
            tokenType,
            transport,
            status: rest.status,
            attempts: rest.attempts,
            lastError: rest.lastError,
          }),
        ),
        [
          {
            kind: 'Prescription',
            accountId: holder.id,
            tokenHash: hash('phone-holder'),
            tokenType: 'Android',
            transport: 'fcm',
            status,
            attempts,
            lastError,
          },
        ],
      );
      assert.deepEqual(
        (await deliveries(service, `?status=${status}`)).map((d) => d.status),
        [status],
      );
      const tokens = await service.app.services.db
        .selectFrom('push_tokens')
        .select('token')
        .execute();
      // Only a device that FCM calls unregistered loses its token. A push that failed three times
      // keeps it, so later pushes can still reach the phone.
      assert.deepEqual(
        tokens.map((r) => r.token),
        status === 'dropped' ? [] : ['phone-holder'],
      );
    });
  }

  test('the pharmacy gets its answer while a retry still waits, and the record says so', async (t) => {
    const retry = heldRetries();
    const service = await serviceWith(t, retry);
    service.app.services.push.use(
      scriptedFcm({ 'phone-holder': [{ code: 'messaging/server-unavailable' }] }).sender,
    );
    await signInWithDevice(service, HOLDER, { token: 'phone-holder', type: 'Android' });
    // Held before the push is triggered, or the retry could run through before the test looks.
    retry.hold();

    assert.equal((await markReady(service)).status, 200);
    // Until the pause ends, the delivery is neither sent nor failed.
    while (retry.pauses.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The first attempt is already counted while the record is still pending.
    assert.deepEqual(
      (await deliveries(service)).map((d) => [d.status, d.attempts]),
      [['pending', 1]],
    );
    // The script has no second answer, so the released retry succeeds.
    retry.release();
    await service.app.services.push.settled();
    assert.deepEqual(
      (await deliveries(service)).map((d) => [d.status, d.attempts]),
      [['sent', 2]],
    );
  });

  test('a browser without an open stream is recorded as not connected, and not retried', async (t) => {
    const retry = heldRetries();
    const service = await serviceWith(t, retry);
    const bearer = await signInWithDevice(service, HOLDER, { token: 'web-open' });
    await signInWithDevice(service, HOLDER, { token: 'web-closed' });
    const stream = await openEventStream(service, bearer, 'web-open');
    t.after(() => stream.close());

    assert.equal((await markReady(service)).status, 200);
    assert.equal((await stream.next()).data.Type, 'Prescription');
    await service.app.services.push.settled();
    // No pause means no retry: a closed browser gets one attempt and is left at that.
    assert.deepEqual(retry.pauses, []);
    const byDevice = (await deliveries(service)).map((d) => [
      d.tokenHash,
      d.transport,
      d.status,
      d.attempts,
    ]);
    // Both sides are sorted, because the order of the two devices is not part of what is tested.
    assert.deepEqual(
      byDevice.sort(),
      [
        [hash('web-closed'), 'event-stream', 'not-connected', 1],
        [hash('web-open'), 'event-stream', 'sent', 1],
      ].sort(),
    );
  });

  test('every kind is recorded per device, and the list keeps to the account asked for', async (t) => {
    const service = await serviceWith(t);
    // With an empty script every attempt succeeds.
    service.app.services.push.use(scriptedFcm({}).sender);
    await signInWithDevice(service, HOLDER, { token: 'phone-holder', type: 'Ios' });
    await signInWithDevice(service, NEIGHBOUR, { token: 'phone-neighbour', type: 'Android' });
    await service.admin('POST', '/announcements', { pharmacyId: 100, header: 'Hi', body: 'All' });
    await markReady(service);
    await service.app.services.push.settled();

    // The announcement goes to both accounts, the ready message only to the holder, which makes
    // three records.
    const all = await deliveries(service);
    assert.deepEqual(
      all.map((d) => [d.kind, d.tokenHash, d.status]).sort(),
      [
        ['Announcement', hash('phone-holder'), 'sent'],
        ['Announcement', hash('phone-neighbour'), 'sent'],
        ['Prescription', hash('phone-holder'), 'sent'],
      ].sort(),
    );
    // The neighbour's account id is taken from a record found by its token hash, and then used as
    // the filter.
    const neighbourId = all.find((d) => d.tokenHash === hash('phone-neighbour'))!.accountId;
    assert.deepEqual(
      (await deliveries(service, `?accountId=${neighbourId}`)).map((d) => d.kind),
      ['Announcement'],
    );
    assert.deepEqual(
      (await deliveries(service, '?kind=Prescription')).map((d) => d.tokenHash),
      [hash('phone-holder')],
    );
    // The devices' tokens are credentials: the list never shows one.
    assert.doesNotMatch(JSON.stringify(all), /phone-holder|phone-neighbour/);
    // A filter value that isn't valid is refused, not ignored, so a typing error can't return an
    // unfiltered list.
    for (const query of ['?status=lost', '?limit=0', '?accountId=abc']) {
      assert.equal((await service.admin('GET', `/push-deliveries${query}`)).status, 400, query);
    }
  });
});
