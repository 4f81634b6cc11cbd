/*
 * Exercises the chat as Maria in English, as Maria in Spanish and as a guest, each test in a visit
 * of its own that is closed even on failure. The first test also works from the pharmacy's side:
 * it reads the stored messages through the admin interface, posts an answer there, and waits for
 * the open page to pick it up. Helpers around it draw the photo, feed the file chooser and wait
 * for the picture in the viewer to stop moving.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { openApp, type Stack } from '../harness.js';
import { signInAsMaria, signInAsMariaInSpanish } from './registration.js';
import { journeyStack, reachMapleHome, SIGNED_OUT_START } from './steps.js';

/**
 * Gives back a function, not a stack; the tests call it inside their bodies, not while the module
 * loads.
 */
const currentStack = journeyStack();

// The conversation is read again every 15 seconds; an answer shows at the latest one read later.
const ONE_REREAD = 17_000;

/** A small photo of a pill bottle's label: a coloured card with a dark stripe. */
async function labelPhoto(file: string) {
  const picture = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="#e0a030"/><rect y="90" width="320" height="50" fill="#333"/></svg>',
  );
  // The SVG is rendered to real JPEG bytes, matching the `.jpg` name the caller gives. The write
  // is synchronous, so the file is complete once this function resolves.
  fs.writeFileSync(file, await sharp(picture).jpeg().toBuffer());
}

