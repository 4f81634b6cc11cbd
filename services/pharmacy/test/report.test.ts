import { afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import { prescriptionHousehold } from './prescriptions-fixtures.js';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startService();
  await service.importDocument(prescriptionHousehold());
  token = await service.signIn('holder1@example.com', PASSWORD);
});
afterEach(() => service.close());

const ask = (query: Record<string, string>, language = 'en') =>
  service.request('GET', '/api/User/report', {
    token,
    query,
    headers: { 'accept-language': language },
  });

const FIRST_HALF = { StartDate: '2026-01-01', EndDate: '2026-06-15' };

/** The text a PDF shows: its content streams inflated, the hex strings of its text runs decoded. */
function textOf(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const runs: string[] = [];
  for (const stream of raw.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    let content: string;
    try {
      content = zlib.inflateSync(Buffer.from(stream[1]!, 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    for (const run of content.matchAll(/\[(.*?)\] TJ/g)) {
      const hex = [...run[1]!.matchAll(/<([0-9a-f]*)>/g)].map((h) => h[1]).join('');
      runs.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return runs.join('\n');
}

async function open(address: string) {
  const response = await fetch(address);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

test('answers an address that opens the report without a bearer token', async () => {
  const answer = await ask(FIRST_HALF);
  assert.equal(answer.status, 200);
  assert.match(answer.body, /^http:\/\/127\.0\.0\.1:\d+\/api\/report\/[A-Za-z0-9_-]{43}$/);

  const report = await open(answer.body);
  assert.equal(report.status, 200);
  assert.equal(report.type, 'application/pdf');
  assert.equal(report.body.subarray(0, 5).toString(), '%PDF-');
  const shown = textOf(report.body);
  for (const expected of [
    'Prescription purchases',
    'Ann Holder',
    'Amoxicillin',
    '$7.25',
    '$237.25',
  ]) {
    assert.ok(shown.includes(expected), `the report shows ${expected}`);
  }
  // Only this patient's purchases, not the linked member's or anyone else's.
  for (const absent of ['Cetirizine', 'Warfarin', 'Ibuprofen']) {
    assert.ok(!shown.includes(absent), `the report leaves out ${absent}`);
  }
});

test('a linked patient’s report holds that patient’s purchases, in the asker’s language', async () => {
  const answer = await ask({ ...FIRST_HALF, PatientId: '100-2' }, 'es');
  const shown = textOf((await open(answer.body)).body);
  assert.ok(shown.includes('Compras de recetas'));
  assert.ok(shown.includes('Cetirizine'));
  assert.ok(!shown.includes('Amoxicillin'));
});

test('refuses the report of a patient outside the household', async () => {
  for (const PatientId of ['100-4', '200-21']) {
    const answer = await ask({ ...FIRST_HALF, PatientId });
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body, 'object');
  }
  const audit = await service.admin('GET', '/audit?event=report-issued');
  assert.ok(audit.body.some((r: any) => r.outcome === 'refused' && r.patientId === '100-4'));
});

const refusals: { name: string; query: Record<string, string>; field?: string }[] = [
  { name: 'a range without purchases', query: { StartDate: '2020-01-01', EndDate: '2020-12-31' } },
  { name: 'an end before the start', query: { StartDate: '2026-06-15', EndDate: '2026-01-01' } },
  {
    name: 'a start that is no date',
    query: { StartDate: '2026-02-30', EndDate: '2026-06-15' },
    field: 'StartDate',
  },
];
for (const r of refusals) {
  test(`refuses ${r.name} with 400`, async () => {
    const answer = await ask(r.query);
    assert.equal(answer.status, 400);
    if (r.field) assert.deepEqual(Object.keys(answer.body.errors), [r.field]);
    else {
      assert.deepEqual(answer.body.generic, [
        'No purchases were found in the selected time period.',
      ]);
    }
  });
}

test('needs a signed-in patient to issue one', async () => {
  const answer = await service.request('GET', '/api/User/report', { query: FIRST_HALF });
  assert.equal(answer.status, 401);
});

test('an address that was never issued opens nothing', async () => {
  const answer = await ask(FIRST_HALF);
  const forged = answer.body.replace(/[A-Za-z0-9_-]{43}$/, 'A'.repeat(43));
  assert.equal((await open(forged)).status, 404);
});

test('the address stops working after 15 minutes', async () => {
  const answer = await ask(FIRST_HALF);
  service.clock.advanceMinutes(14);
  assert.equal((await open(answer.body)).status, 200);
  service.clock.advanceMinutes(1);
  const expired = await open(answer.body);
  assert.equal(expired.status, 404);
  assert.notEqual(expired.type, 'application/pdf');
});

// The link is the session's: once the session that asked for it has ended, however it ended,
// the link opens nothing either.
const sessionEnds: {
  name: string;
  end: (service: TestService, token: string) => Promise<unknown>;
  idleMinutes?: number;
}[] = [
  {
    name: 'the session signs out',
    end: async (service, token) => {
      assert.equal((await service.request('POST', '/api/User/logout', { token })).status, 200);
    },
  },
  {
    name: 'the password is changed from another session',
    end: async (service) => {
      const other = await service.signIn('holder1@example.com', PASSWORD);
      const answer = await service.request('PUT', '/api/User/ChangePassword', {
        token: other,
        body: { previousPassword: PASSWORD, newPassword: 'Another-Pass-2' },
      });
      assert.equal(answer.status, 200);
    },
  },
  {
    name: 'the password is reset',
    end: async (service) => {
      await service.request('GET', '/api/User/ForgotPassword', {
        query: { email: 'holder1@example.com' },
      });
      const answer = await service.request('POST', '/api/User/ForgotPassword', {
        body: {
          email: 'holder1@example.com',
          verificationCode: service.lastCode('holder1@example.com'),
          newPassword: 'Another-Pass-2',
        },
      });
      assert.equal(answer.status, 200);
    },
  },
  {
    name: 'the session sat idle past its limit',
    idleMinutes: 10,
    end: async (service) => service.clock.advanceMinutes(11),
  },
];
for (const { name, end, idleMinutes } of sessionEnds) {
  test(`the address stops working when ${name}`, async () => {
    const own = await startService(idleMinutes ? { tokenIdleMinutes: idleMinutes } : {});
    try {
      await own.importDocument(prescriptionHousehold());
      const session = await own.signIn('holder1@example.com', PASSWORD);
      const answer = await own.request('GET', '/api/User/report', {
        token: session,
        query: FIRST_HALF,
      });
      assert.equal((await open(answer.body)).status, 200);
      await end(own, session);
      assert.equal((await open(answer.body)).status, 404);
      const opened = await own.admin('GET', '/audit?event=report-opened');
      assert.deepEqual(opened.body[0].detail, { reason: 'session-ended' });
    } finally {
      await own.close();
    }
  });
}

test('the address is on the public origin when one is set, whatever host was asked', async () => {
  const behind = await startService({ publicUrl: 'https://rx.example.com' });
  try {
    await behind.importDocument(prescriptionHousehold());
    const session = await behind.signIn('holder1@example.com', PASSWORD);
    const answer = await behind.request('GET', '/api/User/report', {
      token: session,
      query: FIRST_HALF,
      headers: { host: 'attacker.example' },
    });
    assert.equal(answer.status, 200);
    assert.match(answer.body, /^https:\/\/rx\.example\.com\/api\/report\/[A-Za-z0-9_-]{43}$/);
  } finally {
    await behind.close();
  }
});
