import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp } from '../harness.js';
import { SIGNED_OUT_START, journeyStack, MARIA } from './steps.js';

const currentStack = journeyStack();

interface TabStop {
  name: string;
  isShown: boolean;
  /** The page itself, one stop between the last control and the first. */
  isPage: boolean;
}

/** What has the keyboard's focus, by the name a screen reader gives it. */
const focusedStop = (page: Page): Promise<TabStop> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', isShown: true, isPage: true };
    const name =
      element.getAttribute('aria-label') ??
      (element instanceof HTMLInputElement ? '' : element.innerText.trim());
    // A control inside a hidden screen may still take the focus, where a screen reader is silent.
    const isShown =
      element.checkVisibility({ visibilityProperty: true }) &&
      !element.closest('[aria-hidden="true"]');
    return { name, isShown, isPage: false };
  });

const hasFocus = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/** Focus that moves after a dialog opens or goes lands a moment later; waits for it, briefly. */
async function gainsFocus(target: Locator): Promise<boolean> {
  const node = await target.elementHandle();
  return target
    .page()
    .waitForFunction((element) => element === document.activeElement, node, { timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
}

/**
 * Presses Tab until `target` has the focus. Every stop on the way must be something the patient
 * can see and a screen reader can name: a hidden control or an unnamed frame is a stray stop.
 */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  const passed: TabStop[] = [];
  for (let presses = 0; presses < 20; presses += 1) {
    await page.keyboard.press(key);
    if (await hasFocus(target)) {
      const stray = passed.filter((stop) => !stop.isPage && (stop.name === '' || !stop.isShown));
      assert.deepEqual(stray, [], `stray tab stops on the way: ${JSON.stringify(passed)}`);
      return passed;
    }
    passed.push(await focusedStop(page));
  }
  throw new Error(`Tab never reached the target; it passed ${JSON.stringify(passed)}`);
}

/** Presses Tab and Shift+Tab a few times: the focus must stay inside the open dialog. */
async function assertFocusTrapped(page: Page, dialog: Locator) {
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.ok(
      await dialog.evaluate((node) => node.contains(document.activeElement)),
      `${key} left the dialog for ${JSON.stringify(await focusedStop(page))}`,
    );
  }
}

/** The error a screen reader reads with the field: the text its aria-describedby names. */
const announcedError = (field: Locator) =>
  field.evaluate((input) => {
    if (input.getAttribute('aria-invalid') !== 'true') return undefined;
    const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  });

const isLiveRegion = (field: Locator) =>
  field.evaluate((input) => {
    const error = document.getElementById(input.getAttribute('aria-describedby') ?? '');
    return !!error?.closest('[aria-live="polite"], [aria-live="assertive"], [role="alert"]');
  });

const NEW_PASSWORD = 'Riverside2027x';