/** Answers the next file chooser, which `open` brings up, with `file`. */
async function chooseFile(page: Page, open: () => Promise<void>, file: string) {
  // The listener has to be in place before `open` clicks. Awaiting the click first could let the
  // event pass unheard, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}

/**
 * Just the fields used here. The type is a claim about the service's JSON and nothing checks it at
 * run time.
 */
interface Conversation {
  id: number;
  firstName: string;
}
/**
 * `sender` is "user" for what the patient wrote, and `attachment` is null for a message without a
 * photo.
 */
interface Message {
  sender: string;
  text: string;
  attachment: string | null;
}

/** Maria's conversation at Maple Street as the pharmacy's staff see it. */
async function mariasConversation(stack: Stack) {
  const all = await stack.admin<Conversation[]>('GET', '/chats?pharmacyId=591');
  // Takes the first match on the first name alone, so it relies on there being one Maria among
  // this pharmacy's conversations.
  const found = all.find((c) => c.firstName === 'Maria');
  assert.ok(found, 'Maria has a conversation with the pharmacy');
  return found.id;
}

/** The pharmacy writes to Maria, the way its staff do: a form, as the app sends its own. */
async function pharmacyAnswers(stack: Stack, conversationId: number, text: string) {
  const form = new FormData();
  form.append('text', text);
  // No content type is set by hand: `fetch` derives the multipart header from the form, including
  // the boundary that the receiver needs to split it.
  const answer = await fetch(`${stack.url}/admin/chats/${conversationId}/messages`, {
    method: 'POST',
    headers: { 'x-admin-key': stack.adminKey },
    body: form,
  });
  // `fetch` resolves for error statuses too, so without this check a refused answer would surface
  // only later, as a timeout on the page.
  assert.equal(answer.status, 200);
}

test('Maria writes to the pharmacy, sends a photo, reads its answer and opens her photo', async () => {
  const stack = currentStack();
  // A fresh folder for each run, so runs side by side don't overwrite each other's photo.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-'));
  const photo = path.join(folder, 'label.jpg');
  await labelPhoto(photo);

  const visit = await openApp(stack, { journey: 'chat', expectedFailures: [SIGNED_OUT_START] });
  const { page } = visit;
  try {
    await signInAsMaria(visit);
    await page.getByRole('tab', { name: /Chat/ }).click();
    await page.waitForURL(/\/chat$/);
    // Her history with the pharmacy, newest at the bottom, all of it on the first page.
    await page.getByText('Will do. See you then!', { exact: true }).waitFor();
    await page.getByText('No more messages to load.', { exact: true }).waitFor();
    const send = page.getByRole('button', { name: 'Send', exact: true });
    assert.equal(await send.isDisabled(), true, 'nothing to send yet');
    await visit.screenshot('conversation');

    const field = page.getByRole('textbox', { name: 'Message Here' });
    await field.fill('Could you check whether my new bottle is the right one?');
    await send.click();
    await page
      .getByText('Could you check whether my new bottle is the right one?', { exact: true })
      .waitFor();
    // Emptied once the service has taken it.
    await page.waitForFunction(() => document.querySelector('textarea')?.value === '');
    await visit.screenshot('text-sent');

    await page.getByRole('button', { name: 'Add Photo', exact: true }).click();
    await page.getByRole('button', { name: 'Take a Picture', exact: true }).waitFor();
    await visit.screenshot('photo-sheet');
    await chooseFile(
      page,
      () => page.getByRole('button', { name: 'Choose From Photo Gallery', exact: true }).click(),
      photo,
    );
    await page.getByRole('button', { name: 'Remove Photo', exact: true }).waitFor();
    assert.equal(await send.isDisabled(), false, 'a photo alone can be sent');
    await visit.screenshot('photo-picked');
    // Her history may already hold pictures, so the test waits for more than this number and not
    // for a fixed total.
    const photosBefore = await page.getByRole('button', { name: 'Attached image' }).count();
    await send.click();
    await page.getByRole('button', { name: 'Remove Photo', exact: true }).waitFor({
      state: 'detached',
    });
    await page.waitForFunction(
      (before) => document.querySelectorAll('[aria-label="Attached image"]').length > before,
      photosBefore,
    );

    // Both arrived: the text, and the photo alone, as a JPEG.
    const conversationId = await mariasConversation(stack);
    // The newest message comes first, so a page of two holds exactly what this test sent, the
    // photo ahead of the earlier text.
    const { chats } = await stack.admin<{ chats: Message[] }>(
      'GET',
      `/chats/${conversationId}?pageSize=2`,
    );
    // The attachment's value can't be known in advance, so it is reduced to whether there is one.
    assert.deepEqual(
      chats.map((m) => [m.sender, m.text, m.attachment ? 'photo' : null]),
      [
        ['user', '', 'photo'],
        ['user', 'Could you check whether my new bottle is the right one?', null],
      ],
    );

    await pharmacyAnswers(stack, conversationId, 'Yes, that is your usual medicine, Maria.');
    // An answer posted just after a read waits almost the full 15 seconds for the next; the other
    // two of the 17 leave room for the request and the drawing.
    await page
      .getByText('Yes, that is your usual medicine, Maria.', { exact: true })
      .waitFor({ timeout: ONE_REREAD });
    // The echoes gave way to the service's copies: each message shows once.
    assert.equal(
      await page
        .getByText('Could you check whether my new bottle is the right one?', { exact: true })
        .count(),
      1,
    );
    await visit.screenshot('answer');

    // The newest message is at the bottom and the pharmacy's answer was text alone, so the last
    // picture is the photo just sent.
    await page.getByRole('button', { name: 'Attached image' }).last().click();
    await page.waitForURL(/\/image$/);
    // Full screen and fitted; the wheel (a trackpad pinch sends the same) zooms it.
    const fullScreen = page.getByRole('img', { name: 'Photo' });
    const fitted = await settledBox(fullScreen);
    await visit.screenshot('viewer-fitted');
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // picture first.
    await page.mouse.move(fitted.x + fitted.width / 2, fitted.y + fitted.height / 2);
    for (let notch = 0; notch < 4; notch += 1) await page.mouse.wheel(0, -200);
    const zoomed = await settledBox(fullScreen);
    // A picture fitted at 400 pixels wide has to end up wider than 600.
    assert.ok(zoomed.width > fitted.width * 1.5, `zoomed to ${zoomed.width} from ${fitted.width}`);
    await visit.screenshot('viewer-zoomed');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.waitForURL(/\/chat$/);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

/** Where a picture is drawn once its transform has stopped moving. */
async function settledBox(picture: Locator) {
  let last = await picture.boundingBox();
  // Twenty readings 100 ms apart give the picture about two seconds to come to rest.
  for (let tries = 0; tries < 20; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await picture.boundingBox();
    // Two readings in a row must agree on left edge and width; height and top are not compared. A
    // missing box or a zero width never counts as settled. With widths 0, 0, 380, 400, 400 and a
    // steady left edge, the fifth reading is returned.
    if (last && now && now.width > 0 && now.width === last.width && now.x === last.x) return now;
    last = now;
  }
  throw new Error('the picture never settled');
}

test('the chat reads in Spanish', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'chat-spanish',
    locale: 'es-MX',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await signInAsMariaInSpanish(page);
    await page.getByRole('tab', { name: /Chat/ }).click();
    await page.getByText('No hay más mensajes para cargar.', { exact: true }).waitFor();
    // Matches a whole day heading such as "lunes, 5 de enero de 2026". `\w+` is enough for the
    // month because Spanish month names carry no accents, while the weekdays that do are spelled
    // out. A conversation can span several days, and waiting on more than one match fails, hence
    // `first`.
    await page
      .getByText(/^(lunes|martes|miércoles|jueves|viernes|sábado|domingo), \d+ de \w+ de \d{4}$/)
      .first()
      .waitFor();
    const field = page.getByRole('textbox', { name: 'Escriba su mensaje' });
    await field.fill('¿Tienen la vacuna contra la gripe?');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByText('¿Tienen la vacuna contra la gripe?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Agregar Foto', exact: true }).click();
    await page
      .getByRole('button', { name: 'Elegir de la Galería de Fotos', exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Tomar una Foto', exact: true }).waitFor();
    await visit.screenshot('photo-sheet');
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await visit.screenshot('conversation');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('a guest is invited to register or log in to chat', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'chat-guest',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
    await page.getByRole('tab', { name: /Chat/ }).click();
    await page.getByRole('heading', { name: 'Chat Messages' }).waitFor();
    await page.getByText('Please register or log in to chat.', { exact: true }).waitFor();
    await visit.screenshot('invitation');
    // The invitation's button is followed as far as the login form, to show that it leads there;
    // nobody signs in.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('textbox', { name: 'Email' }).waitFor();
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
