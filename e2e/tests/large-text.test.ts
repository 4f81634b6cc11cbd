// A 390-point phone with the browser at 200 %: every point drawn twice as large, so the app lays
// out in 195 points. What the patient needs must stay whole, inside the width and within reach.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp } from '../harness.js';
import { signIn } from './registration.js';
import { ENGLISH_LOOKUP, journeyStack, MARIA, SIGNED_OUT_START } from './steps.js';

const currentStack = journeyStack();

/**
 * The texts on view that are cut off: wider or taller than their own box (clipped to an
 * ellipsis or spilling out of it), reaching past the sides of the page, or with a word broken
 * over two lines.
 */
function clippedTexts(page: Page): Promise<string[]> {
  // No named functions inside: the test runner's compiler would wrap them in a helper that the
  // page does not have.
  return page.evaluate(() => {
    const found: string[] = [];
    // React Native for the web draws every Text as an element with dir="auto".
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const text = element.textContent?.trim();
      // The tab bar's labels stay on one line beside their icons, as in the platforms' own tab
      // bars; each tab's name is whole for assistive technology.
      if (!text || element.closest('input, textarea, [role="tab"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let isBroken =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1 ||
        box.left < -1 ||
        box.right > innerWidth + 1;
      // A word drawn on more than one line.
      const words = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = words.nextNode(); node && !isBroken; node = words.nextNode()) {
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)),
          );
          if (lines.size > 1) isBroken = true;
        }
      }
      if (isBroken) found.push(text);
    }
    return found;
  });
}

interface LayoutFaults {
  /** Nothing on view is cut off; `screen` names the screen in the fault. */
  checkTexts(screen: string): Promise<void>;
  /** The control can be scrolled to, lies wholly inside the page, and nothing covers it. */
  checkReachable(control: Locator, name: string): Promise<void>;
  readonly list: string[];
}

