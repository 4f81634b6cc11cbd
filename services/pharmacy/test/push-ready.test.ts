/*
 * Checks who hears that a prescription is ready for pickup, in which language and how often, and
 * how the notification preference silences it. Phones' messages end up in a fake FCM that records
 * them, and browsers' messages are read from event streams. Each test has its own service: it
 * registers devices, moves a prescription through the admin API, a refill request or the command
 * line, and waits for the pushes to settle before it looks at what was sent. That wait matters
 * most where nothing is expected, since a late message would otherwise go unnoticed.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import { ADMIN_KEY, startService, type TestService } from './helpers.js';
import { HOLDER, NEIGHBOUR, chatHistory, openEventStream } from './chat-fixtures.js';
import { FcmSender } from '../src/push/index.js';

const DRUGS: Record<string, string> = {
  '9000001': 'Lisinopril 10 MG Tablet',
  '9000002': 'Amoxicillin 250 MG Capsule',
  '9000004': 'Metformin 500 MG Tablet',
};

/** The household with named drugs: Ann holds 9000001, her son Ben 9000002, Dan 9000004. */
function document() {
  const doc = chatHistory(0);
  // Prescriptions that aren't in DRUGS pass through unchanged and keep the drug from the fixture.
  doc.prescriptions = doc.prescriptions!.map((rx) =>
    DRUGS[rx.scriptNumber] ? { ...rx, drug: { name: DRUGS[rx.scriptNumber]! } } : rx,
  );
  return doc;
}

/** Phones' messages as FCM was asked to deliver them. */
function fakeFcm() {
  // Keeps the whole messages and not just their tokens, so tests can compare title, body and data.
  // Every message is reported as delivered, so no retries blur the counts.
  const sent: Message[] = [];
  const client = {
    async sendEach(messages: Message[]): Promise<BatchResponse> {
      sent.push(...messages);
      return {
        responses: messages.map(() => ({ success: true, messageId: 'm' })),
        successCount: messages.length,
        failureCount: 0,
      };
    },
  };
  return { sent, sender: new FcmSender(client) };
}

/**
 * An FCM message can also address a topic or a condition, so the type has to be narrowed before
 * the token can be read.
 */
const tokenOf = (m: Message) => ('token' in m ? m.token : '');

async function serviceWith(t: TestContext) {
  const service = await startService();
  t.after(() => service.close());
  await service.importDocument(document());
  const fcm = fakeFcm();
  service.app.services.push.use(fcm.sender);
  return { service, fcm };
}

/** Signs in and registers a device, in the language the app asks for. */
async function device(
  service: TestService,
  who: { email: string; password: string },
  token: string,
  { type = 'Web', language }: { type?: string; language?: string } = {},
): Promise<string> {
  // Each call signs in anew, so every device has its own session. The returned bearer belongs to
  // that device and is the one to open its event stream with.
  const bearer = await service.signIn(who.email, who.password);
  const answer = await service.request('POST', '/api/User/pushToken', {
    token: bearer,
    body: { TokenString: token, TokenType: type },
    headers: language ? { 'accept-language': language } : {},
  });
  assert.equal(answer.status, 200);
  return bearer;
}

async function listen(t: TestContext, service: TestService, bearer: string, token: string) {
  const client = await openEventStream(service, bearer, token);
  t.after(() => client.close());
  assert.equal(client.status, 200);
  return client;
}

const markReady = (service: TestService, scriptNumber: string) =>
  service.admin('PUT', `/prescriptions/100/${scriptNumber}/status`, { status: 'ReadyForPickup' });

/** The patient asks for a refill of a household prescription; the pharmacy fills it. */
async function fillRefill(service: TestService, bearer: string, scriptNumber: string) {
  const asked = await service.request('POST', '/api/RefillRequest', {
    token: bearer,
    body: { scriptNumbers: [Number(scriptNumber)], pickupDateTime: '2026-06-16T16:00:00.000Z' },
  });
  // The answer has one result for each script number asked for, so success is read from the entry.
  assert.equal(asked.body[0].success, true);
  // The request's id is looked up in the pharmacy's list of pending requests, by script number.
  const list = await service.admin('GET', '/refill-requests?pharmacyId=100&status=Pending');
  const { id } = list.body.find(
    (r: { scriptNumber: number }) => String(r.scriptNumber) === scriptNumber,
  );
  // Returns the raw answer, so that the caller can check its status just as it does with
  // `markReady`.
  return service.admin('POST', `/refill-requests/${id}`, { action: 'ready' });
}

const settled = (service: TestService) => service.app.services.push.settled();

