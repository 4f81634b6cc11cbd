/*
 * Registers a new patient under an address that differs from the one on file, enters the code and
 * signs in. The shared steps do the form and hand back the code; this test covers the confirmation
 * and the login.
 */
import { after, before, test } from 'node:test';
import { closeBrowser, openApp, startStack, type Stack } from '../harness.js';
import { registerJames, signIn, JAMES } from './registration.js';
import { SIGNED_OUT_START } from './steps.js';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack.stop();
});

test('James Carter, who has no account yet, registers with an address of his own, proves it is him by e-mail and signs in', async () => {
  const visit = await openApp(stack, {
    journey: 'registration',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;

  // The other address makes registerJames answer the differing e-mail question, yet the code is
  // still read from the messages to the address on file.
  const code = await registerJames(stack, visit, JAMES.otherEmail);
  await page.getByRole('textbox', { name: 'Enter Code' }).fill(code);
  await visit.screenshot('code-entered');
  await page.getByRole('button', { name: 'Verify Account', exact: true }).click();

  const success = page.getByRole('dialog');
  await success.getByRole('heading', { name: 'Success!' }).waitFor();
  await success
    .getByText('You have successfully verified your account. Click below to log in', {
      exact: true,
    })
    .waitFor();
  await visit.screenshot('verified');
  await success.getByRole('button', { name: 'Continue to Log In' }).click();
  await success.waitFor({ state: 'hidden' });

  // Signing in with the new address shows that the account took it.
  await signIn(visit, JAMES.otherEmail, JAMES.password);
  visit.assertClean();
  await visit.close();
});
