/*
 * Drives one long browser journey: Maria signs in at Maple Street, looks through the tabs and her
 * profile pages, registers at Riverside with a verification code, and logs out again. One stack is
 * started before the test and stopped after it, and the hooks and the test share it through a
 * module variable. The steps run on a single page and each starts from the screen the one before
 * it left, so they can't be reordered freely. The verification code comes from what the stack sent
 * to her address, not from the page.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openApp, startStack, type Stack } from '../harness.js';
import { signIn } from './registration.js';
import {
  choosePharmacy,
  colorOf,
  ENGLISH_LOOKUP,
  lastSentId,
  MARIA as DEMO_PATIENT,
  MAPLE_BRAND,
  reachMapleHome,
  sentCode,
  SIGNED_OUT_START,
} from './steps.js';

/** The demo patient with an account at Maple Street; Riverside also has her on file. */
const MARIA = { ...DEMO_PATIENT, riversidePrescription: '7200101' };
/** Riverside Family Drugs' brand colour, #1f6f8b. */
const RIVERSIDE_BRAND = 'rgb(31, 111, 139)';

/**
 * Unset until the `before` hook has resolved, so it may be read only inside hooks and test bodies,
 * not while the module loads.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// The browser goes first, so no page is still open on the stack when it stops.
after(async () => {
  await closeBrowser();
  await stack.stop();
});

test('a signed-in patient moves her account to another pharmacy and the app takes on its colour', async () => {
  const visit = await openApp(stack, {
    journey: 'change-pharmacy',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(visit, MARIA.email, MARIA.password);

    // Maple Street's announcement greets her once on the pharmacy tab.
    const announcements = page.getByRole('dialog');
    await announcements.getByRole('heading', { name: 'Announcements' }).waitFor();
    await announcements.getByText('Flu season is here', { exact: true }).waitFor();
    await visit.screenshot('announcements');
    await announcements.getByRole('button', { name: 'Close' }).click();
    // A locator is looked up afresh at each use, and `hidden` is also met once the dialog has left
    // the page altogether. The tabs are used only after that.
    await announcements.waitFor({ state: 'hidden' });

    // Nothing booked yet at Maple Street, which offers appointments.
    await page.getByRole('tab', { name: /Appointments/ }).click();
    await page.getByText('No upcoming appointments', { exact: true }).waitFor();
    const add = page.getByRole('button', { name: 'Add Appointment' });
    await add.waitFor();
    // `isDisabled` reads the state once and does not poll for a value, which is why the button is
    // waited for first.
    assert.equal(await add.isDisabled(), false);
    await visit.screenshot('appointments');

    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('heading', { name: 'Maria Lopez' }).waitFor();
    // `selected: true` is part of the query, so the colour below is read from the tab in its
    // active state and not from an idle one.
    const profileTab = page.getByRole('tab', { name: /Profile/, selected: true });
    assert.equal(await colorOf(profileTab.getByText('Profile', { exact: true })), MAPLE_BRAND);
    await visit.screenshot('profile');

    // Her details as the pharmacy has them; saving waits for a change.
    await page.getByRole('button', { name: 'Personal Information' }).click();
    await page.getByRole('heading', { name: 'Personal Information' }).waitFor();
    // `inputValue` waits for the field to exist, not for a particular value. These checks
    // therefore need the form to be filled in by the time its heading shows.
    assert.equal(await page.getByRole('textbox', { name: 'First Name' }).inputValue(), 'Maria');
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), MARIA.email);
    assert.equal(await page.getByRole('button', { name: 'Save Changes' }).isDisabled(), true);
    await visit.screenshot('personal-information');
    await page.getByRole('button', { name: 'Back' }).click();

    // A mistyped confirmation is caught before anything is sent, and nothing typed is lost.
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByRole('heading', { name: 'Change Password' }).waitFor();
    await page.getByRole('textbox', { name: 'Current Password' }).fill(MARIA.password);
    // Names match by substring unless `exact` is set, so without it this would also find "Confirm
    // New Password", and `fill` fails when two fields match.
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('Riverside2027x');
    // Differs from the entry above in its last letter alone (x against y), so the two are equally
    // long and the mismatch is what separates them.
    await page.getByRole('textbox', { name: 'Confirm New Password' }).fill('Riverside2027y');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // The message is expected in two places. `count` does not wait, so both must be on the page as
    // soon as the click has been handled.
    assert.equal(await page.getByText('New passwords must match', { exact: true }).count(), 2);
    assert.equal(
      await page.getByRole('textbox', { name: 'Confirm New Password' }).inputValue(),
      'Riverside2027y',
    );
    await visit.screenshot('change-password-mismatch');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Pharmacy', exact: true }).click();
    await page.getByRole('heading', { name: 'Your Pharmacy' }).waitFor();
    // The pharmacy tab keeps its page, with the same name, mounted behind; this tab comes last.
    const shown = (text: string) => page.getByText(text, { exact: true }).last();
    await shown('Maple Street Pharmacy').waitFor();
    await page.getByText('(555) 123-4567', { exact: true }).waitFor();
    await visit.screenshot('your-pharmacy');

    await page.getByRole('button', { name: 'Change Pharmacy' }).click();
    await page.getByRole('heading', { name: 'Pharmacy Lookup' }).waitFor();
    await choosePharmacy(page, ENGLISH_LOOKUP, 'Riverside', 'Riverside Family Drugs');

    // Until the new registration is proven, the app stays with Maple Street.
    const prescription = page.getByRole('textbox', { name: 'Recent Prescription Number' });
    await prescription.waitFor();
    await page.getByRole('button', { name: 'Continue as Guest' }).waitFor();
    await prescription.fill(MARIA.riversidePrescription);
    await visit.screenshot('change-pharmacy-register');
    // Read before Register is pressed and handed to `sentCode` below as the mark between old and
    // new messages. Read any later, it could already include the very message that carries the
    // code.
    const sentBefore = await lastSentId(stack, MARIA.email);
    await page.getByRole('button', { name: 'Register', exact: true }).click();

    // Her children are linked at Maple Street only; the service asks before leaving them.
    const question = page.getByRole('dialog');
    await question
      .getByText(
        'Your family members linked at Maple Street Pharmacy will no longer appear in the app after the change. Do you want to continue?',
        { exact: true },
      )
      .waitFor();
    await visit.screenshot('family-question');
    await question.getByRole('button', { name: 'OK' }).click();
    // Only the start of the label is matched; whatever follows "to" is left open.
    const byEmail = page.getByRole('radio', { name: /^Send an email to / });
    await byEmail.click();
    await visit.screenshot('verify-choices');
    await page.getByRole('button', { name: 'Send Verification' }).click();
    const code = await sentCode(stack, MARIA.email, sentBefore);
    await page.getByRole('textbox', { name: 'Enter Code' }).fill(code);
    await page.getByRole('button', { name: 'Verify Account', exact: true }).click();

    const success = page.getByRole('dialog');
    // This dialog is found by the same query as the family question, so its heading is what shows
    // that the new one is up before its button is pressed.
    await success.getByRole('heading', { name: 'Success!' }).waitFor();
    await visit.screenshot('verified');
    // No name is given, so the click works only while the dialog holds exactly one button; a
    // second would make the locator ambiguous and fail the test.
    await success.getByRole('button').click();

    const pharmacyTab = page.getByRole('tab', { name: /Pharmacy/, selected: true });
    await pharmacyTab.waitFor();
    // The tab can be selected before the new colour is applied, so the colour is polled. The
    // function runs in the browser and can't see this module's constants, hence the argument.
    // Computed colours read as `rgb(...)`, which is why the brand is written that way: 1f, 6f and
    // 8b are 31, 111 and 139.
    await page.waitForFunction(
      (color) =>
        Array.from(document.querySelectorAll('[role="tab"][aria-selected="true"] *')).some(
          (node) => getComputedStyle(node).color === color,
        ),
      RIVERSIDE_BRAND,
    );
    // The wait above is content with any element inside a selected tab; this pins the colour to
    // the label itself.
    assert.equal(
      await colorOf(pharmacyTab.getByText('Pharmacy', { exact: true })),
      RIVERSIDE_BRAND,
    );
    // Riverside has no chat.
    assert.equal(await page.getByRole('tab', { name: /Chat/ }).count(), 0);
    await visit.screenshot('riverside-tabs');

    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('button', { name: 'Pharmacy', exact: true }).click();
    await shown('Riverside Family Drugs').waitFor();
    await visit.screenshot('your-new-pharmacy');

    // Logging out lands on the welcome page of the pharmacy she is with now, and the login
    // form no longer offers her address.
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('heading', { name: 'Riverside Family Drugs' }).waitFor();
    await page.getByRole('button', { name: 'Continue as Guest', exact: true }).waitFor();
    await visit.screenshot('logged-out');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), '');
    // Placed last inside the `try`, so it runs only when each step has passed and can't hide the
    // error of a step that failed.
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
