/*
 * Runs two visits side by side on one stack: Maria's app and the pharmacist's console. Her
 * question goes from the app to the open inbox, the reply with its picture goes back from the
 * console, and the app shows it at its next read. The app is signed in and its pictures counted
 * before the console opens, so that whatever the reply adds can be told apart from her history.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { openApp, type Visit } from '../harness.js';
import { MAPLE_PHARMACIST, openConsole, signInToConsole } from './console-steps.js';
import { signInAsMaria } from './registration.js';
import { journeyStack, SIGNED_OUT_START } from './steps.js';

const currentStack = journeyStack();

// The app reads the conversation again every 15 seconds; an answer shows at the latest then.
const ONE_REREAD = 17_000;

const QUESTION = 'Did my new inhaler come in? I cannot find it on the shelf list.';
const ANSWER = 'It came in this morning. This is the box to look for at the counter.';

/** A small PNG of a medicine box: a white card with a blue band, as a phone would snap it. */
async function boxPicture(file: string) {
  const picture = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><rect width="240" height="160" fill="#ffffff"/><rect y="60" width="240" height="40" fill="#1f5fbf"/></svg>',
  );
  fs.writeFileSync(file, await sharp(picture).png().toBuffer());
}

test('a pharmacist answers Maria with a picture, and she reads both in the app', async () => {
  const stack = currentStack();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'console-chat-'));
  const picture = path.join(folder, 'box.png');
  await boxPicture(picture);

  const app = await openApp(stack, {
    journey: 'console-chat-app',
    expectedFailures: [SIGNED_OUT_START],
  });
  // Stays undefined if the app's own steps fail before the console opens, which is why the
  // clean-up below uses `?.` and can still go on to close the app.
  let desk: Visit | undefined;
  try {
    await signInAsMaria(app);
    await app.page.getByRole('tab', { name: /Chat/ }).click();
    await app.page.waitForURL(/\/chat$/);
    await app.page.getByText('Will do. See you then!', { exact: true }).waitFor();
    // Counted only after a known message of her history shows, as the baseline for the picture
    // that arrives later.
    const picturesBefore = await app.page.getByRole('button', { name: 'Attached image' }).count();

    desk = await openConsole(stack, { journey: 'console-chat-desk' });
    await signInToConsole(desk, MAPLE_PHARMACIST);
    const { page } = desk;
    await page.getByRole('link', { name: 'Chat', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/console/591/chat');
    const inbox = page.getByRole('region', { name: 'Conversations' });
    const conversation = inbox.getByRole('link', { name: /Maria Lopez/ });
    await conversation.waitFor();
    await desk.screenshot('inbox');

    // Her message reaches the open inbox by the event stream, without a reload.
    await page.getByText('Live updates on', { exact: true }).waitFor();
    // Sent only once the console reports live updates. Sent earlier, the question might come with
    // the inbox's first load and prove nothing about the stream.
    await app.page.getByRole('textbox', { name: 'Message Here' }).fill(QUESTION);
    await app.page.getByRole('button', { name: 'Send', exact: true }).click();
    await app.page.getByText(QUESTION, { exact: true }).waitFor();
    await conversation.getByText(QUESTION).waitFor();
    // Any number of unread messages will do, since earlier ones may be counted too. The text is
    // read once, after the question has appeared in this row.
    assert.match(await conversation.innerText(), /\d+ unread/);
    await desk.screenshot('inbox-new-message');

    await conversation.click();
    await page.getByRole('heading', { name: 'Conversation with Maria Lopez' }).waitFor();
    const thread = page.getByRole('log', { name: 'Conversation with Maria Lopez' });
    await thread.getByText(QUESTION, { exact: true }).waitFor();
    const reply = page.getByRole('form', { name: 'Reply' });
    await reply.getByRole('textbox', { name: 'Message' }).fill(ANSWER);
    // Sets the file straight on the labelled input, so no file chooser has to be caught.
    await reply.getByLabel('Picture (optional)').setInputFiles(picture);
    await desk.screenshot('reply-written');
    await reply.getByRole('button', { name: 'Send', exact: true }).click();
    await thread.getByText(ANSWER, { exact: true }).waitFor();
    await thread.getByRole('img', { name: 'Picture sent by the pharmacy' }).last().waitFor();
    assert.equal(await reply.getByRole('textbox', { name: 'Message' }).inputValue(), '');
    // What was just sent, picture and all, is in sight at the foot of the thread.
    const seen = await page
      .waitForFunction(
        () => {
          const log = document.querySelector('[role="log"]')!.getBoundingClientRect();
          const messages = document.querySelectorAll('[role="log"] li.message');
          const sent = messages[messages.length - 1];
          const box = sent?.getBoundingClientRect();
          // The last message must lie wholly inside the thread's frame, with one pixel of slack
          // for fractional layout. In a frame from 100 to 600, a message ending at 600.6 passes
          // and one ending at 602 does not. With no message there is no box, and the wait
          // continues.
          return !!box && box.top >= log.top - 1 && box.bottom <= log.bottom + 1;
        },
        undefined,
        { timeout: 5000 },
      )
      .then(
        () => true,
        () => false,
      );
    // A timeout above became `false` instead of an error, so this screenshot and the app's half
    // still run; the result is asserted near the end.
    await desk.screenshot('reply-sent');

    await app.page.getByText(ANSWER, { exact: true }).waitFor({ timeout: ONE_REREAD });
    // The text alone doesn't show that the picture came along, so the count must also rise above
    // the baseline.
    await app.page.waitForFunction(
      (before) => document.querySelectorAll('[aria-label="Attached image"]').length > before,
      picturesBefore,
    );
    await app.page.getByText(ANSWER, { exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot('answer-in-app');
    assert.ok(seen, 'the answer just sent, with its picture, shows whole in the thread');
    desk.assertClean();
    app.assertClean();
  } finally {
    await desk?.close();
    await app.close();
  }
});
