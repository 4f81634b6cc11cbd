/*
 * Follows a signed-in patient through losing the network, reloading without it and getting it
 * back. The online part comes first because it fills what the offline part lives on: the query
 * cache in localStorage and the service worker's caches. Both are polled until ready before the
 * network is cut. The refill is then checked from two sides, by what the screen says and by what
 * the service holds, so that a request sent too early or twice would show.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp } from '../harness.js';
import { signInAsMaria } from './registration.js';
import { journeyStack, MAPLE_ZONE, mdy, MONTHS, phoneTomorrow, SIGNED_OUT_START } from './steps.js';

const stack = journeyStack();

/**
 * Anchored to the whole text, so only the number line of a row matches.
 */
const ROW_NUMBER = /^Rx# \d+$/;
/**
 * Matches a text such as "Last updated 03/05/2025 9:07 am": two-digit month and day, an hour
 * without padding and a small am or pm.
 */
const LAST_UPDATED = /^Last updated \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [ap]m$/;
const OFFLINE_TEXT = 'You are offline. Please check your connection and try again.';
/**
 * Doubles as a mark: refillsFor counts only requests with this comment, so those that other
 * journeys made for the same prescription do not disturb the counts.
 */
const COMMENT = 'Back from the mountains on Friday';

interface RefillRequestRecord {
  scriptNumber: number;
  pickupDateTime: string | null;
  comment: string;
}

/** What the device keeps of the cache, as the browser's storage holds it. */
const keptCache = (page: Page) => page.evaluate(() => localStorage.getItem('queryCache') ?? '');

/**
 * Polls the stored cache, since what is on screen may not have been written to storage yet.
 * Without this wait the reload offline could find nothing to show.
 */
async function waitForKept(page: Page, part: string) {
  const deadline = Date.now() + 10_000;
  while (!(await keptCache(page)).includes(part)) {
    assert.ok(Date.now() < deadline, `the kept cache holds ${part}`);
    await page.waitForTimeout(100);
  }
}

/** Once the app's service worker holds the page, a reload needs no network. */
async function waitForOfflineApp(page: Page) {
  // The loose `!= null` covers both a missing serviceWorker and a controller that is still null.
  // The undefined is the argument for the page function; without it the options would be taken for
  // that argument.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 20_000,
  });
  // A fresh 20 seconds for the caches, on top of the time allowed for the worker to take control.
  const deadline = Date.now() + 20_000;
  // The pictures drawn before the worker took the page over are handed to it afterwards.
  while (
    !(await page.evaluate(async () => {
      const names = await caches.keys();
      // Opening a cache that does not exist creates it empty, so this cannot fail for a missing
      // one; the length check below then stays false and the loop goes on.
      const pictures = await caches.open('quelvo-pictures');
      // Only the beginning of the name is compared, so the test does not depend on what follows
      // it.
      const shell = names.find((name) => name.startsWith('quelvo-shell-'));
      return shell !== undefined && (await pictures.keys()).length > 0;
    }))
  ) {
    assert.ok(Date.now() < deadline, 'the worker keeps the app');
    await page.waitForTimeout(200);
  }
}

/** The addresses the browser's caches hold, as the page sees them. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    // Gathers plain strings because a value returned from the page must be serialisable, which
    // Request objects are not.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/**
 * Asks the service from the test process and not through the page, so it still answers while the
 * browser is offline. That is what lets the test prove that nothing arrived.
 */
const refillsFor = async (scriptNumber: number) =>
  (await stack().admin<RefillRequestRecord[]>('GET', '/refill-requests?pharmacyId=591')).filter(
    (r) => r.scriptNumber === scriptNumber && r.comment === COMMENT,
  );

