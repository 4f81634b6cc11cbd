/*
 * Walks one registration to the code screen, has three altered codes refused, and then finishes
 * with the real one and signs in. registerJames returns the code that was sent, wrongCodes derives
 * the bad ones from it, and the same code is typed again at the end, so the refusals must leave it
 * usable. The service is started before the test and stopped after it, with the browser closed
 * first.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openApp, startStack, type Stack } from '../harness.js';
import { JAMES, registerJames, signIn } from './registration.js';
import { SIGNED_OUT_START } from './steps.js';

// James can register only once, so this journey has a service of its own.
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack.stop();
});

/** Codes that differ from the real one in the last digit. */
const wrongCodes = (code: string) =>
  [1, 2, 3].map((shift) => code.slice(0, -1) + String((Number(code.at(-1)) + shift) % 10));

test('James mistypes the code three times, is told so each time, and gets in with the right one', async () => {
  const visit = await openApp(stack, {
    journey: 'registration-wrong-code',
    expectedFailures: [
      SIGNED_OUT_START,
      // Each mistyped code is refused.
      { url: /\/api\/User\/register\/verification$/, status: 400 },
    ],
  });
  const { page } = visit;

  // Registering with the address on file skips the question about a differing e-mail inside
  // registerJames.
  const code = await registerJames(stack, visit, JAMES.emailOnFile);
  const codeInput = page.getByRole('textbox', { name: 'Enter Code' });
  const verify = page.getByRole('button', { name: 'Verify Account', exact: true });

  // The last digit is shifted by 1, 2 and 3 modulo 10: 123459 would give 123450, 123451 and
  // 123452. No shift is a multiple of 10, so none of them can equal the real code.
  for (const [attempt, wrong] of wrongCodes(code).entries()) {
    await codeInput.fill(wrong);
    await verify.click();
    const refusal = page.getByRole('dialog');
    await refusal.getByRole('heading', { name: 'Whoops!' }).waitFor();
    await refusal
      .getByText('There was a problem processing your selection', { exact: true })
      .waitFor();
    await visit.screenshot(`wrong-code-${attempt + 1}`);
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The next round looks up a dialog by role alone, so this one must be gone first.
    await refusal.waitFor({ state: 'hidden' });
    assert.equal(await codeInput.inputValue(), wrong, 'the refused code stays for correcting');
  }

  await codeInput.fill(code);
  await verify.click();
  const success = page.getByRole('dialog');
  await success.getByRole('heading', { name: 'Success!' }).waitFor();
  await visit.screenshot('verified');
  await success.getByRole('button', { name: 'Continue to Log In' }).click();
  await success.waitFor({ state: 'hidden' });

  // "Login" opens above "Home", so going back shows the welcome page of his pharmacy.
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Continue as Guest' }).waitFor();
  await visit.screenshot('back-on-home');
  // Going back left "Login", and signIn begins by waiting for that screen's heading, so it is
  // opened again.
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  await signIn(visit, JAMES.emailOnFile, JAMES.password);
  visit.assertClean();
  await visit.close();
});