test('a patient finds her pharmacy, signs in and changes her password with the keyboard alone', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, { journey: 'keyboard', expectedFailures: [SIGNED_OUT_START] });
  const { page } = visit;
  const { keyboard } = page;
  try {
    // The lookup: one stop for the search, one for each pharmacy found.
    const search = page.getByRole('textbox', { name: 'Search by pharmacy name or phone' });
    await tabTo(page, search);
    await keyboard.type('555 12');
    const maple = page.getByRole('radio', { name: /^Maple Street Pharmacy,/ });
    await maple.waitFor();
    await tabTo(page, maple);
    assert.equal(await maple.getAttribute('aria-checked'), 'false');
    await keyboard.press('Space');
    assert.equal(await maple.getAttribute('aria-checked'), 'true');
    const select = page.getByRole('button', { name: 'Select', exact: true });
    await visit.screenshot('lookup-chosen');
    await tabTo(page, select);
    await keyboard.press('Enter');

    // The welcome screen.
    await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
    const toLogin = page.getByRole('button', { name: 'Login', exact: true });
    await tabTo(page, toLogin);
    await visit.screenshot('welcome');
    await keyboard.press('Enter');

    // Login: Enter in the e-mail moves on like Tab; Enter in the password signs in.
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    const email = page.getByRole('textbox', { name: 'Email' });
    await tabTo(page, email);
    await keyboard.type(MARIA.email);
    await keyboard.press('Tab');
    assert.ok(await gainsFocus(page.getByRole('textbox', { name: 'Password' })));
    await keyboard.type(MARIA.password);
    await visit.screenshot('login');
    await keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Pharmacy', selected: true }).waitFor();

    // The announcements open over the pharmacy tab with the focus on their close button, and
    // hold it until Escape closes them.
    const announcements = page.getByRole('dialog', { name: 'Announcements' });
    const closeAnnouncements = announcements.getByRole('button', { name: 'Close' });
    await announcements.waitFor();
    await visit.screenshot('announcements');
    assert.ok(await gainsFocus(closeAnnouncements), 'the focus moved into the dialog');
    await assertFocusTrapped(page, announcements);
    await keyboard.press('Escape');
    await announcements.waitFor({ state: 'detached' });

    // A dialog opened from a button gives the focus back to that button when it closes.
    const seeHours = page.getByRole('button', { name: 'See Full Hours' });
    await tabTo(page, seeHours);
    // Held while it fades in, the dialog is no dialog yet: hidden from screen readers, out of
    // reach of the keyboard, the focus still on the button.
    const animations = await page.context().newCDPSession(page);
    await animations.send('Animation.enable');
    await animations.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await keyboard.press('Enter');
    const fading = page.locator('[aria-modal="true"]');
    // Open or closed, by the hour the journey runs at.
    await page.getByText(/^(Open|Closed) Now$/).waitFor({ state: 'attached' });
    assert.deepEqual(
      await fading.evaluate((window) => ({
        hidden: window.getAttribute('aria-hidden'),
        role: window.getAttribute('role'),
        label: window.getAttribute('aria-label'),
        inert: !!window.querySelector('[inert]'),
      })),
      { hidden: 'true', role: null, label: null, inert: true },
    );
    assert.ok(await gainsFocus(seeHours));
    await animations.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await animations.detach();
    const hours = page.getByRole('dialog', { name: 'See Full Hours' });
    await hours.waitFor();
    await visit.screenshot('full-hours');
    assert.ok(await gainsFocus(hours.getByRole('button', { name: 'Close' })));
    await assertFocusTrapped(page, hours);
    await keyboard.press('Enter');
    await hours.waitFor({ state: 'detached' });
    assert.ok(await gainsFocus(seeHours), 'the focus went back to "See Full Hours"');
    await visit.screenshot('pharmacy');

    // The tabs are links; Enter follows one. The patient choice opens its options as a dialog,
    // and a choice gives the focus back to it.
    await tabTo(page, page.getByRole('tab', { name: /Appointments/ }));
    await keyboard.press('Enter');
    await page.getByText('No upcoming appointments', { exact: true }).waitFor();
    await tabTo(page, page.getByRole('button', { name: 'Maria Lopez' }));
    await keyboard.press('Enter');
    const patients = page.getByRole('dialog', { name: 'Maria Lopez' });
    await patients.waitFor();
    await visit.screenshot('patient-choice');
    assert.ok(await gainsFocus(patients.getByRole('button', { name: 'Jorge Lopez' })));
    await assertFocusTrapped(page, patients);
    await tabTo(page, patients.getByRole('button', { name: 'Sofia Lopez' }));
    await keyboard.press('Enter');
    await patients.waitFor({ state: 'detached' });
    assert.ok(await gainsFocus(page.getByRole('button', { name: 'Sofia Lopez' })));

    await tabTo(page, page.getByRole('tab', { name: /Profile/ }));
    await keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Maria Lopez' }).waitFor();
    const changePassword = page.getByRole('button', { name: 'Change Password' });
    await tabTo(page, changePassword);
    await visit.screenshot('profile');
    await keyboard.press('Enter');

    // Change Password: a mistyped confirmation is shown, read with its field, and corrected.
    await page.getByRole('heading', { name: 'Change Password' }).waitFor();
    const current = page.getByRole('textbox', { name: 'Current Password' });
    const next = page.getByRole('textbox', { name: 'New Password', exact: true });
    const confirmation = page.getByRole('textbox', { name: 'Confirm New Password' });
    await tabTo(page, current);
    await keyboard.type(MARIA.password);
    // Each password's Show switch is a stop of its own, after its field.
    await tabTo(page, next);
    await keyboard.type(NEW_PASSWORD);
    await tabTo(page, confirmation);
    await keyboard.type(`${NEW_PASSWORD.slice(0, -1)}y`);
    const save = page.getByRole('button', { name: 'Save Changes' });
    await tabTo(page, save);
    await keyboard.press('Enter');
    await page.getByText('New passwords must match', { exact: true }).first().waitFor();
    for (const field of [next, confirmation]) {
      assert.equal(await announcedError(field), 'New passwords must match');
      assert.ok(await isLiveRegion(field), 'the error is heard as it appears');
    }
    assert.equal(await announcedError(current), undefined);
    await visit.screenshot('change-password-mismatch');

    await tabTo(page, confirmation, 'Shift+Tab');
    await keyboard.press('End');
    await keyboard.press('Backspace');
    await keyboard.type(NEW_PASSWORD.slice(-1));
    assert.equal(await announcedError(confirmation), undefined);
    await tabTo(page, save);
    await keyboard.press('Enter');

    const success = page.getByRole('dialog', { name: 'Success!' });
    await success.waitFor();
    await visit.screenshot('password-changed');
    const ok = success.getByRole('button', { name: 'OK' });
    assert.ok(await gainsFocus(ok));
    // An alert without Cancel waits for its own button: Escape leaves it open.
    await keyboard.press('Escape');
    assert.equal(await success.isVisible(), true);
    await keyboard.press('Enter');
    await success.waitFor({ state: 'detached' });
    // "Save Changes", which had the focus, is off now that the form is empty.
    assert.ok(await gainsFocus(current), 'the focus went on to the first field');
    assert.equal(await confirmation.inputValue(), '');

    const signedIn = await fetch(`${stack.url}/api/User/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: MARIA.email, password: NEW_PASSWORD }),
    });
    assert.equal(signedIn.status, 200, 'the new password signs in');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
