/*
 * Follows a new staff member from the owner's form to her own account, in three browser sessions:
 * the owner adds her, she replaces the initial password by an e-mailed code and signs in, and she
 * then opens the settings' address in a fresh browser and is refused. The steps build on each
 * other, since the reset needs the account and the later sign-ins need the new password. A last
 * request straight to the console's API shows that the initial password no longer opens the
 * account.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { type Visit } from '../harness.js';
import { MAPLE_OWNER, openConsole, signInToConsole, type StaffLogin } from './console-steps.js';
import { journeyStack, lastSentId, sentCode } from './steps.js';

const currentStack = journeyStack();

/** The owner hands the newcomer a first password; the newcomer replaces it with their own. */
const INITIAL_PASSWORD = 'Welcome2026desk';
/**
 * The password here is the one she sets during the reset, so signing in with this record works
 * only after that. With hasSecondFactor false, the sign-in steps do not wait for a code page.
 */
const NEWCOMER: StaffLogin = {
  email: 'lena.fischer@example.com',
  name: 'Lena Fischer',
  password: 'Counter2026shift',
  hasSecondFactor: false,
};

// A technician who types the settings' address asks the service for them, which refuses.
const SETTINGS_REFUSED = { url: /\/console\/api\/pharmacies\/591\/settings$/, status: 403 };

test('the owner adds a technician, who sets her own password and finds no settings to open', async () => {
  const stack = currentStack();
  const ownerDesk = await openConsole(stack, { journey: 'console-staff-owner' });
  // Holds her two sessions one after the other, so the finally block has a single variable to
  // close.
  let newcomerDesk: Visit | undefined;
  try {
    await signInToConsole(ownerDesk, MAPLE_OWNER);
    const { page } = ownerDesk;
    await page.getByRole('link', { name: 'Staff', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/console/591/staff');
    await page.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();
    const members = page.getByRole('region', { name: 'Staff members' });
    await members.getByRole('cell', { name: MAPLE_OWNER.email }).waitFor();
    await ownerDesk.screenshot('staff');

    const form = page.getByRole('region', { name: 'Add staff member' });
    await form.getByRole('textbox', { name: 'E-mail' }).fill(NEWCOMER.email);
    await form.getByRole('textbox', { name: 'Name' }).fill(NEWCOMER.name);
    await form.getByRole('combobox', { name: 'Role' }).selectOption({ label: 'Technician' });
    // Found by label because a password input has no textbox role, unlike the fields above.
    await form.getByLabel('Initial password').fill(INITIAL_PASSWORD);
    await ownerDesk.screenshot('new-technician-written');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('status').getByText(`Added ${NEWCOMER.name}.`).waitFor();
    const row = members.getByRole('row').filter({ hasText: NEWCOMER.email });
    await row.waitFor();
    // The option was chosen by its label "Technician"; what the row's selector holds is the
    // option's value, "technician".
    assert.equal(
      await row.getByRole('combobox', { name: `Role of ${NEWCOMER.name}` }).inputValue(),
      'technician',
    );
    // The form is ready for the next person, with nothing of this one left in it.
    assert.equal(await form.getByRole('textbox', { name: 'E-mail' }).inputValue(), '');
    assert.equal(await form.getByLabel('Initial password').inputValue(), '');
    await ownerDesk.screenshot('technician-added');
    ownerDesk.assertClean();

    // At her own desk she chooses a password only she knows, by the code the console e-mails.
    newcomerDesk = await openConsole(stack, { journey: 'console-staff-technician' });
    const desk = newcomerDesk.page;
    await desk.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
    await desk.getByRole('link', { name: 'Forgot your password?' }).click();
    await desk.getByRole('heading', { name: 'Reset your password' }).waitFor();
    // Read before "Send code" is pressed. Taken afterwards, it could already be the id of the very
    // message that sentCode is meant to find.
    const before = await lastSentId(stack, NEWCOMER.email);
    await desk.getByRole('textbox', { name: 'E-mail' }).fill(NEWCOMER.email);
    await newcomerDesk.screenshot('reset-asked');
    await desk.getByRole('button', { name: 'Send code' }).click();
    const code = desk.getByRole('textbox', { name: 'Code from the e-mail' });
    await code.waitFor();
    await code.fill(await sentCode(stack, NEWCOMER.email, before));
    await desk.getByLabel('New password').fill(NEWCOMER.password);
    await newcomerDesk.screenshot('reset-code');
    await desk.getByRole('button', { name: 'Set new password' }).click();
    await desk
      .getByRole('status')
      .getByText('Your password has been changed. Sign in with the new password.')
      .waitFor();
    await newcomerDesk.screenshot('reset-done');
    await desk.getByRole('link', { name: 'Back to sign in' }).click();

    await signInToConsole(newcomerDesk, NEWCOMER);
    await desk.waitForURL((url) => url.pathname === '/console/591/today');
    await desk.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
    await desk.getByText(`Signed in as ${NEWCOMER.name}`).waitFor();
    const sections = desk.getByRole('navigation', { name: 'Pharmacy sections' });
    // A technician gets three sections; the list is compared whole, so an extra link such as
    // "Patients" or "Settings" fails here.
    assert.deepEqual(await sections.getByRole('link').allInnerTexts(), [
      'Today',
      'Chat',
      'Appointments',
    ]);
    await newcomerDesk.screenshot('technician-today');

    // Each session is checked on its own, and this one allows no failed requests; only the next is
    // opened with the settings' refusal as an expected failure.
    newcomerDesk.assertClean();
    await newcomerDesk.close();

    // On the counter's other computer she types the settings' address: once she has signed in,
    // the page shows the service's refusal and no form.
    newcomerDesk = await openConsole(stack, {
      journey: 'console-staff-technician-settings',
      path: '/591/settings',
      expectedFailures: [SETTINGS_REFUSED],
    });
    const counter = newcomerDesk.page;
    // Returns once the navigation is on screen, so the sections must appear even though the page
    // itself is refused.
    await signInToConsole(newcomerDesk, NEWCOMER);
    await counter.waitForURL((url) => url.pathname === '/console/591/settings');
    await counter.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    const refusal = counter.getByRole('alert');
    await refusal.waitFor();
    assert.equal((await refusal.innerText()).trim(), 'You do not have permission to do this.');
    const main = counter.getByRole('main');
    // count() answers at once without waiting. The zeros mean something only because the refusal
    // has already been waited for, so the page has settled.
    assert.equal(await main.locator('form, input, select, textarea').count(), 0);
    assert.equal(await main.getByRole('button').count(), 0);
    assert.equal(
      await counter
        .getByRole('navigation', { name: 'Pharmacy sections' })
        .getByRole('link', { name: 'Settings' })
        .count(),
      0,
    );
    await newcomerDesk.screenshot('settings-refused');
    newcomerDesk.assertClean();

    // Only her own password opens her account now.
    const staleAnswer = await fetch(`${stack.url}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: NEWCOMER.email, password: INITIAL_PASSWORD }),
    });
    // She has just signed in with her new password, so the account exists and the 401 is down to
    // the old password. The request is sent from the test itself, not from her page, so it is no
    // part of what assertClean checks.
    assert.equal(staleAnswer.status, 401);
  } finally {
    await newcomerDesk?.close();
    await ownerDesk.close();
  }
});
