/*
 * Three browser journeys check that what the pharmacy does on the service reaches a signed-in
 * Maria as a notification. Each one starts in openSignedIn, which hands the page back after the
 * app's stream has opened, then plays the pharmacy over plain HTTP with a chat answer or a
 * prescription status change. The page's own record of shown notifications is then read through
 * waitForNotifications, and two of the journeys click an entry to see where it leads. The order
 * matters throughout: stream first, event second, expectation last.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, type Stack } from '../harness.js';
import { signInAsMaria } from './registration.js';
import {
  journeyStack,
  MARIA,
  RECORD_NOTIFICATIONS,
  SIGNED_OUT_START,
  streamOpened,
  waitForNotifications,
} from './steps.js';

/**
 * This holds a function, not a stack, so the tests call stack() in their bodies. The helpers below
 * take a parameter of the same name that is already the resolved Stack.
 */
const stack = journeyStack();

/**
 * The callback runs inside the page and cannot see this file's variables, so the index travels as
 * an argument. Index 0 is the first notification recorded; an index past the end makes the call
 * throw in the page and the promise reject, so wait for the notification first.
 */
const clickNotification = (page: Page, index: number) =>
  page.evaluate(
    (i) =>
      (window as unknown as { shownNotifications: { click: () => void }[] }).shownNotifications[
        i
      ]!.click(),
    index,
  );