test('without a network the patient still reads her medications and pharmacy, and a refill waits for her press', async () => {
  // The worker has to be allowed here, since the offline reload depends on it. The time zone sets
  // the calendar on which the pickup day is later chosen.
  const visit = await openApp(stack(), {
    journey: 'offline',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
    serviceWorkers: 'allow',
  });
  const { page } = visit;
  const context = page.context();
  try {
    await signInAsMaria(visit);
    await page.getByRole('tab', { name: /Medications/ }).click();
    await page.waitForURL(/\/medications$/);
    await page.getByText(ROW_NUMBER).first().waitFor();
    // Kept for comparison: after the offline reload the list must show these same texts in this
    // same order.
    const listed = await page.getByText(ROW_NUMBER).allInnerTexts();
    await page.getByRole('tab', { name: /Pharmacy/ }).click();
    await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
    assert.equal(await page.getByText(LAST_UPDATED).count(), 0, 'online, nothing is old');
    // Both waits belong before setOffline. Cutting the network sooner could leave the cache or the
    // worker half filled.
    await waitForKept(page, 'prescriptionInfinite');
    await waitForOfflineApp(page);
    const kept = await keptCache(page);
    const token = await page.evaluate(() => localStorage.getItem('secure:A_DATA') ?? '');
    const accessToken = (JSON.parse(token || '{}') as { accessToken?: string }).accessToken;
    // Guards the next assertion: unless a real token was found, its absence from the cache would
    // prove nothing. A missing entry is parsed as "{}" and fails here with a clear message.
    assert.ok(accessToken, 'the session is on the device');
    assert.ok(!kept.includes(accessToken), 'the kept cache holds no token');

    // Offline: what is on screen stays, and says how old it is.
    await context.setOffline(true);
    await page.getByText(LAST_UPDATED).first().waitFor();
    await visit.screenshot('pharmacy-offline');

    // Everything held in memory is lost here, so the page itself must come from the worker and its
    // data from the kept cache.
    await page.reload();
    await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
    await page.getByText(LAST_UPDATED).first().waitFor();
    assert.equal(await page.getByRole('dialog').count(), 0, 'no error dialog');
    // Reduced to path names, so host and query do not matter in the checks below.
    const cached = (await cachedAddresses(page)).map((url) => new URL(url).pathname);
    assert.ok(cached.includes('/'), 'the page is kept');
    assert.deepEqual(
      cached.filter((pathname) => /^\/(api|admin)\//.test(pathname)),
      [],
      'no answer of the service is kept by the worker',
    );
    await visit.screenshot('pharmacy-reloaded-offline');

    await page.getByRole('tab', { name: /Medications/ }).click();
    await page.waitForURL(/\/medications$/);
    await page.getByText(ROW_NUMBER).first().waitFor();
    // Counts only a label that can be seen; one belonging to a tab out of view would not show that
    // this list tells its age.
    await page.getByText(LAST_UPDATED).filter({ visible: true }).first().waitFor();
    assert.deepEqual(await page.getByText(ROW_NUMBER).allInnerTexts(), listed);
    assert.equal(await page.getByRole('dialog').count(), 0, 'no error dialog');
    await visit.screenshot('medications-reloaded-offline');

    // A refill asked for offline says so, keeps what was chosen and sends nothing.
    await page.getByRole('button', { name: 'Refill Multiple' }).click();
    const row = page.getByRole('checkbox', { disabled: false }).first();
    await row.click();
    // The row's second line holds the number: "Rx# 7000110" becomes 7000110. With no second line
    // the result is 0, and other text gives NaN; the assertion below stops both.
    const scriptNumber = Number(((await row.innerText()).split('\n')[1] ?? '').replace('Rx# ', ''));
    assert.ok(scriptNumber > 0, 'a prescription chosen');
    await page.getByRole('button', { name: 'Request Refill' }).click();
    await page.getByRole('heading', { name: 'Confirm Refill Request' }).waitFor();

    // Taken from the phone's calendar, as the test process may be in another time zone and on
    // another day.
    const tomorrow = await phoneTomorrow(page);
    await page.getByRole('button', { name: 'Select a Date' }).click();
    await page.waitForURL((url) => url.pathname === '/date');
    const shownMonth = `${MONTHS[tomorrow.getMonth()]} ${tomorrow.getFullYear()}`;
    // Tomorrow can fall in the next month. On 31 January 2025 the heading looked for is "February
    // 2025"; if it is not shown, the button "Feb 2025" turns the calendar to it.
    if ((await page.getByRole('heading', { name: shownMonth }).count()) === 0) {
      const short = `${MONTHS[tomorrow.getMonth()].slice(0, 3)} ${tomorrow.getFullYear()}`;
      await page.getByRole('button', { name: short, exact: true }).click();
    }
    const dayLabel = `${tomorrow.getDate()} ${MONTHS[tomorrow.getMonth()]} ${tomorrow.getFullYear()}`;
    await page.getByRole('button', { name: dayLabel, exact: true }).click();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByText(mdy(tomorrow), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Select a Time' }).click();
    await page.waitForURL((url) => url.pathname === '/time');
    const slot = page.getByRole('button', { name: /^\d{1,2}:\d{2} [AP]M$/ }).nth(1);
    // The picker writes "9:30 AM" while the sheet writes "9:30 am", hence the lower-casing
    // wherever the sheet is read.
    const slotLabel = (await slot.textContent()) ?? '';
    await slot.click();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByText(slotLabel.toLowerCase(), { exact: true }).waitFor();
    const comments = page.getByRole('textbox', { name: 'Comments' });
    await comments.fill(COMMENT);

    const requestButton = page.getByRole('button', { name: 'Request Refill' });
    await requestButton.click();
    const offline = page.getByRole('dialog');
    await offline.getByText(OFFLINE_TEXT, { exact: true }).waitFor();
    await visit.screenshot('refill-offline');
    await offline.getByRole('button', { name: 'OK' }).click();
    await offline.waitFor({ state: 'hidden' });
    // The refused attempt must not cost the patient her input: day, time and comment are each read
    // again after the dialog is gone.
    await page.getByText(mdy(tomorrow), { exact: true }).waitFor();
    await page.getByText(slotLabel.toLowerCase(), { exact: true }).waitFor();
    assert.equal(await comments.inputValue(), COMMENT);
    assert.equal((await refillsFor(scriptNumber)).length, 0, 'nothing reached the pharmacy');

    // Back online: what is on screen is read again, and nothing goes out by itself.
    const reread = page.waitForResponse(
      (response) => response.url().includes('/api/Prescription?') && response.ok(),
    );
    // The listener above is already waiting, so the list's re-read cannot slip past. It also marks
    // the moment when the app has noticed the network.
    await context.setOffline(false);
    await reread;
    // Leaves half a second for a queued request to go out, so that the zero counted next means
    // more than that it was read too soon.
    await page.waitForTimeout(500);
    await visit.screenshot('back-online');
    assert.equal((await refillsFor(scriptNumber)).length, 0, 'nothing sent by itself');

    // The same form, untouched since the offline attempt, is sent by the patient's own press;
    // exactly one request must result.
    await requestButton.click();
    const outcomes = page.getByRole('dialog');
    await outcomes
      .getByRole('heading', { name: 'Refill requested. View the results below:' })
      .waitFor();
    await outcomes.getByText(/^• .* - Success: /).waitFor();
    await visit.screenshot('refill-sent-online');
    assert.equal((await refillsFor(scriptNumber)).length, 1, 'sent once');
    await outcomes.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL((url) => url.pathname === '/medications');
    // With fresh data the age label has to disappear again, here and on the pharmacy tab below.
    assert.equal(await page.getByText(LAST_UPDATED).filter({ visible: true }).count(), 0);
    // The pharmacy's announcements, which came with the network, waited for their tab.
    await page.getByRole('tab', { name: /Pharmacy/ }).click();
    const announcements = page.getByRole('dialog');
    await announcements.getByRole('heading', { name: 'Announcements' }).waitFor();
    await announcements.getByRole('button', { name: 'Close' }).click();
    await announcements.waitFor({ state: 'hidden' });
    assert.equal(await page.getByText(LAST_UPDATED).filter({ visible: true }).count(), 0);
  } finally {
    await visit.close();
  }
});
