/*
 * Two journeys recover a lost login from the "Login" screen: one resets the password with a code
 * sent by e-mail, the other finds the e-mail address from personal details. Both run on one stack,
 * started before the first test and stopped after the last. The first journey changes Maria's
 * password in that stack for good, while the second stops at the filled-in "Login" and never signs
 * in, so it does not depend on which password holds.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openApp, startStack, type Stack } from '../harness.js';
import { signIn } from './registration.js';
import {
  backgroundBehind,
  lastSentId,
  MAPLE_TINT,
  reachMapleHome,
  sentCode,
  SIGNED_OUT_START,
} from './steps.js';

/**
 * Both passwords are needed: the old one must be refused after the reset and the new one accepted.
 * Outside the first test, which of them works depends on whether that test has run.
 */
const MARIA = {
  email: 'maria.lopez@example.com',
  oldPassword: 'DemoPass2026',
  newPassword: 'Harbor2026Lx',
};

/**
 * Filled by the before hook, so it may be read inside test bodies but not while the file is
 * loading.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // The browser goes first, so no page is left talking to a stack that has stopped.
  await closeBrowser();
  await stack.stop();
});

test('Maria Lopez forgot her password: she resets it with the e-mailed code and signs in with the new one', async () => {
  const visit = await openApp(stack, {
    journey: 'forgot-password',
    expectedFailures: [
      SIGNED_OUT_START,
      // Her old password, tried once after the reset, is refused.
      { url: /\/api\/User\/authenticate$/, status: 400 },
    ],
  });
  const { page } = visit;
  await reachMapleHome(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Forgot Email or Password?', { exact: true }).waitFor();
  await visit.screenshot('login');
  await page.getByRole('button', { name: 'Forgot Password' }).click();

  await page.getByRole('heading', { name: 'Forgot Password' }).waitFor();
  await page.getByText('Enter the email associated with your account', { exact: true }).waitFor();
  // Marks the newest message before the request. It has to be read before Submit: taken later, it
  // could already be the reset message itself, and sentCode would have nothing newer to find.
  const sentBefore = await lastSentId(stack, MARIA.email);
  // Playwright refuses to fill when a locator matches two elements; the visibility filter leaves
  // the field on the screen in front.
  await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill(MARIA.email);
  await visit.screenshot('forgot-password');
  await page.getByRole('button', { name: 'Submit' }).click();

  await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
  await page
    .getByText(
      'Check your email for a reset code and enter it below, along with your new password',
      { exact: true },
    )
    .waitFor();
  const email = page.getByRole('textbox', { name: 'Email' }).filter({ visible: true });
  assert.equal(await email.inputValue(), MARIA.email, 'the address carries over');
  // The heading carries the same words, so the role is what singles out the button.
  const reset = page.getByRole('button', { name: 'Reset Password' });
  assert.equal(await reset.isDisabled(), true, 'nothing typed yet');
  await visit.screenshot('reset-password');

  // Passing the earlier mark keeps a code from an older message from being taken for this one.
  const code = await sentCode(stack, MARIA.email, sentBefore);
  await page.getByRole('textbox', { name: 'Reset Code' }).fill(code);
  await page.getByRole('textbox', { name: 'New Password' }).fill(MARIA.newPassword);
  assert.equal(await reset.isDisabled(), false);
  await visit.screenshot('reset-filled');
  await reset.click();

  const success = page.getByRole('dialog');
  await success.getByRole('heading', { name: 'Success!' }).waitFor();
  await success
    .getByText('Your password has been reset. Please continue to login.', { exact: true })
    .waitFor();
  await visit.screenshot('reset-done');
  await success.getByRole('button', { name: 'Return to Login' }).click();
  // The dialog must be gone before the checks on the screen under it, where Back is pressed next.
  await success.waitFor({ state: 'hidden' });

  // She is back on the "Login" she came from, so going back leads to the welcome page.
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Continue as Guest' }).waitFor();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Email' }).fill(MARIA.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(MARIA.oldPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The service's 400 for this attempt is declared in expectedFailures above; without that entry
  // the refusal would count against the visit.
  await page.getByRole('alert').getByText('Invalid email or password', { exact: true }).waitFor();
  await visit.screenshot('old-password-refused');

  // Signing in from the form that has just refused her also shows that a failed attempt does not
  // block the next one.
  await signIn(visit, MARIA.email, MARIA.newPassword, 'login-new-password');
  visit.assertClean();
  await visit.close();
});

test('Maria Lopez forgot which e-mail she signed up with: her details bring it back into "Login"', async () => {
  const visit = await openApp(stack, {
    journey: 'forgot-email',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  await reachMapleHome(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Forgot Email' }).click();

  await page.getByRole('heading', { name: 'Forgot Email' }).waitFor();
  await page
    .getByText('Enter the details associated with your account below to recover your email', {
      exact: true,
    })
    .waitFor();
  const submit = page.getByRole('button', { name: 'Submit' });
  // Submit is checked three times: with nothing typed, with all but the prescription number, and
  // with everything, so the last field is shown to be required.
  assert.equal(await submit.isDisabled(), true, 'nothing typed yet');
  await visit.screenshot('forgot-email');

  await page.getByRole('textbox', { name: 'First Name' }).fill('Maria');
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Lopez');
  const birth = page.getByRole('textbox', { name: 'Date of Birth' });
  // Typed key by key, so the field formats the date as it would for a person: the eight digits
  // 04121980 end up as "04 / 12 / 1980".
  await birth.pressSequentially('04121980');
  assert.equal(await birth.inputValue(), '04 / 12 / 1980');
  assert.equal(await submit.isDisabled(), true, 'the prescription number is still missing');
  await page.getByRole('textbox', { name: 'Recent Prescription Number' }).fill('7000101');
  assert.equal(await submit.isDisabled(), false);
  await visit.screenshot('forgot-email-filled');
  await submit.click();

  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  const banner = page.getByText('Email Recovered', { exact: true });
  await banner.waitFor();
  assert.equal(await backgroundBehind(banner), MAPLE_TINT);
  // Only the address is filled in for her; the password field must stay empty.
  assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), MARIA.email);
  assert.equal(await page.getByRole('textbox', { name: 'Password' }).inputValue(), '');
  await visit.screenshot('login-email-recovered');

  // The address came back to the "Login" she started from: going back leads to the welcome page.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Continue as Guest' }).waitFor();
  await visit.screenshot('back-on-home');
  visit.assertClean();
  await visit.close();
});
