/*
 * Walks a visitor without an account from the pharmacy lookup to the guest tabs, in three tests
 * that share one stack. The first does the lookup by hand and checks its intermediate states; the
 * other two use choosePharmacy for that part. Brand colours are compared as rgb text, and a second
 * pharmacy is needed because Maple's red could not be told from the app's default. Each test opens
 * its own visit, so a pharmacy chosen in one is chosen afresh in the next.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openApp, startStack, type Stack } from '../harness.js';
import {
  backgroundOf,
  choosePharmacy,
  colorOf,
  ENGLISH_LOOKUP,
  MAPLE_BRAND,
  SIGNED_OUT_START,
} from './steps.js';

/** Riverside Family Drugs' brand colour, #1f6f8b. Maple's red is also the app's own red. */
const RIVERSIDE_BRAND = 'rgb(31, 111, 139)';

/**
 * Assigned in the before hook, so it can be used inside the tests but not while the file is still
 * loading.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // The browser goes first, so no open page is left calling a stack that has stopped.
  await closeBrowser();
  await stack.stop();
});

test('a visitor finds their pharmacy by a piece of its phone number and looks around as a guest', async () => {
  const visit = await openApp(stack, { journey: 'guest', expectedFailures: [SIGNED_OUT_START] });
  const { page } = visit;

  await page.getByRole('heading', { name: 'Pharmacy Lookup' }).waitFor();
  await page.getByText('Search by pharmacy name or phone number', { exact: true }).waitFor();
  await page.getByText('Enter a search query to see results', { exact: true }).waitFor();
  await visit.screenshot('lookup');

  await page.getByRole('textbox', { name: ENGLISH_LOOKUP.prompt }).fill('555 12');
  // The radio's name goes on with the address, so the pattern fixes only its beginning; the full
  // label is checked right after.
  const maple = page.getByRole('radio', { name: /^Maple Street Pharmacy,/ });
  await maple.waitFor();
  assert.equal(
    await maple.getAttribute('aria-label'),
    'Maple Street Pharmacy, 1200 Maple Street, Springfield, IL 62704',
  );
  // Nothing is chosen yet, so there is nothing to select.
  assert.equal(await page.getByRole('button', { name: 'Select', exact: true }).count(), 0);
  await visit.screenshot('results');

  await maple.click();
  // The choice is read from the accessibility state, the same thing a screen reader would
  // announce, and not from the look of the row.
  assert.equal(await maple.getAttribute('aria-checked'), 'true');
  await visit.screenshot('chosen');
  await page.getByRole('button', { name: 'Select', exact: true }).click();

  await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
  for (const point of [
    '• View your medication history',
    '• Chat with your pharmacist',
    '• Easily order refills',
  ]) {
    await page.getByText(point, { exact: true }).waitFor();
  }
  // The version is matched in full, so raising the app's version means changing this text too.
  await page.getByText('App Version 1.6.61', { exact: true }).waitFor();
  const login = page.getByRole('button', { name: 'Login', exact: true });
  // The login button carries the brand as its background, while the next two carry it in their
  // lettering. For those the colour is read from the inner text element, not from the button
  // around it.
  assert.equal(await backgroundOf(login), MAPLE_BRAND);
  const findPharmacy = page.getByRole('button', { name: 'Find Your Pharmacy' });
  assert.equal(await colorOf(findPharmacy.getByText('Find Your Pharmacy')), MAPLE_BRAND);
  const register = page.getByRole('button', { name: 'Register', exact: true });
  assert.equal(await colorOf(register.getByText('Register')), MAPLE_BRAND);
  await visit.screenshot('home');

  await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
  // Finds the tab by its selected state, so the lines below prove both that a guest lands on
  // "Pharmacy" and that the active tab takes the brand colour.
  const focused = page.getByRole('tab', { selected: true });
  await focused.getByText('Pharmacy', { exact: true }).waitFor();
  assert.equal(await colorOf(focused.getByText('Pharmacy', { exact: true })), MAPLE_BRAND);
  await page.getByRole('tab', { name: /Chat/ }).waitFor();
  await visit.screenshot('pharmacy-tab');

  // A guest's appointments and profile tabs invite them to register.
  await page.getByRole('tab', { name: /Appointments/ }).click();
  await page.getByRole('heading', { name: 'Create New Appointment' }).waitFor();
  const asGuest = page.getByRole('button', { name: 'Continue as Guest', exact: true });
  await asGuest.waitFor();
  // The button opens here only if the pharmacy offers something to book, so this check relies on
  // the demo data for Maple Street.
  assert.equal(await asGuest.isDisabled(), false, 'Maple Street has options to book');
  await visit.screenshot('appointments-tab');
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('heading', { name: 'Quelvo' }).waitFor();
  await page
    .getByText('View your medication history, Schedule appointments, Easily order refills.', {
      exact: true,
    })
    .waitFor();
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  await page.getByRole('button', { name: 'Find my Pharmacy' }).waitFor();
  await visit.screenshot('profile-tab');

  visit.assertClean();
  await visit.close();
});

test('a visitor of another pharmacy sees "Home" in that pharmacy’s colour, not the app’s red', async () => {
  const visit = await openApp(stack, {
    journey: 'guest-other-brand',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  await choosePharmacy(page, ENGLISH_LOOKUP, 'Riverside', 'Riverside Family Drugs');
  await page.getByRole('heading', { name: 'Riverside Family Drugs' }).waitFor();
  const login = page.getByRole('button', { name: 'Login', exact: true });
  // The hex pairs of #1f6f8b read in decimal: 1f is 31, 6f is 111 and 8b is 139. A screen that
  // fell back to the app's red would fail here, which the Maple test cannot show.
  assert.equal(await backgroundOf(login), RIVERSIDE_BRAND);
  const findPharmacy = page.getByRole('button', { name: 'Find Your Pharmacy' });
  assert.equal(await colorOf(findPharmacy.getByText('Find Your Pharmacy')), RIVERSIDE_BRAND);
  await visit.screenshot('riverside-home');
  visit.assertClean();
  await visit.close();
});

test('a visitor who chose the wrong pharmacy goes back from "Home" to the lookup to choose again', async () => {
  const visit = await openApp(stack, {
    journey: 'guest-choose-again',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await choosePharmacy(page, ENGLISH_LOOKUP, 'Riverside', 'Riverside Family Drugs');
    await page.getByRole('heading', { name: 'Riverside Family Drugs' }).waitFor();
    await page.getByRole('button', { name: 'Find Your Pharmacy' }).click();
    // The five-second limit makes a button that leads nowhere fail quickly at this step.
    await page.getByRole('heading', { name: 'Pharmacy Lookup' }).waitFor({ timeout: 5000 });
    await visit.screenshot('lookup-again');
    // The second choice uses a piece of the phone number and must replace the first: the heading
    // that follows has to name Maple Street, not Riverside.
    await choosePharmacy(page, ENGLISH_LOOKUP, '555 12', 'Maple Street Pharmacy');
    await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
    await visit.screenshot('maple-home');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
