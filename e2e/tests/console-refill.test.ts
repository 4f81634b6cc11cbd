/*
 * Carries one refill request through two browsers that stay open side by side: Maria sends it from
 * the app, and a technician accepts it in the console. The name, prescription number and time are
 * read off the app's own screen by mariaRequestsRefill, and the test then looks for the same
 * values in the console's queue. Maria must be signed in and back on her list before the
 * technician accepts, because the closing checks expect that open page to change without a reload.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, type Visit } from '../harness.js';
import { MAPLE_TECHNICIAN, openConsole, signInToConsole } from './console-steps.js';
import { signInAsMaria } from './registration.js';
import {
  journeyStack,
  MAPLE_ZONE,
  phoneTomorrow,
  RECORD_NOTIFICATIONS,
  SIGNED_OUT_START,
  streamOpened,
  tapDay,
  waitForNotifications,
} from './steps.js';

const currentStack = journeyStack();

const COMMENT = 'I will come by after my shift';

/**
 * In the app: Maria refills the first prescription her list lets her choose, for a slot
 * tomorrow, and comes back to her list. Gives what she chose and the time the picker showed.
 */
async function mariaRequestsRefill(visit: Visit) {
  const { page } = visit;
  await page.getByRole('tab', { name: /Medications/ }).click();
  await page.waitForURL((url) => url.pathname === '/medications');
  await page
    .getByText(/^Rx# \d+$/)
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Refill Multiple' }).click();
  const row = page.getByRole('checkbox', { disabled: false }).first();
  await row.click();
  // The row's text comes as lines, the name first; "Rx# 7000101" on the second line becomes
  // "7000101" below. A missing line falls back to an empty string, which the digit pattern then
  // rejects with a readable message.
  const [name = '', number = ''] = (await row.innerText()).split('\n');
  const rxNumber = number.replace('Rx# ', '');
  assert.match(rxNumber, /^\d+$/, `a prescription number in ${number}`);
  await page.getByRole('button', { name: 'Request Refill' }).click();
  await page.getByRole('heading', { name: 'Confirm Refill Request' }).waitFor();

  await page.getByRole('button', { name: 'Select a Date' }).click();
  await tapDay(page, await phoneTomorrow(page));
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('button', { name: 'Select a Time' }).click();
  // nth counts from zero, so this is the second time on offer. Its label is read before the click,
  // to be looked for in the console's row later.
  const slot = page.getByRole('button', { name: /^\d{1,2}:\d{2} [AP]M$/ }).nth(1);
  const time = (await slot.textContent()) ?? '';
  await slot.click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('textbox', { name: 'Comments' }).fill(COMMENT);
  await visit.screenshot('app-refill-sheet');
  await page.getByRole('button', { name: 'Request Refill' }).click();
  const outcomes = page.getByRole('dialog');
  await outcomes.getByText(`• ${name} - Success: `).waitFor();
  await outcomes.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL((url) => url.pathname === '/medications');
  return { name, rxNumber, time };
}

test('a technician accepts the refill Maria just sent, and her app shows it ready', async () => {
  const stack = currentStack();
  const app = await openApp(stack, {
    journey: 'console-refill-app',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
    permissions: ['notifications'],
    initScript: RECORD_NOTIFICATIONS,
  });
  let desk: Visit | undefined;
  try {
    // Begun before the sign-in and awaited after it, so that a stream opening while she signs in
    // is not missed.
    const opened = streamOpened(app.page);
    await signInAsMaria(app);
    await opened;
    const refill = await mariaRequestsRefill(app);
    // A locator is looked up afresh at each use, so this one serves both before and after the
    // acceptance.
    const listRow = app.page
      .getByRole('button')
      .filter({ has: app.page.getByText(`Rx# ${refill.rxNumber}`, { exact: true }) });
    await listRow.waitFor();
    // Without this check, the final wait for "Ready for pickup" could pass on a status that was
    // there all along.
    assert.doesNotMatch(await listRow.innerText(), /Ready for pickup/);

    desk = await openConsole(stack, { journey: 'console-refill-desk' });
    await signInToConsole(desk, MAPLE_TECHNICIAN);
    const { page } = desk;
    await page.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
    const refills = page.getByRole('region', { name: /^Refill requests/ });
    const row = refills.getByRole('row').filter({ hasText: `Rx ${refill.rxNumber}` });
    await row.waitFor();
    const shown = await row.innerText();
    for (const text of ['Maria Lopez', refill.name, COMMENT, refill.time, 'Pending'])
      assert.ok(shown.includes(text), `"${text}" in the queue's row: ${shown}`);
    await desk.screenshot('today-with-refill');

    await row.getByRole('button', { name: 'Accept request of Maria Lopez' }).click();
    await page.getByRole('status').getByText('Accepted the request of Maria Lopez.').waitFor();
    await row.waitFor({ state: 'detached' });
    await desk.screenshot('accepted');

    // Her open list moves on by itself, and the browser shows the pharmacy's message.
    const [notification] = await waitForNotifications(app.page, 1);
    assert.equal(notification!.title, 'Ready for pickup at Maple Street Pharmacy');
    assert.equal(notification!.body, `Your ${refill.name} is ready for pickup.`);
    await listRow.getByText('Ready for pickup', { exact: true }).waitFor({ timeout: 15_000 });
    await listRow.scrollIntoViewIfNeeded();
    await app.screenshot('app-ready-for-pickup');
    desk.assertClean();
    app.assertClean();
  } finally {
    // Still undefined if something failed before the console opened, hence the optional call.
    await desk?.close();
    await app.close();
  }
});
