import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { HOLDER, NEIGHBOUR, chatHistory } from './chat-fixtures.js';
import { accountMessagePage, addMessage, findConversation } from '../src/modules/chat/store.js';

// A chat page is sent again as it was while nothing in the conversation has moved. A change
// written straight in the database (as the pharmacy's side on another instance, the import or
// a repair would) must show on the very next read, for that conversation and no other.
let service: TestService;
const tokens: Record<string, string> = {};
const accountIds: Record<string, number> = {};

before(async () => {
  service = await startService();
  await service.importDocument(chatHistory(40));
  for (const [name, who] of Object.entries({ holder: HOLDER, neighbour: NEIGHBOUR })) {
    tokens[name] = await service.signIn(who.email, who.password);
    const account = await service.app.services.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', who.email)
      .executeTakeFirstOrThrow();
    accountIds[name] = account.id;
  }
  // The neighbour's conversation exists too, so that a change to one could reach the other.
  const sent = await service.request('POST', '/api/Chat', {
    token: tokens.neighbour,
    raw: (() => {
      const form = new FormData();
      form.append('text', 'Hello from Dan');
      return form;
    })(),
  });
  assert.equal(sent.status, 200);
});
after(() => service.close());

const QUERIES = [{}, { pageNumber: 2 }, { pageNumber: 3, pageSize: 30 }];

/** Each page as the service answers it, checked against a fresh read of the database. */
async function pagesOf(who: string) {
  const { db } = service.app.services;
  const pages = [];
  for (const query of QUERIES) {
    const answer = await service.request('GET', '/api/Chat', { token: tokens[who], query });
    assert.equal(answer.status, 200);
    const fresh = await accountMessagePage(
      db,
      accountIds[who]!,
      100,
      query.pageNumber ?? 1,
      query.pageSize ?? 15,
    );
    assert.deepEqual(
      answer.body,
      JSON.parse(JSON.stringify(fresh)),
      `${who} ${JSON.stringify(query)}`,
    );
    pages.push(answer.body);
  }
  return pages;
}

test('a change to a conversation, made anywhere, shows on the next page of that conversation only', async () => {
  const { db } = service.app.services;
  const conversation = async () => (await findConversation(db, accountIds.holder!, 100))!;
  const newest = async () =>
    (
      await db
        .selectFrom('chat_messages')
        .select('id')
        .where('conversation_id', '=', (await conversation()).id)
        .orderBy('sent_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
  const cases: [string, () => Promise<unknown>][] = [
    [
      'an answer from the pharmacy',
      async () => {
        const to = await conversation();
        await db
          .transaction()
          .execute((trx) =>
            addMessage(trx, to, { sender: 'pharmacy', text: 'Ready at noon', sentAt: new Date() }),
          );
      },
    ],
    [
      'a message corrected, the conversation untouched',
      async () =>
        db
          .updateTable('chat_messages')
          .set({ text: 'Corrected' })
          .where('id', '=', await newest())
          .execute(),
    ],
    [
      'a message removed, the count untouched',
      async () =>
        db
          .deleteFrom('chat_messages')
          .where('id', '=', await newest())
          .execute(),
    ],
    [
      'the count put right',
      async () =>
        db
          .updateTable('chat_conversations')
          .set({ message_count: 39 })
          .where('id', '=', (await conversation()).id)
          .execute(),
    ],
  ];
  for (const [name, change] of cases) {
    // Read twice, so that every page is kept, before the change.
    await pagesOf('holder');
    const neighbourBefore = await pagesOf('neighbour');
    const before = await pagesOf('holder');
    await change();
    const afterChange = await pagesOf('holder');
    assert.notDeepEqual(afterChange, before, name);
    assert.deepEqual(await pagesOf('neighbour'), neighbourBefore, name);
  }
});

test('a conversation that goes and starts again is read afresh', async () => {
  const { db } = service.app.services;
  await pagesOf('neighbour');
  await pagesOf('neighbour');
  await db
    .deleteFrom('chat_conversations')
    .where('account_id', '=', accountIds.neighbour!)
    .execute();
  const [first] = await pagesOf('neighbour');
  assert.deepEqual(first, { chats: [], totalChats: 0 });
});
