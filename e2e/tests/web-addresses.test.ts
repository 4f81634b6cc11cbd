/*
 * Walks the app by its addresses: one test moves through tabs, history and a reload while signed
 * in, the other asks for an account address while signed out. Steps wait for the path and for
 * something visible on the screen, since the address alone doesn't show that the screen has
 * followed. In the first test the order of clicks matters, because the later back and forward
 * steps replay the history those clicks left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp } from '../harness.js';
import { signIn } from './registration.js';
import { ENGLISH_LOOKUP, reachMapleHome, SIGNED_OUT_START, journeyStack, MARIA } from './steps.js';

const currentStack = journeyStack();

test('a patient finds her way back and forth through the browser, and a reload keeps her place', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'web-addresses',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  const pathname = () => new URL(page.url()).pathname;
  // Path first, then heading; a timeout on either fails the test. Only the path is compared, so a
  // query string would not matter.
  const reached = async (address: string, heading: string) => {
    await page.waitForURL((url) => url.pathname === address);
    await page.getByRole('heading', { name: heading }).waitFor();
  };
  try {
    await reachMapleHome(page);
    assert.equal(pathname(), '/welcome');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await signIn(visit, MARIA.email, MARIA.password);
    await page.waitForURL((url) => url.pathname === '/pharmacy');
    const announcements = page.getByRole('dialog');
    await announcements.getByRole('heading', { name: 'Announcements' }).waitFor();
    await announcements.getByRole('button', { name: 'Close' }).click();
    // The tab clicks below start only once the dialog has gone.
    await announcements.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: /Appointments/ }).click();
    await page.waitForURL((url) => url.pathname === '/appointments');
    await page.getByText('No upcoming appointments', { exact: true }).waitFor();
    await page.getByRole('tab', { name: /Profile/ }).click();
    await reached('/profile', 'Maria Lopez');
    await page.getByRole('button', { name: 'Personal Information' }).click();
    await reached('/profile/account', 'Personal Information');
    await visit.screenshot('personal-information');

    // The browser's own buttons walk the same way back and forth.
    await page.goBack();
    await reached('/profile', 'Maria Lopez');
    await page.goBack();
    // The history ends in /appointments, /profile, /profile/account, so the second step back lands
    // here. This screen is recognised by its text instead of a heading, hence no call to reached.
    await page.waitForURL((url) => url.pathname === '/appointments');
    await page.getByText('No upcoming appointments', { exact: true }).waitFor();
    await page.goForward();
    await reached('/profile', 'Maria Lopez');
    await page.goForward();
    await reached('/profile/account', 'Personal Information');

    // A reload asks the service for the address itself and opens the same screen, still hers.
    await page.reload();
    await reached('/profile/account', 'Personal Information');
    // A reload drops everything the page held in memory, so these values show that both the
    // session and her details were restored.
    assert.equal(await page.getByRole('textbox', { name: 'First Name' }).inputValue(), 'Maria');
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), MARIA.email);
    await visit.screenshot('reloaded');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('a visitor who opens an account address sees it only after signing in', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'web-addresses-signed-out',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    // The first visit settles before the link is opened, so that nothing it loads is cut off.
    await page.getByRole('textbox', { name: ENGLISH_LOOKUP.prompt }).waitFor();
    await page.goto(new URL('/profile/account', stack.url).toString());
    await page.getByRole('textbox', { name: ENGLISH_LOOKUP.prompt }).waitFor();
    // count() answers at once without waiting, and would also give 0 on a page still loading; the
    // wait for the lookup prompt above is what gives these zeros their meaning.
    assert.equal(await page.getByRole('heading', { name: 'Personal Information' }).count(), 0);
    assert.equal(await page.getByRole('textbox', { name: 'First Name' }).count(), 0);
    assert.equal(await page.title(), 'Pharmacy Lookup – Quelvo');
    await visit.screenshot('lookup-first');

    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The button that leads to the form and the one that submits it are both named "Login"; the
    // heading marks the point where the form is up.
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill(MARIA.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(MARIA.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    // Nothing here navigates to this address again: the app itself has to carry it through the
    // pharmacy choice and the sign-in. In the test above, the same sign-in without such an address
    // ends at /pharmacy.
    await page.waitForURL((url) => url.pathname === '/profile/account');
    await page.getByRole('heading', { name: 'Personal Information' }).waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'First Name' }).inputValue(), 'Maria');
    // Polled, not read once, so a title that changes shortly after the heading appears still
    // passes.
    await page.waitForFunction(() => document.title === 'Personal Information – Quelvo');
    await visit.screenshot('after-sign-in');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
