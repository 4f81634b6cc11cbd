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

test('a fresh visitor opens the app and it starts without a fault', async () => {
  const visit = await openApp(stack, {
    journey: 'startup-visitor',
    expectedFailures: signedOutStart,
  });
  await visit.page.getByText('Quelvo', { exact: true }).waitFor();
  await visit.screenshot('fresh-visitor');
  visit.assertClean();
  await visit.close();
});

test('a patient signed in earlier is restored from the stored token, in the pharmacy’s colour', async () => {
  const answer = await fetch(`${stack.url}/api/User/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'maria.lopez@example.com', password: 'DemoPass2026' }),
  });
  const { token } = (await answer.json()) as { token: string };
  const visit = await openApp(stack, {
    journey: 'startup-restored',
    storage: { 'secure:A_DATA': JSON.stringify({ accessToken: token }) },
  });
  const title = visit.page.getByText('Maple Street Pharmacy');
  await title.waitFor();
  await visit.page.getByText('Maria Lopez').waitFor();
  assert.equal(await title.evaluate((node) => getComputedStyle(node).color), 'rgb(176, 0, 2)');
  await visit.screenshot('restored-patient');
  visit.assertClean();
  await visit.close();
});
