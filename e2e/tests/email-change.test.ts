/*
 * Follows a change of e-mail address from the profile form to a sign-in with the new address.
 * Saving the form only starts the change: a wrong code is refused first, then the code read from
 * the stack completes it. The last checks leave the page and ask the service itself, through its
 * outbox and its sign-in endpoint. The steps depend on each other, as the code exists only after
 * the save and the new address signs in only after the confirmation.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp } from '../harness.js';
import { signIn } from './registration.js';
import { reachMapleHome, sentCode, SIGNED_OUT_START, journeyStack, MARIA } from './steps.js';

const NEW_EMAIL = 'maria.new@example.com';

const currentStack = journeyStack();

test('a new e-mail signs in only once the code sent to it is entered', async () => {
  const stack = currentStack();
  // The 400 from the confirm endpoint is provoked on purpose by the wrong code, so it is declared
  // here and does not spoil assertClean at the end.
  const visit = await openApp(stack, {
    journey: 'email-change',
    expectedFailures: [SIGNED_OUT_START, { url: /\/api\/User\/email\/confirm$/, status: 400 }],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(visit, MARIA.email, MARIA.password);
    const announcements = page.getByRole('dialog');
    // The announcements dialog opens after sign-in and has to be closed before the tabs are used.
    await announcements.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('button', { name: 'Personal Information' }).click();
    await page.getByRole('heading', { name: 'Personal Information' }).waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill(NEW_EMAIL);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page
      .getByText(
        `We sent a code to ${NEW_EMAIL}. Enter it here to make it the e-mail you log in with.`,
        { exact: true },
      )
      .waitFor();
    await visit.screenshot('code-sent');
    await page.getByRole('button', { name: 'OK' }).click();

    // Until the code is in, she still logs in with the address she had.
    await page.getByRole('heading', { name: 'New e-mail waiting for confirmation' }).waitFor();
    await page
      .getByText(
        `Enter the code we sent to ${NEW_EMAIL}. Until then you log in with ${MARIA.email}.`,
        { exact: true },
      )
      .waitFor();
    await page.getByRole('textbox', { name: 'Confirmation Code' }).fill('000000');
    await page.getByRole('button', { name: 'Confirm E-mail' }).click();
    await page.getByText('The code is not correct. Please try again.', { exact: true }).waitFor();
    await visit.screenshot('wrong-code');

    // No second code is requested after the refusal, so this also shows that one wrong attempt
    // leaves the pending change open.
    const code = await sentCode(stack, NEW_EMAIL);
    await page.getByRole('textbox', { name: 'Confirmation Code' }).fill(code);
    await page.getByRole('button', { name: 'Confirm E-mail' }).click();
    await page.getByText(`You now log in with ${NEW_EMAIL}.`, { exact: true }).waitFor();
    await visit.screenshot('confirmed');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Maria Lopez' }).waitFor();

    // The address she had was told, and the new one is the one that signs in now.
    const told = await stack.admin<{ subject: string }[]>(
      'GET',
      `/outbox?destination=${encodeURIComponent(MARIA.email)}`,
    );
    // The expected order is newest first: the notice of the finished change comes before the one
    // sent when it was requested. The slice ignores older mail to this address.
    assert.deepEqual(
      told.slice(0, 2).map((m) => m.subject),
      ['Your Quelvo e-mail was changed', 'Your Quelvo e-mail is being changed'],
    );
    // The password is the one she had before, so a 200 shows that the change touched the address
    // and left the password working.
    const signedIn = await fetch(`${stack.url}/api/User/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: NEW_EMAIL, password: MARIA.password }),
    });
    assert.equal(signedIn.status, 200);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