describe('ready for pickup', () => {
  // `ready` is the step that differs: one case sets the status directly, the other goes through a
  // refill request and needs the patient's bearer. The wording differs as well, "Your" for the
  // holder's own prescription and "Ben's" for the family member's.
  const cases = [
    {
      name: "the holder's own prescription, moved by the pharmacy",
      scriptNumber: '9000001',
      ready: (service: TestService) => markReady(service, '9000001'),
      en: [
        'Ready for pickup at Test Pharmacy 100',
        'Your Lisinopril 10 MG Tablet is ready for pickup.',
      ],
      es: [
        'Listo para recoger en Test Pharmacy 100',
        'Ya puede recoger su Lisinopril 10 MG Tablet.',
      ],
    },
    {
      name: "a family member's refill, filled by the pharmacy",
      scriptNumber: '9000002',
      ready: (service: TestService, bearer: string) => fillRefill(service, bearer, '9000002'),
      en: [
        'Ready for pickup at Test Pharmacy 100',
        "Ben's Amoxicillin 250 MG Capsule is ready for pickup.",
      ],
      es: [
        'Listo para recoger en Test Pharmacy 100',
        'Ya puede recoger el Amoxicillin 250 MG Capsule de Ben.',
      ],
    },
  ];
  for (const { name, scriptNumber, ready, en, es } of cases) {
    test(`${name} reaches every device of the account holder, in its language, once`, async (t) => {
      const { service, fcm } = await serviceWith(t);
      const browserEn = await device(service, HOLDER, 'web-en', { language: 'en-US' });
      const browserEs = await device(service, HOLDER, 'web-es', { language: 'es-MX,es;q=0.9' });
      // A device that never said its language hears English.
      await device(service, HOLDER, 'phone-unsaid', { type: 'Android' });
      await device(service, HOLDER, 'phone-es', { type: 'Ios', language: 'es' });
      // The neighbour's phone is there to show that it gets nothing.
      await device(service, NEIGHBOUR, 'phone-neighbour', { type: 'Android' });
      const streamEn = await listen(t, service, browserEn, 'web-en');
      const streamEs = await listen(t, service, browserEs, 'web-es');

      assert.equal((await ready(service, browserEn)).status, 200);
      const data = { Type: 'Prescription', ScriptNumber: scriptNumber, PharmacyId: '100' };
      // Builds the event a browser should receive from a title and body pair. The data is the same
      // in every language, and its values are text, even the numbers.
      const wire = ([title, body]: string[]) => ({ notification: { title, body }, data });
      assert.deepEqual(await streamEn.next(), wire(en));
      assert.deepEqual(await streamEs.next(), wire(es));
      await settled(service);
      // Only the two phones go through FCM; the browsers were checked on their streams. Sorting
      // makes the comparison independent of the order in which the devices were served.
      assert.deepEqual(
        fcm.sent
          .map((m) => [tokenOf(m), m.notification?.title, m.notification?.body, m.data])
          .sort(),
        [
          ['phone-es', es[0], es[1], data],
          ['phone-unsaid', en[0], en[1], data],
        ],
      );

      // Told again that it is ready, nobody hears it twice.
      assert.equal((await markReady(service, scriptNumber)).status, 200);
      // Waits first, since a second message still on its way would not be in the count yet.
      await settled(service);
      assert.equal(fcm.sent.length, 2);
      const audit = await service.admin('GET', '/audit?limit=5');
      // In the family member's case the first move is logged as a refill-request action and the
      // repeat as a status change, so both events are picked. An entry without `pushedTo` becomes
      // null.
      const pushed = audit.body
        .filter((r: { event: string }) => /prescription-status|refill-request-action/.test(r.event))
        .map((r: { detail: { pushedTo?: number } }) => r.detail.pushedTo ?? null);
      // Newest first: the repeated marking pushed to nobody, and the original one to 4 devices,
      // two browsers and two phones.
      assert.deepEqual(pushed, [null, 4]);
    });
  }

  test("another patient's prescription never reaches the holder's devices", async (t) => {
    const { service, fcm } = await serviceWith(t);
    await device(service, HOLDER, 'phone-holder', { type: 'Android' });
    await device(service, NEIGHBOUR, 'phone-neighbour', { type: 'Android' });
    // 9000004 belongs to the neighbour, so only that phone may hear of it.
    assert.equal((await markReady(service, '9000004')).status, 200);
    await settled(service);
    assert.deepEqual(fcm.sent.map(tokenOf), ['phone-neighbour']);
    assert.equal(
      fcm.sent[0]!.notification?.body,
      'Your Metformin 500 MG Tablet is ready for pickup.',
    );
  });

  test('moving a prescription anywhere but ready tells nobody', async (t) => {
    const { service, fcm } = await serviceWith(t);
    await device(service, HOLDER, 'phone-holder', { type: 'Android' });
    // Each change is accepted with 200, so the silence below is not due to a refused request.
    for (const status of ['Processing', 'Scheduled', 'DoNotShow']) {
      const moved = await service.admin('PUT', '/prescriptions/100/9000001/status', { status });
      assert.equal(moved.status, 200, status);
    }
    await settled(service);
    assert.deepEqual(fcm.sent, []);
  });

  test('the command line marks a prescription ready and the holder hears it', async (t) => {
    const { service, fcm } = await serviceWith(t);
    await device(service, HOLDER, 'phone-holder', { type: 'Android' });
    // The command runs as a separate process that calls this test's service. It has to be started
    // asynchronously, because the service runs in this process and could not answer while a
    // synchronous call blocked it. The path to the script is relative, so the tests must run from
    // the directory that contains `src`. An exit code other than 0 rejects the promise and fails
    // the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'ready', '100', '9000001'],
      { env: { ...process.env, QUELVO_URL: service.url, ADMIN_KEY } },
    );
    assert.equal(JSON.parse(stdout).status, 'ReadyForPickup');
    await settled(service);
    assert.deepEqual(
      fcm.sent.map((m) => [tokenOf(m), m.data?.ScriptNumber]),
      [['phone-holder', '9000001']],
    );
  });
});