function layoutFaults(page: Page): LayoutFaults {
  const list: string[] = [];
  return {
    list,
    async checkTexts(screen) {
      for (const text of await clippedTexts(page)) list.push(`${screen}: "${text}" is cut off`);
    },
    async checkReachable(control, name) {
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      const viewport = page.viewportSize()!;
      if (
        !box ||
        box.x < -1 ||
        box.y < -1 ||
        box.x + box.width > viewport.width + 1 ||
        box.y + box.height > viewport.height + 1
      ) {
        list.push(`${name} does not fit on the page: ${JSON.stringify(box)}`);
        return;
      }
      const isOnTop = await control.evaluate(
        (element, point) => {
          const hit = document.elementFromPoint(point.x, point.y);
          return !!hit && element.contains(hit);
        },
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      if (!isOnTop) list.push(`${name} is covered by something else`);
    },
  };
}

test('at 200 % zoom a patient reads every screen whole and reaches every button', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'large-text',
    expectedFailures: [SIGNED_OUT_START],
    screen: 'zoomed',
  });
  const { page } = visit;
  const faults = layoutFaults(page);
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  try {
    // The results have room below the headings, which scroll away with them.
    await page.getByRole('heading', { name: 'Pharmacy Lookup' }).waitFor();
    await page.getByRole('textbox', { name: ENGLISH_LOOKUP.prompt }).fill('555 12');
    const maple = page.getByRole('radio', { name: /^Maple Street Pharmacy,/ });
    await maple.waitFor();
    await visit.screenshot('lookup-results');
    await faults.checkTexts('the lookup');
    await faults.checkReachable(maple, 'the row of Maple Street Pharmacy');
    await maple.click();
    await visit.screenshot('lookup-chosen');
    await faults.checkReachable(button(ENGLISH_LOOKUP.select), '"Select"');
    await button(ENGLISH_LOOKUP.select).click();

    await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
    await visit.screenshot('home');
    await faults.checkTexts('"Home"');
    for (const name of ['Login', 'Register', 'Continue as Guest', 'Terms and Conditions']) {
      await faults.checkReachable(button(name), `"${name}" on "Home"`);
    }
    await faults.checkTexts('the end of "Home"');
    await visit.screenshot('home-end');

    await button('Register').click();
    await page.getByRole('textbox', { name: 'First Name' }).waitFor();
    await visit.screenshot('register');
    await faults.checkTexts('"Register"');
    await faults.checkReachable(button('Register'), '"Register" under the form');
    await faults.checkTexts('the end of "Register"');
    await visit.screenshot('register-end');
    await button('Back').click();

    await button('Login').click();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    await faults.checkTexts('"Login"');
    for (const name of ['Login', 'Forgot Email']) {
      await faults.checkReachable(button(name), `"${name}" on "Login"`);
    }
    await signIn(visit, MARIA.email, MARIA.password);

    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Announcements' }).waitFor();
    await visit.screenshot('announcements');
    await faults.checkTexts('the announcements');
    await faults.checkReachable(dialog.getByRole('button', { name: 'Close' }), 'the close cross');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await visit.screenshot('pharmacy-tab');
    await faults.checkTexts('the pharmacy tab');
    for (const name of ['Directions', 'Call Us']) {
      await faults.checkReachable(button(name), `"${name}"`);
    }
    await visit.screenshot('pharmacy-tab-buttons');
    await faults.checkTexts('the pharmacy tab, scrolled');

    await page.getByRole('tab', { name: /Appointments/ }).click();
    await page.getByText('No upcoming appointments', { exact: true }).waitFor();
    await visit.screenshot('appointments');
    await faults.checkTexts('the appointments tab');
    // The chosen patient is the screen's title; it wraps rather than lose her name.
    await faults.checkReachable(button('Maria Lopez'), 'the patient choice');
    await faults.checkReachable(page.getByText('No upcoming appointments'), 'the empty list');
    await faults.checkReachable(button('Add Appointment'), '"Add Appointment"');

    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('heading', { name: 'Maria Lopez' }).waitFor();
    await visit.screenshot('profile');
    await faults.checkTexts('the profile tab');
    for (const name of ['Pharmacy', 'Transfer In', 'Delete Account']) {
      await faults.checkReachable(button(name), `"${name}" on the profile tab`);
    }
    await faults.checkTexts('the profile tab, scrolled');
    await visit.screenshot('profile-end');

    assert.deepEqual(faults.list, []);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('at 200 % zoom a guest reading Spanish sees the hours, and the invitations to register', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'large-text-guest',
    locale: 'es-MX',
    expectedFailures: [SIGNED_OUT_START],
    screen: 'zoomed',
    // A guest of Maple Street, as a previous visit left the browser.
    storage: { pharmacyId: '591', appGuestUser: '{"isGuest":true}' },
  });
  const { page } = visit;
  const faults = layoutFaults(page);
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  try {
    await button('Ver Horario Completo').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Monday', { exact: true }).waitFor();
    await visit.screenshot('hours');
    await faults.checkTexts('the hours');
    // A keyboard scrolls the week too: while it scrolls, the table is the stop after the cross.
    await dialog.getByRole('button', { name: 'Cerrar' }).focus();
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
    assert.match(focused, /^(Abierto|Cerrado) Ahora.*Monday.*Sunday/);
    await page.keyboard.press('End');
    // The browser scrolls smoothly; the week has reached its end once it is done.
    await page.waitForFunction(() => {
      const week = document.activeElement!;
      return week.scrollTop > 0 && week.scrollTop + week.clientHeight >= week.scrollHeight - 1;
    });
    await faults.checkReachable(dialog.getByText('Sunday', { exact: true }), 'Sunday');
    await faults.checkReachable(dialog.getByRole('button', { name: 'Cerrar' }), 'the close cross');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: /Citas/ }).click();
    await page.getByRole('heading', { name: 'Crear Nueva Cita' }).waitFor();
    await visit.screenshot('appointments');
    await faults.checkTexts('the appointments tab');
    for (const name of ['Registrar', 'Continuar como Invitado']) {
      await faults.checkReachable(button(name), `"${name}" on the appointments tab`);
    }
    await visit.screenshot('appointments-end');

    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByRole('heading', { name: 'Quelvo' }).waitFor();
    await visit.screenshot('profile');
    await faults.checkTexts('the profile tab');
    for (const name of ['Registrar', 'Encontrar mi Farmacia']) {
      await faults.checkReachable(button(name), `"${name}" on the profile tab`);
    }
    await visit.screenshot('profile-end');

    assert.deepEqual(faults.list, []);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
