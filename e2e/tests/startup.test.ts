/*
 * Covers three ways the app can start: with empty storage, as a stored guest, and with a stored
 * token. Each test prepares the storage through openApp and then checks what is on screen first,
 * the lookup or the tab bar. The tab tests compare both the labels and the colour of the focused
 * tab, which differs between the two pharmacies.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openApp, startStack, type Stack } from '../harness.js';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack.stop();
});

// At start the app asks who is signed in; without a token the service says 401.
const signedOutStart = [{ url: /\/api\/User\/me$/, status: 401 }];

/**
 * Reads the labels in page order and does not wait for tabs to appear, so callers first wait for
 * one that shows the bar is ready.
 */
const tabLabels = (visit: Awaited<ReturnType<typeof openApp>>) =>
  visit.page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t.textContent ?? '').trim()));

test('a fresh visitor opens the app on the pharmacy lookup, without a fault', async () => {
  const visit = await openApp(stack, {
    journey: 'startup-visitor',
    expectedFailures: signedOutStart,
  });
  await visit.page.getByText('Pharmacy Lookup', { exact: true }).waitFor();
  await visit.screenshot('pharmacy-lookup');
  visit.assertClean();
  await visit.close();
});

test('a guest of a pharmacy without chat sees its four tabs, the focused one in its colour', async () => {
  const visit = await openApp(stack, {
    journey: 'startup-guest-tabs',
    expectedFailures: signedOutStart,
    storage: { pharmacyId: '592', appGuestUser: '{"isGuest":true}' },
  });
  // The conditional tabs appear once the pharmacy's record has arrived.
  await visit.page.getByRole('tab', { name: /Appointments/ }).waitFor();
  // The whole list is compared, so an extra "Chat" tab or a changed order fails as well.
  assert.deepEqual(await tabLabels(visit), ['Pharmacy', 'Medications', 'Appointments', 'Profile']);
  const focused = visit.page.getByRole('tab', { selected: true }).getByText('Pharmacy');
  assert.equal(await focused.evaluate((node) => getComputedStyle(node).color), 'rgb(31, 111, 139)');
  await visit.screenshot('guest-tab-bar');
  visit.assertClean();
  await visit.close();
});

test('a patient signed in earlier is restored from the stored token, in the pharmacy’s colour', async () => {
  // The token is fetched straight from the service, without the login screen, so the app's first
  // load already finds it in storage.
  const answer = await fetch(`${stack.url}/api/User/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'maria.lopez@example.com', password: 'DemoPass2026' }),
  });
  const { token } = (await answer.json()) as { token: string };
  // No failures are listed here: with a token, the question of who is signed in should not be
  // answered with 401.
  const visit = await openApp(stack, {
    journey: 'startup-restored',
    storage: { 'secure:A_DATA': JSON.stringify({ accessToken: token }) },
  });
  await visit.page.getByRole('tab', { name: /Pharmacy/ }).waitFor();
  assert.deepEqual(await tabLabels(visit), [
    'Pharmacy',
    'Medications',
    'Chat',
    'Appointments',
    'Profile',
  ]);
  const focused = visit.page.getByRole('tab', { selected: true }).getByText('Pharmacy');
  assert.equal(await focused.evaluate((node) => getComputedStyle(node).color), 'rgb(176, 0, 2)');
  await visit.screenshot('restored-patient');
  visit.assertClean();
  await visit.close();
});
