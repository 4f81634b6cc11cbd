/*
 * Drives the app's medication list in a real browser, once in English and once on a phone set to
 * Spanish. The longer test carries one page through range, paging, search, status filter, family
 * member, details and guide, and each step starts from the state the step before left on screen.
 * Expected rows are compared by script number, read off the drawn list by a polling helper. Where
 * a step depends on a network call, the wait for it is set up before the action that causes it.
 * Each visit is closed in a finally block, so a failed assertion still releases it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { openApp } from '../harness.js';
import { signIn, signInAsMariaInSpanish } from './registration.js';
import {
  backgroundOf,
  journeyStack,
  MAPLE_BRAND,
  MARIA,
  reachMapleHome,
  SIGNED_OUT_START,
} from './steps.js';

/**
 * A function, called inside each test to get the stack, so nothing is asked of it while the module
 * loads.
 */
const stack = journeyStack();

/**
 * Anchored at both ends, so it matches a text that is wholly "Rx# 7000101" and not a longer one
 * that merely contains a number.
 */
const ROW_NUMBER = /^Rx# \d+$/;

/** The script numbers of the rows drawn now, top first. */
async function listedNumbers(page: Page): Promise<string[]> {
  // allInnerTexts does not wait: it gives an empty array when no row is drawn yet. Callers
  // therefore wait for a first row or poll, as waitForRows does.
  const texts = await page.getByText(ROW_NUMBER).allInnerTexts();
  return texts.map((text) => text.replace('Rx# ', ''));
}

/** Waits until the list shows exactly these prescriptions, in any order. */
async function waitForRows(page: Page, numbers: string[]) {
  // Sorts a copy, so the caller's array keeps its order. Both sides are sorted as strings, which
  // makes the comparison independent of the order on screen.
  const expected = [...numbers].sort();
  const deadline = Date.now() + 10_000;
  // Left only by the return on a match or by a throw. A list still showing the previous rows is
  // simply read again after 100 ms.
  for (;;) {
    const shown = (await listedNumbers(page)).sort();
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    // Past ten seconds the two lists are known to differ, so this assertion throws and reports
    // both, which says more than a bare timeout would.
    if (Date.now() > deadline) assert.deepEqual(shown, expected, 'the list shows others');
    await page.waitForTimeout(100);
  }
}

/** Chooses `option` in the action sheet that the dropdown showing `current` opens. */
async function chooseInDropdown(page: Page, current: string, option: string) {
  await page.getByRole('button', { name: current, exact: true }).click();
  await page.getByText(option, { exact: true }).click();
  // The dropdown's button is named after its current value, so a button bearing the new name shows
  // that the choice has taken effect. Callers can go on from there, and a later call must pass
  // this value as `current`.
  await page.getByRole('button', { name: option, exact: true }).waitFor();
}

/**
 * Builds the day from local parts, as 5 March 2025 becomes "2025-03-05". toISOString would give
 * the UTC day, which near midnight can be a different one.
 */
const localDay = (date: Date) =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');

/**
 * Recognises a read of the prescription list by its address. Pages count from zero: 0 is the first
 * page and 1 the one fetched on scrolling.
 */
const isListRead = (url: string, pageNumber: number) =>
  url.includes('/api/Prescription?') && url.includes(`PageNumber=${pageNumber}`);

