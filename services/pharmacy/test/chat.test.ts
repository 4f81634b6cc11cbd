/*
 * Exercises the chat over HTTP from both ends, the patient's routes and the pharmacy's admin
 * routes, and then the import of chat histories. Each test starts its own service, usually through
 * serviceWith, which also imports a history of the wanted length and signs in the holder. Messages
 * travel through the small send helpers, while storedMessages counts rows in the database itself,
 * so a refusal is judged by what it left behind as well as by its status. Expected times are exact
 * because they come from the service's own clock, which tests move forward by hand.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { ADMIN_KEY, startService, type TestService } from './helpers.js';
import { pharmacy } from './fixtures.js';
import { makeJpeg, makePng } from './images-fixtures.js';
import { HOLDER, NEIGHBOUR, chatForm, chatHistory } from './chat-fixtures.js';
import { loadDemoDocument } from '../src/demo/index.js';
import { MAX_IMAGE_BYTES } from '../src/media/images.js';

/**
 * Times are UTC but carry no marker saying so: 2026-06-15T15:01:00 matches, while the same time
 * with a trailing Z or with milliseconds does not.
 */
const UTC_WITHOUT_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Closing is registered before the import and the sign-in, so the service is shut down even if one
 * of those throws. A history of 0 still imports the household with its accounts, just without
 * messages.
 */
async function serviceWith(t: TestContext, history = 0) {
  const service = await startService();
  t.after(() => service.close());
  await service.importDocument(chatHistory(history));
  return { service, token: await service.signIn(HOLDER.email, HOLDER.password) };
}

const readChat = (service: TestService, token: string, query = {}) =>
  service.request('GET', '/api/Chat', { token, query });

/**
 * The form goes in raw; body is for JSON, which this route refuses.
 */
const send = (service: TestService, token: string, form: FormData) =>
  service.request('POST', '/api/Chat', { token, raw: form });

/**
 * The key is set in the header by hand because this call uses service.request, which carries the
 * form in raw.
 */
const sendAsPharmacy = (service: TestService, conversationId: number, form: FormData) =>
  service.request('POST', `/admin/chats/${conversationId}/messages`, {
    raw: form,
    headers: { 'x-admin-key': ADMIN_KEY },
  });

/**
 * The count spans all conversations, so a message filed under the wrong account would be noticed
 * as well.
 */
async function storedMessages(service: TestService): Promise<number> {
  const row = await service.app.services.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type parameter on countAll is just a claim to the compiler. Number makes it true if the
  // database driver hands the count over as a string or bigint.
  return Number(row.n);
}