describe('the notification preference', () => {
  // Without `extra` the body has only the name and email, and the preference is left out
  // altogether.
  const profile = (service: TestService, bearer: string, extra: Record<string, unknown> = {}) =>
    service.request('POST', '/api/User', {
      token: bearer,
      body: { firstName: 'Ann', lastName: 'Holder', email: HOLDER.email, ...extra },
    });
  const preferenceOf = async (service: TestService, bearer: string) =>
    (await service.request('GET', '/api/User/me', { token: bearer })).body.notificationPreference;

  test("its first bit stops the holder's ready messages, and nothing else", async (t) => {
    const { service, fcm } = await serviceWith(t);
    const bearer = await device(service, HOLDER, 'phone-holder', { type: 'Android' });
    await device(service, NEIGHBOUR, 'phone-neighbour', { type: 'Android' });
    assert.equal(await preferenceOf(service, bearer), 0);

    assert.equal((await profile(service, bearer, { notificationPreference: 1 })).status, 200);
    assert.equal(await preferenceOf(service, bearer), 1);
    // The app's form does not send it: saving names keeps it as it is.
    assert.equal((await profile(service, bearer)).status, 200);
    assert.equal(await preferenceOf(service, bearer), 1);

    // The holder's own prescription, the son's and the neighbour's, in that order. The first two
    // concern the holder's devices and must stay silent.
    for (const scriptNumber of ['9000001', '9000002', '9000004']) {
      assert.equal((await markReady(service, scriptNumber)).status, 200);
    }
    await service.admin('POST', '/announcements', { pharmacyId: 100, header: 'Hi', body: '' });
    await service.app.services.push.settled();
    // The announcement still reaches the holder's phone, so the bit covers ready messages only. It
    // has no script number, hence the null.
    assert.deepEqual(
      fcm.sent.map((m) => [tokenOf(m), m.data?.Type, m.data?.ScriptNumber ?? null]).sort(),
      [
        ['phone-holder', 'Announcement', null],
        ['phone-neighbour', 'Announcement', null],
        ['phone-neighbour', 'Prescription', '9000004'],
      ],
    );
    const audit = await service.admin('GET', '/audit?event=prescription-status');
    // Newest first, so the reverse of the order in which they were marked. For the neighbour's
    // 9000004 one device was reached; the holder's two reached none and are noted as switched off.
    assert.deepEqual(
      audit.body.map((r: { detail: Record<string, unknown> }) => [
        r.detail.scriptNumber,
        r.detail.pushedTo,
        r.detail.pushSwitchedOff ?? 0,
      ]),
      [
        ['9000004', 1, 0],
        ['9000002', 0, 1],
        ['9000001', 0, 1],
      ],
    );

    // Switched back on, the next one is heard.
    assert.equal((await profile(service, bearer, { notificationPreference: 0 })).status, 200);
    // Uses a prescription that this test hasn't marked yet, because marking one ready a second
    // time tells nobody.
    await service.admin('PUT', '/prescriptions/100/9000003/status', { status: 'ReadyForPickup' });
    await service.app.services.push.settled();
    assert.equal(fcm.sent.at(-1)!.data?.ScriptNumber, '9000003');
  });

  // Only the first bit has a meaning, so 2 is refused although it is a whole number.
  const refusals: [string, unknown][] = [
    ['a bit the service does not know', 2],
    ['a negative number', -1],
    ['a fraction', 0.5],
    ['text', 'off'],
  ];
  for (const [name, value] of refusals) {
    test(`refuses ${name} and keeps the preference`, async (t) => {
      const { service } = await serviceWith(t);
      const bearer = await service.signIn(HOLDER.email, HOLDER.password);
      const answer = await profile(service, bearer, { notificationPreference: value });
      assert.equal(answer.status, 400);
      assert.deepEqual(Object.keys(answer.body.errors), ['NotificationPreference']);
      // A refused request must change nothing, so the preference still has its initial 0.
      assert.equal(await preferenceOf(service, bearer), 0);
    });
  }
});