test("the demo patient narrows her medications, turns to her daughter's and opens one", async () => {
  const visit = await openApp(stack(), {
    journey: 'medications',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(visit, MARIA.email, MARIA.password);
    const announcements = page.getByRole('dialog');
    // The announcements open over the app after sign-in. They must be gone before the tab is
    // pressed, or they would take the click.
    await announcements.getByRole('button', { name: 'Close' }).click();
    await announcements.waitFor({ state: 'hidden' });

    // Her own prescriptions of the last 90 days, the family choice as the title.
    await page.getByRole('tab', { name: /Medications/ }).click();
    await page.waitForURL(/\/medications$/);
    await page.getByText(ROW_NUMBER).first().waitFor();
    await page.getByRole('button', { name: 'Maria Lopez' }).waitFor();
    assert.equal((await listedNumbers(page)).length, 8, 'a first page of eight');
    await visit.screenshot('list');

    // Choosing prescriptions for a refill: those that cannot be refilled are faded and inert.
    await page.getByRole('button', { name: 'Refill Multiple' }).click();
    const request = page.getByRole('button', { name: 'Request Refill' });
    assert.equal(await request.isDisabled(), true, 'nothing chosen yet');
    // These locators are looked up anew at each use. A chosen row stays enabled, so `refillable`
    // below still finds the same row when its aria-checked is read after the click.
    const inert = page.getByRole('checkbox', { disabled: true }).first();
    // A plain click would wait for the checkbox to become enabled until it timed out. With force
    // the press is made at once, and the next line shows that it changed nothing.
    await inert.click({ force: true });
    assert.equal(await inert.getAttribute('aria-checked'), 'false');
    const refillable = page.getByRole('checkbox', { disabled: false }).first();
    await refillable.click();
    assert.equal(await refillable.getAttribute('aria-checked'), 'true');
    assert.equal(await request.isDisabled(), false);
    await visit.screenshot('choosing');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await request.waitFor({ state: 'detached' });

    // Six months hold more than a page; the next one comes when she scrolls to the end.
    await page.getByRole('button', { name: 'Last 90 days' }).click();
    await page.getByText('Last 6 months', { exact: true }).waitFor();
    // The sheet fades in over 225 ms; its colours are read once it has.
    await page.waitForTimeout(300);
    await visit.screenshot('range-sheet');
    // Listens before the click, since a quick answer could otherwise arrive before anyone waits
    // for it.
    const firstPage = page.waitForResponse((response) => isListRead(response.url(), 0));
    await page.getByText('Last 6 months', { exact: true }).click();
    const sixMonths = new URL((await firstPage).url()).searchParams;
    const sixMonthsAgo = new Date();
    // setMonth rolls over when the target month is too short: from 31 August it asks for 31
    // February and lands in early March. The app's StartDate has to agree with that day too.
    sixMonthsAgo.setMonth(sixMonthsAgo.getMonth() - 6);
    assert.equal(sixMonths.get('StartDate'), localDay(sixMonthsAgo));
    await page.getByText(ROW_NUMBER).first().waitFor();

    // The promise's executor runs at once, so the release function is set before it is used; the
    // `!` tells the compiler so.
    let releaseSecondPage!: () => void;
    const secondPageHeld = new Promise<void>((done) => (releaseSecondPage = done));
    const hold = async (route: Route) => {
      // The second page's request waits here until the test lets it go, which keeps the spinner on
      // screen long enough to be seen and photographed.
      await secondPageHeld;
      await route.continue();
    };
    // Has to be in place before the scroll, because the scroll is what triggers the request.
    await page.route((url) => isListRead(url.href, 1), hold);
    // A wheel event goes to whatever lies under the pointer, so the pointer is first moved over
    // the list.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 4000);
    const spinner = page.getByRole('progressbar');
    await spinner.waitFor();
    await visit.screenshot('next-page-loading');
    // The request is still held at this point, so the listener is sure to be there before its
    // answer.
    const secondPage = page.waitForResponse((response) => isListRead(response.url(), 1));
    releaseSecondPage();
    const nextRows = (
      (await (await secondPage).json()) as {
        prescriptions: { scriptNumber: number }[];
      }
    ).prescriptions;
    assert.equal(nextRows.length, 8);
    // The answer alone does not prove that the list grew. The first script number of the new page
    // must also be drawn.
    await page.getByText(`Rx# ${nextRows[0]!.scriptNumber}`, { exact: true }).waitFor();
    await spinner.waitFor({ state: 'hidden' });
    await page.unroute((url) => isListRead(url.href, 1), hold);
    await visit.screenshot('next-page');

    // A custom range without its days lists nothing and offers no refill.
    await chooseInDropdown(page, 'Last 6 months', 'Custom Date Range');
    await page.getByText('Please select a valid date range', { exact: true }).waitFor();
    // count does not wait, so it comes after the prompt for a valid range, which shows that the
    // custom range has been applied.
    assert.equal(await page.getByRole('button', { name: 'Refill Multiple' }).count(), 0);
    await page.getByRole('button', { name: 'From', exact: true }).waitFor();
    await visit.screenshot('custom-range');
    await chooseInDropdown(page, 'Custom Date Range', 'Last 6 months');
    await page.getByText(ROW_NUMBER).first().waitFor();

    // A search by the drug's first letters, once she has stopped typing.
    await page.getByRole('button', { name: 'Search' }).click();
    // Matches "amox" in small letters although "Amox" is typed, so the query must be lowered. A
    // request for a shorter beginning such as "am" does not satisfy it.
    const searched = page.waitForRequest((request) => request.url().includes('Search=amox'));
    await page
      .getByRole('textbox', { name: 'Search by medication, prescriber, Rx number' })
      .pressSequentially('Amox', { delay: 80 });
    await searched;
    await waitForRows(page, ['7000101', '7000132']);
    await visit.screenshot('search');
    // Closing the search and opening it again must bring the full list back. The search left two
    // rows, so waiting for a third, nth(2), proves that the old text no longer narrows it.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText(ROW_NUMBER).nth(2).waitFor();

    // Only what is ready to be picked up.
    await page.getByRole('button', { name: 'Filter by Status' }).click();
    await page.getByRole('heading', { name: 'Filter by Status' }).waitFor();
    const update = page.getByRole('button', { name: 'Update' });
    // Update is disabled until a switch differs from the filter in force, and pressing one enables
    // it.
    assert.equal(await update.isDisabled(), true, 'nothing changed yet');
    await page.getByRole('switch', { name: 'Ready for Pickup' }).click();
    assert.equal(await update.isDisabled(), false);
    assert.equal(await backgroundOf(update), MAPLE_BRAND);
    await visit.screenshot('filters');
    await update.click();
    await waitForRows(page, ['7000139', '7000140', '7000141', '7000142', '7000143']);
    // The button's name itself tells that a filter is on. The range button beside it must still
    // read six months, so filtering has not reset the range.
    await page.getByRole('button', { name: 'Filter by Status, filters on' }).waitFor();
    await page.getByRole('button', { name: 'Last 6 months' }).waitFor();
    await visit.screenshot('ready-for-pickup');

    // Her daughter's, under the same range and filter.
    await chooseInDropdown(page, 'Maria Lopez', 'Sofia Lopez');
    // Range and filter stay as they were; only the person changes, which leaves a single row.
    await waitForRows(page, ['7000202']);
    await visit.screenshot('sofia');

    await page.getByRole('button', { name: /Rx# 7000202/ }).click();
    await page.waitForURL(/\/medications\/7000202$/);
    await page.getByRole('heading', { name: 'Cetirizine 10 MG Tablet' }).waitFor();
    await visit.screenshot('details');

    // And the guide to her daughter's medicine, from the service the pharmacy subscribes to.
    await page.getByRole('link', { name: 'View Medication Information' }).click();
    await page.waitForURL((url) => url.pathname === '/medications/guide');
    // The guide is a document of its own inside an iframe, so its heading can be found only
    // through the frame.
    const guide = page.frameLocator('iframe[title="View Medication Information"]');
    await guide.getByRole('heading', { name: 'Cetirizine', exact: true }).waitFor();
    await visit.screenshot('guide');

    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('on a phone set to Spanish the list, its range and its refill choice read in Spanish', async () => {
  const visit = await openApp(stack(), {
    journey: 'medications-spanish',
    locale: 'es-MX',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await signInAsMariaInSpanish(page);

    await page.getByRole('tab', { name: /Medicamentos/ }).click();
    await page.getByText(ROW_NUMBER).first().waitFor();
    await page.getByRole('button', { name: 'Últimos 90 días' }).waitFor();
    // Matched as part of a longer text, because the fill date follows these words.
    await page.getByText('Surtido el', { exact: false }).first().waitFor();
    await visit.screenshot('list');

    await chooseInDropdown(page, 'Últimos 90 días', 'Rango de Fechas Personalizado');
    await page
      .getByText('Favor de seleccionar un rango de fechas válido', { exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Desde', exact: true }).waitFor();
    await visit.screenshot('custom-range');
    // Goes back to the range that has rows; the custom range without days would leave no
    // prescription to choose for the refill below.
    await chooseInDropdown(page, 'Rango de Fechas Personalizado', 'Últimos 90 días');
    await page.getByText(ROW_NUMBER).first().waitFor();

    await page.getByRole('button', { name: 'Resurtir Varios' }).click();
    const request = page.getByRole('button', { name: 'Solicitar Resurtido' });
    await page.getByRole('checkbox', { disabled: false }).first().click();
    await visit.screenshot('choosing');
    // Opens the confirmation sheet only. The test stops there, so no refill is sent and the
    // service's prescriptions stay as they were.
    await request.click();
    await page.getByRole('heading', { name: 'Confirmar Solicitud de Resurtido' }).waitFor();
    await page.getByRole('button', { name: /Seleccione una fecha/ }).waitFor();
    await visit.screenshot('refill-sheet');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
