/*
 * Takes Maria through adding, viewing and removing an insurance card, and then to the limit on how
 * many she may keep. Pictures are generated into a temporary folder and handed to the page through
 * the browser's file chooser. Next to the page runs a second, direct sign-in to the service, which
 * checks what was really stored and adds cards faster than the form could. The counts build on
 * each other: she starts with one card, goes to two, back to one, and then to five.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { openApp, type Stack } from '../harness.js';
import { signIn } from './registration.js';
import { journeyStack, MARIA, reachMapleHome, SIGNED_OUT_START } from './steps.js';

const currentStack = journeyStack();

/** A small card-shaped photo in one colour, with a stripe so that front and back differ. */
async function cardPhoto(color: string, format: 'jpeg' | 'png') {
  // The stripe fills rows 40 to 70 of 190, near the top, so a photo turned upside down would show
  // it at 120 to 150 instead.
  const stripe = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="190"><rect width="300" height="190" fill="${color}"/><rect y="40" width="300" height="30" fill="#222"/></svg>`,
  );
  // The format doubles as the name of the sharp method to call, so 'png' runs .png() on the
  // drawing.
  return sharp(stripe)[format]().toBuffer();
}

/** Answers the next file chooser, which `open` brings up, with `file`. */
async function chooseFile(page: Page, open: () => Promise<void>, file: string) {
  // Waiting for the event starts before open() runs. Clicking first and listening afterwards could
  // miss a chooser that appears at once.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}

/** Maria's cards as the service holds them, through her own sign-in. */
async function asMaria(stack: Stack) {
  // This sign-in is separate from the one in the browser; its token is kept in the headers that
  // both functions below share.
  const signedIn = await fetch(`${stack.url}/api/User/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(MARIA),
  });
  const { token } = (await signedIn.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  return {
    // Fetches the list anew at each call, so one asMaria result can be asked again after the cards
    // have changed.
    cards: async () =>
      (await (await fetch(`${stack.url}/api/InsuranceCard`, { headers })).json()) as {
        description: string;
      }[],
    upload: async (cardType: number, photo: Buffer) => {
      const form = new FormData();
      form.append(
        'frontFile',
        new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
        'front.jpg',
      );
      form.append(
        'backFile',
        new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
        'back.jpg',
      );
      // No content type is set here: fetch writes the multipart header itself, with the boundary
      // that separates the two files. Setting it by hand would lose that boundary.
      const answer = await fetch(`${stack.url}/api/InsuranceCard/${cardType}`, {
        method: 'PUT',
        headers,
        body: form,
      });
      // A failed upload stops the test here, where the cause is plain, and not later at a wrong
      // number of cards.
      assert.equal(answer.status, 200);
    },
  };
}

