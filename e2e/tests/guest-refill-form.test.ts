/*
 * Covers the refill form that a guest fills in without an account, in two tests on one stack. The
 * first goes through the form in English, making mistakes and correcting them, and watches the
 * error texts, the keyboard focus and the path until the refill page opens. The second starts as a
 * returning guest in Spanish on a zoomed screen and checks the wording and the width of the
 * layout. In the first test each step builds on the values left by the one before, so its order
 * matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp } from '../harness.js';
import { journeyStack, reachMapleHome, SIGNED_OUT_START } from './steps.js';

const stack = journeyStack();

/** The accessible name of whatever has the keyboard focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An aria-label wins over the text content, so an icon button reports its spoken name. With
    // nothing focused the body is normally the active element, and its whole text would come back,
    // which no expected name equals.
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

test('a visitor asks for refills by name, date of birth and Rx numbers, correcting what they mistyped', async () => {
  const visit = await openApp(stack(), {
    journey: 'guest-refill-form',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;

  await reachMapleHome(page);
  await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
  await page.getByRole('tab', { name: /Medications/ }).click();
  await page.getByRole('heading', { name: 'Enter your prescription info below' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/medications');
  // A locator is looked up again at each use, so this one constant serves for the disabled button
  // now and the enabled one later.
  const request = page.getByRole('button', { name: 'Request Refill', exact: true });
  assert.equal(await request.isDisabled(), true, 'nothing is filled yet');
  await visit.screenshot('empty');

  await page.getByRole('textbox', { name: 'First Name' }).fill('Maria');
  await page.getByRole('textbox', { name: 'Last Name' }).fill('Lopez');
  // The mask puts the separators in as the digits arrive.
  await page.getByRole('textbox', { name: 'Date of Birth' }).pressSequentially('02301980');
  assert.equal(
    await page.getByRole('textbox', { name: 'Date of Birth' }).inputValue(),
    '02 / 30 / 1980',
  );
  // A lower-case L where a 1 belongs.
  await page.getByRole('textbox', { name: 'Rx Number', exact: true }).fill('7000l01');
  await page.getByText('Must be a number', { exact: true }).waitFor();
  assert.equal(await request.isDisabled(), true, 'an Rx number with a letter cannot go out');
  await page.getByRole('button', { name: 'Enter another Rx Number' }).click();
  const second = page.getByRole('textbox', { name: 'Rx Number 2' });
  assert.equal(await focusedName(page), 'Rx Number 2', 'the new entry takes the focus');
  await second.fill('0042');
  await visit.screenshot('mistyped-number');

  // Without exact, the name would also match "Rx Number 2", and Playwright refuses to fill when a
  // locator finds two fields.
  await page.getByRole('textbox', { name: 'Rx Number', exact: true }).fill('7000101');
  // count() answers at once without waiting, so the message has to be gone as soon as the number
  // is corrected.
  assert.equal(await page.getByText('Must be a number', { exact: true }).count(), 0);
  await page.getByRole('button', { name: 'Remove Rx Number 2' }).click();
  assert.equal(await second.count(), 0);
  assert.equal(await focusedName(page), 'Rx Number', 'the focus moves to the entry above');
  await page.getByRole('button', { name: 'Enter another Rx Number' }).click();
  await page.getByRole('textbox', { name: 'Rx Number 2' }).fill('7000102');

  // Every control is one stop on the way through the form, in the order it is drawn.
  await page.getByRole('textbox', { name: 'First Name' }).focus();
  // The starting field plus eight Tab presses give nine names. An extra stop anywhere would push
  // "Register" off the end, and a skipped one would shift the rest forward.
  const stops = [await focusedName(page)];
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  assert.deepEqual(stops, [
    'First Name',
    'Last Name',
    'Date of Birth',
    'Rx Number',
    'Rx Number 2',
    'Remove Rx Number 2',
    'Enter another Rx Number',
    'Request Refill',
    'Register',
  ]);

  // 30 February: refused at the field, with everything typed still there.
  await request.click();
  // The mask checks only the shape, so 02 / 30 / 1980 gets as far as the button; the calendar
  // check comes when the request is made.
  await page.getByText('Enter a valid date', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/medications');
  assert.equal(await page.getByRole('textbox', { name: 'First Name' }).inputValue(), 'Maria');
  assert.equal(
    await page.getByRole('textbox', { name: 'Date of Birth' }).inputValue(),
    '02 / 30 / 1980',
  );
  await visit.screenshot('invalid-date');

  // fill replaces the whole value in one go, and the complaint must vanish on that edit, before
  // the button is pressed again.
  await page.getByRole('textbox', { name: 'Date of Birth' }).fill('04121980');
  assert.equal(await page.getByText('Enter a valid date', { exact: true }).count(), 0);
  await request.click();
  await page.waitForURL((url) => url.pathname === '/medications/refill');

  visit.assertClean();
  await visit.close();
});

test('in Spanish and at 200 % zoom the form reads in Spanish and wraps instead of clipping', async () => {
  // The stored pharmacy and guest mark stand in for the lookup and the home page, which is why the
  // first action below is already a tab.
  const visit = await openApp(stack(), {
    journey: 'guest-refill-form-spanish',
    locale: 'es-MX',
    screen: 'zoomed',
    expectedFailures: [SIGNED_OUT_START],
    // A guest of Maple Street from an earlier visit.
    storage: { pharmacyId: '591', appGuestUser: '{"isGuest":true}' },
  });
  const { page } = visit;

  await page.getByRole('tab', { name: /Medicamentos/ }).click();
  await page.getByRole('heading', { name: 'Ingrese los datos de su receta' }).waitFor();
  // Mistyping on purpose brings the Spanish error text into the layout, so the width check further
  // down includes it.
  await page.getByRole('textbox', { name: 'Núm. de Rx', exact: true }).fill('12a');
  await page.getByText('Debe ser un número', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Agregar otro Núm. de Rx' }).click();
  await page.getByRole('button', { name: 'Quitar Núm. de Rx 2' }).waitFor();
  await visit.screenshot('form');

  await page.getByRole('button', { name: 'Registrar', exact: true }).scrollIntoViewIfNeeded();
  await visit.screenshot('register-panel');
  // Nothing of the form is wider than the screen.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  // The difference is the number of pixels the page could scroll sideways: content 210 wide in a
  // window of 195 would give 15.
  assert.equal(overflow, 0);

  visit.assertClean();
  await visit.close();
});