describe('the patient side', () => {
  test('a first message starts the conversation and reads back newest first', async (t) => {
    const { service, token } = await serviceWith(t);
    // An account that has never chatted gets an empty page and not an error.
    assert.deepEqual((await readChat(service, token)).body, { chats: [], totalChats: 0 });

    const first = await send(service, token, chatForm('  Is my refill ready?\n'));
    assert.equal(first.status, 200);
    // The id is copied from the answer because its value is not fixed in advance. The text must
    // return with its outer blanks and line break intact: blanks matter when deciding whether a
    // message is empty, but they are not trimmed away.
    assert.deepEqual(first.body, {
      id: first.body.id,
      sender: 'user',
      sendTime: '2026-06-15T15:00:00',
      text: '  Is my refill ready?\n',
      attachment: null,
    });
    // Moving the clock gives the two messages different times, so the order checked below follows
    // from when they were sent.
    service.clock.advanceMinutes(1);
    // An empty text is accepted here because a photo comes with it; without one it would be
    // refused.
    const photo = await send(
      service,
      token,
      chatForm('', { data: makePng(20, 10), name: 'IMG_1.PNG' }),
    );
    assert.equal(photo.status, 200);
    assert.equal(photo.body.text, '');
    // Stored and answered as JPEG whatever was sent.
    assert.match(photo.body.attachment, /^\/9j\//);

    const page = await readChat(service, token);
    assert.equal(page.status, 200);
    assert.equal(page.body.totalChats, 2);
    assert.deepEqual(
      page.body.chats.map((m: { id: number }) => m.id),
      [photo.body.id, first.body.id],
    );
    assert.match(page.body.chats[0].sendTime, UTC_WITHOUT_ZONE);
    assert.equal(page.body.chats[0].sendTime, '2026-06-15T15:01:00');
  });

  test('pages count from 1 and add up to the total', async (t) => {
    const { service, token } = await serviceWith(t, 20);
    // Each list of sizes ends with a page past the end, which must answer 200 with no messages and
    // the full total. Twenty messages in pages of 8 give 8, 8 and 4; with no size given, pages of
    // 15 give 15 and 5.
    const cases = [
      { pageSize: 8, sizes: [8, 8, 4, 0] },
      { pageSize: undefined, sizes: [15, 5, 0] },
      { pageSize: 20, sizes: [20, 0] },
    ];
    for (const { pageSize, sizes } of cases) {
      const seen: string[] = [];
      for (const [i, size] of sizes.entries()) {
        const page = await readChat(service, token, { pageNumber: i + 1, pageSize });
        assert.equal(page.status, 200);
        assert.equal(page.body.totalChats, 20);
        assert.equal(page.body.chats.length, size, `page ${i + 1} of size ${pageSize}`);
        seen.push(...page.body.chats.map((m: { text: string }) => m.text));
      }
      const newestFirst = Array.from({ length: 20 }, (_, i) => `Message ${20 - i}`);
      // Collecting the texts across pages shows that none is repeated or skipped at a page border.
      // The imported history numbers its messages from the oldest, so newest first means from 20
      // down to 1.
      assert.deepEqual(seen, newestFirst);
    }
  });

  test("a page holds at most 30 messages; a larger one is refused with the field's error", async (t) => {
    const { service, token } = await serviceWith(t, 40);
    // With 40 messages stored, a page of 30 can be completely full. The value 31 tests the limit
    // right at its edge, and 100 shows that a large size is refused, not quietly cut down to 30.
    const cases: [number, number][] = [
      [30, 200],
      [31, 400],
      [100, 400],
    ];
    for (const [pageSize, status] of cases) {
      const page = await readChat(service, token, { pageSize });
      assert.equal(page.status, status, `page size ${pageSize}`);
      if (status === 200) assert.equal(page.body.chats.length, pageSize);
      else assert.ok(page.body.errors.PageSize, JSON.stringify(page.body));
    }
    // The pharmacy's view of a conversation keeps the same limit. The conversation id is looked up
    // in the list first, since the admin route addresses conversations and not patients.
    const admin = await service.admin(
      'GET',
      `/chats/${(await service.admin('GET', '/chats')).body[0].id}?pageSize=31`,
    );
    assert.equal(admin.status, 400);
  });

  // A row without a field is a refusal that concerns the form as a whole, so just its general
  // message is checked. The forms are made by functions so that each test gets a new one.
  const refusals: {
    name: string;
    form: () => FormData;
    field?: string;
    status?: number;
  }[] = [
    {
      name: 'a file that is not a picture, named and typed as one',
      // Both the file name and the image/jpeg type that chatForm fills in claim a photo, so the
      // refusal has to come from the bytes.
      form: () => chatForm('look', { data: Buffer.from('not really a photo'), name: 'x.jpg' }),
      field: 'Image',
    },
    {
      name: 'a picture cut short',
      // The first 200 bytes still begin like a JPEG, so looking at the opening bytes would not be
      // enough to refuse this one.
      form: () => chatForm('', { data: makeJpeg(64, 64).subarray(0, 200) }),
      field: 'Image',
    },
    {
      name: 'a photo over the size limit',
      // One byte more than the limit is the smallest file that must fail on size.
      form: () => chatForm('big', { data: Buffer.alloc(MAX_IMAGE_BYTES + 1, 0xff) }),
      field: 'Image',
    },
    { name: 'blanks and no photo', form: () => chatForm('   \n '), field: 'Text' },
    { name: 'no text part and no photo', form: () => chatForm(undefined), field: 'Text' },
    { name: 'a text over the limit', form: () => chatForm('x'.repeat(4001)), field: 'Text' },
    {
      name: 'two photos',
      form: () => {
        const form = chatForm('two', { data: makeJpeg() });
        // FormData.append adds a second part under the same name, where set would have replaced
        // the first photo.
        form.append('image', new Blob([new Uint8Array(makeJpeg())]), 'b.jpg');
        return form;
      },
    },
    {
      name: 'a file under another name',
      form: () => {
        // The text alone would make a valid message, so the unexpected file is what causes the
        // refusal.
        const form = chatForm('x');
        form.append('photo', new Blob([new Uint8Array(makeJpeg())]), 'a.jpg');
        return form;
      },
    },
  ];
  for (const refusal of refusals) {
    test(`refuses ${refusal.name} with 400 and stores nothing`, async (t) => {
      const { service, token } = await serviceWith(t);
      const answer = await send(service, token, refusal.form());
      assert.equal(answer.status, refusal.status ?? 400);
      if (refusal.field) assert.ok(answer.body.errors[refusal.field], JSON.stringify(answer.body));
      // A general message is expected in each case, also where a field has its own error.
      assert.ok(answer.body.generic.length > 0);
      assert.equal(await storedMessages(service), 0);
      // Reading the chat as well shows that the conversation's total did not grow for a message
      // that was never stored.
      assert.equal((await readChat(service, token)).body.totalChats, 0);
    });
  }

  test('refuses a body that is not a form, and anyone without a session', async (t) => {
    const { service, token } = await serviceWith(t);
    const json = await service.request('POST', '/api/Chat', { token, body: { text: 'hi' } });
    assert.equal(json.status, 400);
    assert.equal((await service.request('GET', '/api/Chat')).status, 401);
    // This form would be accepted from a signed-in patient, so the 401 is due to the missing
    // session.
    assert.equal((await service.request('POST', '/api/Chat', { raw: chatForm('hi') })).status, 401);
    assert.equal(await storedMessages(service), 0);
  });

  test('answers in Spanish when asked', async (t) => {
    const { service, token } = await serviceWith(t);
    // A regional tag such as es-MX is enough to get Spanish. The key Image stays as it is; the
    // message under it is what changes.
    const answer = await service.request('POST', '/api/Chat', {
      token,
      raw: chatForm('', { data: Buffer.from('%PDF-1.4') }),
      headers: { 'accept-language': 'es-MX' },
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body.errors.Image, [
      'Este archivo no es una imagen. Por favor, use una foto JPEG o PNG.',
    ]);
  });

  test('each account sees only its own conversation', async (t) => {
    const { service, token } = await serviceWith(t, 3);
    const neighbour = await service.signIn(NEIGHBOUR.email, NEIGHBOUR.password);
    assert.deepEqual((await readChat(service, neighbour)).body, { chats: [], totalChats: 0 });
    // The neighbour writes after the holder's three messages are in place, so a mix-up would show
    // both in the holder's total and in the texts.
    await send(service, neighbour, chatForm('Hello from Dan'));
    const holderPage = await readChat(service, token);
    assert.equal(holderPage.body.totalChats, 3);
    assert.ok(holderPage.body.chats.every((m: { text: string }) => m.text !== 'Hello from Dan'));
  });

  test('a pharmacy without chat refuses new messages', async (t) => {
    const { service, token } = await serviceWith(t);
    // Importing just the pharmacy again turns chat off for it. The account and the open session
    // survive, which is why the patient gets a 400 with an explanation and not a 401.
    await service.importDocument({ pharmacies: [pharmacy(100, { chatEnabled: false })] });
    const answer = await send(service, token, chatForm('hello'));
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { generic: ['Chat is not available at your pharmacy.'] });
    assert.equal(await storedMessages(service), 0);
  });

  test('every read and send leaves an audit row, refusals included', async (t) => {
    const { service, token } = await serviceWith(t);
    await readChat(service, token);
    await send(service, token, chatForm('hello'));
    await send(service, token, chatForm('', { data: Buffer.from('nope') }));
    // The trail comes newest first and also holds other events, so it is filtered by the "chat-"
    // prefix and reversed to read in the order of the calls. The reason is taken from the detail
    // and is undefined for successes.
    const trail = await service.admin('GET', '/audit?limit=20');
    const rows = trail.body
      .filter((r: { event: string }) => r.event.startsWith('chat-'))
      .map(
        (r: {
          event: string;
          outcome: string;
          patientId: string;
          detail: { reason?: string };
        }) => ({
          event: r.event,
          outcome: r.outcome,
          patientId: r.patientId,
          reason: r.detail?.reason,
        }),
      )
      .reverse();
    assert.deepEqual(rows, [
      { event: 'chat-read', outcome: 'success', patientId: HOLDER.patientId, reason: undefined },
      { event: 'chat-send', outcome: 'success', patientId: HOLDER.patientId, reason: undefined },
      {
        event: 'chat-send',
        outcome: 'refused',
        patientId: HOLDER.patientId,
        reason: 'not-an-image',
      },
    ]);
  });

  test('deleting the account takes its conversation with it', async (t) => {
    const { service, token } = await serviceWith(t, 4);
    assert.equal((await service.request('DELETE', '/api/User', { token })).status, 200);
    // All four imported messages belonged to the deleted account, so the table must now be empty.
    assert.equal(await storedMessages(service), 0);
  });
});

describe('the pharmacy side', () => {
  test('lists the conversations waiting for an answer and answers with text and a picture', async (t) => {
    const { service, token } = await serviceWith(t, 3);
    const neighbour = await service.signIn(NEIGHBOUR.email, NEIGHBOUR.password);
    service.clock.advanceMinutes(1);
    await send(service, neighbour, chatForm('Do you have flu shots?'));

    // The holder's history ends with the patient's own message (3 messages, user first).
    const waiting = await service.admin('GET', '/chats?pharmacyId=100&awaitingAnswer=true');
    assert.equal(waiting.status, 200);
    assert.deepEqual(
      waiting.body.map((c: { patientId: string; messageCount: number }) => [
        c.patientId,
        c.messageCount,
      ]),
      [
        [NEIGHBOUR.patientId, 1],
        [HOLDER.patientId, 3],
      ],
    );
    // The neighbour wrote last and comes first in the list, which has just been asserted, so index
    // 1 is the holder.
    const holderConversation = waiting.body[1].id;

    const answer = await sendAsPharmacy(
      service,
      holderConversation,
      chatForm('Your refill is ready.\nSee you soon!', { data: makeJpeg(8, 8) }),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.message.sender, 'pharmacy');
    assert.match(answer.body.message.attachment, /^\/9j\//);

    const page = await readChat(service, token);
    assert.equal(page.body.totalChats, 4);
    // The patient must read exactly the message that the pharmacy got back when sending, picture
    // and time included.
    assert.deepEqual(page.body.chats[0], answer.body.message);

    // The holder drops out because the latest message there is now the pharmacy's own, while the
    // neighbour still waits.
    const still = await service.admin('GET', '/chats?awaitingAnswer=true');
    assert.deepEqual(
      still.body.map((c: { patientId: string }) => c.patientId),
      [NEIGHBOUR.patientId],
    );
    const read = await service.admin('GET', `/chats/${holderConversation}?pageSize=2`);
    assert.equal(read.status, 200);
    // The total counts the whole conversation, 3 imported messages plus the answer, although the
    // page was limited to 2.
    assert.equal(read.body.totalChats, 4);
    assert.equal(read.body.chats.length, 2);
    assert.equal(read.body.conversation.lastSender, 'pharmacy');
  });

  test('the pharmacy may write first, and may not send a non-picture', async (t) => {
    const { service, token } = await serviceWith(t);
    const neighbour = await service.signIn(NEIGHBOUR.email, NEIGHBOUR.password);
    // Opening a conversation takes an account id, not the patient id found in the fixtures, so it
    // is asked for with the neighbour's own session.
    const accountId = (await service.request('GET', '/api/User/me', { token: neighbour })).body.id;
    const opened = await service.admin('POST', '/chats', { accountId });
    assert.equal(opened.status, 200);
    assert.equal(opened.body.patientId, NEIGHBOUR.patientId);
    // Opening is repeatable: a second call returns the existing conversation and does not create
    // another.
    const again = await service.admin('POST', '/chats', { accountId });
    assert.equal(again.body.id, opened.body.id, 'one conversation per account and pharmacy');

    const refused = await sendAsPharmacy(
      service,
      opened.body.id,
      chatForm('', { data: Buffer.from('GIF89a'), name: 'a.gif' }),
    );
    assert.equal(refused.status, 400);
    assert.equal(await storedMessages(service), 0);
    // An unknown conversation and an unknown account both give 404, so nothing is created on the
    // fly for an id that does not exist.
    assert.equal((await sendAsPharmacy(service, 999, chatForm('hi'))).status, 404);
    assert.equal((await service.admin('POST', '/chats', { accountId: 999 })).status, 404);

    const written = await sendAsPharmacy(service, opened.body.id, chatForm('Welcome, Dan!'));
    assert.equal(written.status, 200);
    assert.equal((await readChat(service, neighbour)).body.chats[0].text, 'Welcome, Dan!');
    // The holder uses the same pharmacy, yet the welcome must not appear in that account's chat.
    assert.equal((await readChat(service, token)).body.totalChats, 0);
  });

  test('needs the admin key', async (t) => {
    const { service } = await serviceWith(t);
    const answer = await service.request('POST', '/admin/chats/1/messages', { raw: chatForm('x') });
    assert.equal(answer.status, 401);
    assert.equal((await service.request('GET', '/admin/chats')).status, 401);
  });
});

describe('import', () => {
  test('loading the same history twice changes nothing', async (t) => {
    const { service, token } = await serviceWith(t, 5);
    const before = await readChat(service, token);
    // History times are given as minutes before the import, so loading the document 20 minutes
    // later would shift them if the rows were rewritten. The newest message is one minute old at
    // the first import, at 15:00, and must stay at 14:59 after the second.
    service.clock.advanceMinutes(20);
    await service.importDocument(chatHistory(5));
    const after = await readChat(service, token);
    assert.deepEqual(after.body, before.body);
    assert.equal(before.body.chats[0].sendTime, '2026-06-15T14:59:00');
  });

  const broken = [
    {
      name: 'an attachment that is not JPEG data',
      chats: [{ attachment: makePng().toString('base64') }],
      problem: /not JPEG/,
    },
    { name: 'a patient without an account', chats: [{ patientRef: '2' }], problem: /no account/ },
  ];
  for (const { name, chats, problem } of broken) {
    test(`refuses ${name} and keeps nothing of the document`, async (t) => {
      // The service is started directly, because serviceWith would already import a history and
      // the count of 0 below would lose its meaning.
      const service = await startService();
      t.after(() => service.close());
      const doc = chatHistory(2);
      const good = doc.chats as object[];
      // Each broken row is a copy of the first good message with its own ref and the faulty field
      // laid on top. It follows two good messages, so a count of 0 proves that the import is all
      // or nothing.
      doc.chats = [...good, ...chats.map((c, i) => ({ ...good[0], ref: `bad-${i}`, ...c }))];
      const answer = await service.admin('POST', '/import', doc);
      assert.equal(answer.status, 400);
      assert.match(answer.body.generic[0], problem);
      assert.equal(await storedMessages(service), 0);
    });
  }

  test('the demo patient has a recent history with a picture', async (t) => {
    const service = await startService();
    t.after(() => service.close());
    await service.importDocument(loadDemoDocument());
    const token = await service.signIn('maria.lopez@example.com', 'DemoPass2026');
    // Thirty is the largest page allowed, so this looks at as much of the history as one request
    // can give.
    const page = await readChat(service, token, { pageSize: 30 });
    assert.equal(page.status, 200);
    assert.ok(page.body.totalChats >= 5);
    assert.ok(
      page.body.chats.some((m: { attachment: string | null }) => m.attachment?.startsWith('/9j/')),
    );
    // Comparing sets ignores order and repetition: both sides must have written, and no other
    // sender may occur.
    assert.deepEqual(
      new Set(page.body.chats.map((m: { sender: string }) => m.sender)),
      new Set(['user', 'pharmacy']),
    );
    const now = service.clock.now().getTime();
    for (const m of page.body.chats) {
      // Without the added Z, Date.parse would take the value as local time and the age would be
      // off by the machine's UTC offset. The age is measured against the service's clock, and a
      // message must lie in the past and be less than 14 days old.
      const age = now - Date.parse(`${m.sendTime}Z`);
      assert.ok(age > 0 && age < 14 * 24 * 3600_000, `${m.sendTime} is recent`);
    }
  });
});