test('Maria adds a card from two picture files, sees both photos, removes it; a sixth is refused', async () => {
  const stack = currentStack();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cards-'));
  const front = path.join(folder, 'front.jpg');
  const back = path.join(folder, 'back.png');
  const notAPicture = path.join(folder, 'notes.jpg');
  fs.writeFileSync(front, await cardPhoto('#2f7dd1', 'jpeg'));
  fs.writeFileSync(back, await cardPhoto('#3aa55d', 'png'));
  // Plain text under a .jpg name: the ending suggests a photo, so only a look at the content can
  // tell that it is none.
  fs.writeFileSync(notAPicture, 'Member 123456, group 42');

  // The 400 belongs to the save with the text file as its front, which the service is meant to
  // refuse.
  const visit = await openApp(stack, {
    journey: 'insurance-cards',
    expectedFailures: [SIGNED_OUT_START, { url: /\/api\/InsuranceCard\/3$/, status: 400 }],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(visit, MARIA.email, MARIA.password);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('button', { name: 'Insurance Card' }).click();
    await page.getByRole('heading', { name: 'Insurance Cards' }).waitFor();
    await page.getByRole('heading', { name: 'Medical' }).waitFor();
    await visit.screenshot('list');

    await page.getByRole('button', { name: 'Add New Card' }).click();
    await page.getByRole('heading', { name: 'Add Card', exact: true }).waitFor();
    await visit.screenshot('add-empty');
    // Hands back the click as a promise. chooseFile receives it wrapped in a function, so the
    // click waits until the chooser is being listened for.
    const sheetEntry = (name: string) => page.getByRole('button', { name, exact: true }).click();

    // A file that only calls itself a photo: the service says what is wrong and keeps nothing.
    await page.getByRole('button', { name: 'Front', exact: true }).click();
    await visit.screenshot('photo-sheet');
    await chooseFile(page, () => sheetEntry('Photo Gallery'), notAPicture);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // In the browser the "Camera" entry also brings up a file chooser, so both ways of adding a
    // photo can be tested with files.
    await chooseFile(page, () => sheetEntry('Camera'), back);
    await page.getByRole('button', { name: /^Select a Card Type/ }).click();
    await page.getByRole('button', { name: 'Dental', exact: true }).click();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page
      .getByText('Front: This file is not a picture. Please use a JPEG or PNG photo.')
      .waitFor();
    await visit.screenshot('not-a-picture');
    await page.getByRole('button', { name: 'OK' }).click();
    // Asks the service directly, because the page could hide a half-saved card. Only the card she
    // started with may be there, although the back photo was good.
    assert.deepEqual(
      (await (await asMaria(stack)).cards()).map((c) => c.description),
      ['Medical'],
    );

    // Only the front is replaced; the back photo and the card type chosen before the refusal must
    // still be in the form for the next save to work.
    await page.getByRole('button', { name: 'Remove the front photo' }).click();
    await page.getByRole('button', { name: 'Front', exact: true }).click();
    await chooseFile(page, () => sheetEntry('Photo Gallery'), front);
    await visit.screenshot('photos-chosen');
    await page.getByRole('button', { name: 'Save Changes' }).click();

    await page.getByRole('heading', { name: 'Dental' }).waitFor();
    await page.getByRole('heading', { name: 'Insurance Cards' }).waitFor();
    // Both photos of the new card came back from the service, as JPEG data.
    const shown = page.locator('img[src^="data:image/jpeg;base64, "]');
    // Two cards with two sides each make four pictures. The wait accepts any image type, and the
    // count after it insists on JPEG, so the back, sent as PNG, must have come back converted.
    await page.waitForFunction(
      () => document.querySelectorAll('img[src^="data:image"]').length >= 4,
    );
    assert.equal(await shown.count(), 4);
    await visit.screenshot('card-added');

    await page.getByRole('button', { name: 'Remove Card, Dental' }).click();
    await page.getByText('Are you sure you would like to remove this card?').waitFor();
    await visit.screenshot('remove-confirm');
    await page.getByRole('button', { name: 'Yes, delete' }).click();
    await page.getByText('This card has been removed.').waitFor();
    await visit.screenshot('removed');
    await page.getByRole('button', { name: 'OK' }).click();
    // The list has to drop the card without a reload, which leaves one card for the sum below.
    await page.getByRole('heading', { name: 'Dental' }).waitFor({ state: 'detached' });

    // Four more make five, the most a patient may keep.
    const maria = await asMaria(stack);
    const photo = await cardPhoto('#aa7733', 'jpeg');
    // One card plus these four is five. Type 2 appears twice, so a further upload of the same type
    // has to add a card and not replace the earlier one. The uploads run one after another.
    for (const cardType of [2, 3, 4, 2]) await maria.upload(cardType, photo);
    // These cards were added without the page's knowledge, so it has to load the list again before
    // it can apply the limit.
    await page.reload();
    await page.getByRole('heading', { name: 'Vision' }).waitFor();
    await page.getByRole('button', { name: 'Add New Card' }).click();
    await page
      .getByText('A maximum of 5 cards is allowed; please remove a card to add another.')
      .waitFor();
    await visit.screenshot('maximum');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Insurance Cards' }).waitFor();
    // Counted at the service: the refused attempt neither added a card nor pushed out an old one.
    assert.equal((await maria.cards()).length, 5);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