/** Maria's session on the service, for what the pharmacy needs to know of her. */
async function mariaOnService(stack: Stack) {
  // This login is separate from the one in the browser, so the account id is known without reading
  // anything out of the page.
  const answer = await fetch(`${stack.apiBaseUrl}/User/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(MARIA),
  });
  const { id, token } = (await answer.json()) as { id: number; token: string };
  return { id, token };
}

/** The pharmacy answers Maria in her chat, as its staff would from the console. */
async function pharmacyAnswers(stack: Stack, accountId: number, text: string) {
  // The conversation has to be asked for first, because its id is part of the address the message
  // is posted to.
  const conversation = await stack.admin<{ id: number }>('POST', '/chats', { accountId });
  const form = new FormData();
  form.append('text', text);
  // No content-type is set here: fetch writes the multipart header itself, with the boundary that
  // matches the form.
  const answer = await fetch(`${stack.url}/admin/chats/${conversation.id}/messages`, {
    method: 'POST',
    headers: { 'x-admin-key': stack.adminKey },
    body: form,
  });
  // The body is read as the assertion's message, so a refusal shows the service's own words beside
  // the status.
  assert.equal(answer.status, 200, await answer.text());
}

async function openSignedIn(journey: string) {
  const visit = await openApp(stack(), {
    journey,
    expectedFailures: [SIGNED_OUT_START],
    permissions: ['notifications'],
    initScript: RECORD_NOTIFICATIONS,
  });
  // Begun before the sign-in and awaited after it, so a stream that opens while the sign-in is
  // still running is not missed.
  const opened = streamOpened(visit.page);
  await signInAsMaria(visit);
  // Returning before this point would let a test trigger its event while the page is not listening
  // yet.
  await opened;
  return visit;
}

test("the pharmacy's chat answer arrives as a notification, and a click opens the chat", async () => {
  const visit = await openSignedIn('push-chat');
  const { page } = visit;
  try {
    // Being on the Pharmacy tab now is what makes the later switch to Chat proof that the click
    // navigated.
    await page.getByRole('tab', { name: 'Pharmacy', selected: true }).waitFor();
    const maria = await mariaOnService(stack());
    await pharmacyAnswers(stack(), maria.id, 'Your prescription is ready, Maria.');

    const [shown] = await waitForNotifications(page, 1);
    assert.equal(shown!.body, 'Your prescription is ready, Maria.');
    assert.match(shown!.title, /Maple Street Pharmacy/);
    await visit.screenshot('chat-notification-shown');

    await clickNotification(page, 0);
    await page.waitForURL(/\/chat$/);
    await page.getByRole('tab', { name: 'Chat', selected: true }).waitFor();
    await visit.screenshot('chat-opened');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('a prescription marked ready shows as a notification and in the list; a click opens it', async () => {
  const visit = await openSignedIn('push-prescription');
  const { page } = visit;
  try {
    await page.getByRole('tab', { name: /Medications/ }).click();
    await page.waitForURL(/\/medications$/);
    const rows = page.getByRole('button').filter({ hasText: /^.*Rx# \d+/ });
    // allInnerTexts takes what is there without waiting, so without this wait the list could be
    // read while still empty.
    await rows.first().waitFor();
    // One of her own that the pharmacy has not finished yet.
    const texts = await rows.allInnerTexts();
    // Picked from the rows on screen rather than by a fixed number, so the test does not depend on
    // which prescriptions are ready when it starts.
    const waiting = texts.find((text) => !text.includes('Ready for pickup'));
    assert.ok(waiting, `a prescription that is not ready yet among ${texts.join(' / ')}`);
    // Text holding "Rx# 7000138" yields "7000138". The row filter above already demands digits
    // after "Rx#".
    const scriptNumber = /Rx# (\d+)/.exec(waiting)![1]!;
    // The row is tied to its number, not to its position or status, because the locator is looked
    // up anew at each use and must still match once the status has changed. The exact match keeps
    // a longer number from matching too.
    const row = rows.filter({ has: page.getByText(`Rx# ${scriptNumber}`, { exact: true }) });

    const moved = await fetch(`${stack().url}/admin/prescriptions/591/${scriptNumber}/status`, {
      method: 'PUT',
      headers: { 'x-admin-key': stack().adminKey, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'ReadyForPickup' }),
    });
    assert.equal(moved.status, 200, await moved.text());

    // Shown even with the list on screen, and the list on screen reads the new status.
    const [shown] = await waitForNotifications(page, 1);
    assert.ok(shown!.title.length > 0 && shown!.body.length > 0, 'a title and a text');
    await row.getByText('Ready for pickup', { exact: true }).waitFor({ timeout: 10_000 });
    await visit.screenshot('ready-in-list');

    // Seen later from another tab, the notification leads back to the medications.
    await page.getByRole('tab', { name: 'Pharmacy' }).click();
    // Leaving the list must be complete before the click, or the wait for /medications could pass
    // on the old address.
    await page.getByRole('tab', { name: 'Pharmacy', selected: true }).waitFor();
    await clickNotification(page, 0);
    await page.waitForURL(/\/medications$/);
    await page.getByRole('tab', { name: /Medications/, selected: true }).waitFor();
    await row.getByText('Ready for pickup', { exact: true }).waitFor();
    await visit.screenshot('medications-opened');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('a patient who switches the ready messages off gets none, and still hears her pharmacy', async () => {
  const visit = await openSignedIn('push-ready-off');
  const { page } = visit;
  try {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Personal Information' }).click();
    await page.getByRole('heading', { name: 'Personal Information' }).waitFor();
    const toggle = page.getByRole('switch', {
      name: 'Tell me when a prescription is ready for pickup',
    });
    assert.equal(await toggle.isChecked(), true, 'on unless switched off');
    await toggle.click();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    const saved = page.getByRole('dialog');
    // The status change below must come after the save is confirmed; otherwise the service could
    // still hold the old preference when the prescription becomes ready.
    await saved.getByText('Your changes have been successfully saved.').waitFor();
    await visit.screenshot('ready-messages-off');
    await saved.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/\/profile$/);

    await page.getByRole('tab', { name: /Medications/ }).click();
    await page.waitForURL(/\/medications$/);
    const rows = page.getByRole('button').filter({ hasText: /^.*Rx# \d+/ });
    await rows.first().waitFor();
    const texts = await rows.allInnerTexts();
    const waiting = texts.find((text) => !text.includes('Ready for pickup'));
    assert.ok(waiting, `a prescription that is not ready yet among ${texts.join(' / ')}`);
    const scriptNumber = /Rx# (\d+)/.exec(waiting)![1]!;

    // The same request raises a notification in the test before, so the switch is the difference
    // under test.
    const moved = await fetch(`${stack().url}/admin/prescriptions/591/${scriptNumber}/status`, {
      method: 'PUT',
      headers: { 'x-admin-key': stack().adminKey, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'ReadyForPickup' }),
    });
    assert.equal(moved.status, 200, await moved.text());
    // A chat answer sent after it comes through the same stream: once it is shown, the ready
    // message would have been shown before it.
    const maria = await mariaOnService(stack());
    await pharmacyAnswers(stack(), maria.id, 'We have your order.');
    const shown = await waitForNotifications(page, 1);
    // The whole list is compared, not just its first entry: a ready message shown earlier would
    // stand before the chat answer and make two bodies instead of one.
    assert.deepEqual(
      shown.map((n) => n.body),
      ['We have your order.'],
    );
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
