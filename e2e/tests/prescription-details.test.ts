import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, settleAnimations } from '../harness.js';
import { signIn, signInAsMaria, signInAsMariaInSpanish } from './registration.js';
import { journeyStack, MARIA, SIGNED_OUT_START } from './steps.js';

const currentStack = journeyStack();

/** Maria's own: an auto-refill order placed by the pharmacy's program, not picked up yet. */
const AMOXICILLIN = { number: '7000132', name: 'Amoxicillin 500 MG Capsule' };
/** Maria's own, with a 10-digit NDC code: no guide can be asked for. */
const ALBUTEROL = { number: '7000138', name: 'Albuterol 90 MCG/ACT Inhaler' };
/** James Carter's: neither Maria's nor her family's. */
const SOMEONE_ELSES = { number: '7000401', name: 'Losartan 50 MG Tablet' };

/** Opens an address of the app as a shared link would, once the visit has settled. */
async function openAddress(page: Page, address: string) {
  await page.goto(new URL(address, page.url()).toString());
}

test('the demo patient opens a prescription by its address, and its medication guide', async () => {
  const visit = await openApp(currentStack(), {
    journey: 'prescription-details',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await signInAsMaria(visit);
    await openAddress(page, `/medications/${AMOXICILLIN.number}`);
    await page.getByRole('heading', { name: AMOXICILLIN.name }).waitFor();
    for (const text of ['Rx#', AMOXICILLIN.number, 'Last Filled', 'Patient Pay', 'Prescriber']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    // An order the pharmacy's auto refill placed: on its way, first step done, and the
    // pharmacy to call rather than a refill to ask for.
    await page.getByRole('heading', { name: 'Your Refill is on its way' }).waitFor();
    await page.getByText(/^Expected Pickup: \d\d\/\d\d\/\d{4}, \d{1,2}:\d\d [AP]M$/).waitFor();
    await page.getByLabel('Order Placed by auto refill: done').waitFor();
    await page.getByLabel('In Progress: not yet').waitFor();
    await page.getByText('Auto Refill', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Contact Pharmacy' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Request Refill' }).count(), 0);
    assert.equal(await page.title(), 'Medications – Quelvo');
    await visit.screenshot('details');

    const guideLink = page.getByRole('link', { name: 'View Medication Information' });
    await page.getByText('Quantity', { exact: true }).last().scrollIntoViewIfNeeded();
    await visit.screenshot('details-history');

    await guideLink.click();
    await page.waitForURL((url) => url.pathname === '/medications/guide');
    const frame = page.frameLocator('iframe[title="View Medication Information"]');
    await frame.getByRole('heading', { name: 'Amoxicillin', exact: true }).waitFor();
    await frame.getByRole('heading', { name: 'What it is for' }).waitFor();
    const href = new URL(page.url()).searchParams.get('href') ?? '';
    assert.equal(new URL(href).origin, new URL(page.url()).origin);
    await visit.screenshot('guide');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: AMOXICILLIN.name }).waitFor();

    // A product without an 11-digit code has no guide, and nothing is asked for it.
    await openAddress(page, `/medications/${ALBUTEROL.number}`);
    await page.getByRole('heading', { name: ALBUTEROL.name }).waitFor();
    const guideRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/medications/')) guideRequests.push(request.url());
    });
    await guideLink.click();
    const dialog = page.getByText('Medication information is not available for this product.');
    await dialog.waitFor();
    await settleAnimations(page);
    await visit.screenshot('no-guide');
    await page.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.deepEqual(guideRequests, []);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test("the address of another patient's prescription shows nothing of it", async () => {
  const visit = await openApp(currentStack(), {
    journey: 'prescription-details-someone-elses',
    expectedFailures: [
      SIGNED_OUT_START,
      // Answered like a prescription that does not exist, and asked once more by the cache.
      { url: new RegExp(`/api/Prescription/${SOMEONE_ELSES.number}$`), status: 404 },
    ],
  });
  const { page } = visit;
  try {
    await signInAsMaria(visit);
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith(`/api/Prescription/${SOMEONE_ELSES.number}`))
        answers.push(response.status());
    });
    await openAddress(page, `/medications/${SOMEONE_ELSES.number}`);
    const spinner = page.getByRole('progressbar');
    await spinner.waitFor();
    // The read and the cache's one retry.
    const deadline = Date.now() + 10_000;
    while (answers.length < 2 && Date.now() < deadline) await page.waitForTimeout(100);
    assert.deepEqual(answers, [404, 404]);
    await spinner.waitFor();
    for (const text of [SOMEONE_ELSES.name, SOMEONE_ELSES.number]) {
      assert.equal(await page.getByText(text).count(), 0, `${text} is nowhere in the page`);
    }
    // Her own list waits beneath the details, hidden; nothing of a prescription is on show.
    for (const text of ['Fill History', 'Rx#']) {
      const shown = page.getByText(text).filter({ visible: true });
      assert.equal(await shown.count(), 0, `${text} is not shown`);
    }
    await visit.screenshot('someone-elses');
    // The way out is the header's back button, to her own list.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/medications');

    // A shared guide link that names another site's page opens nothing in the app.
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('https://example.com')) elsewhere.push(request.url());
    });
    await openAddress(
      page,
      `/medications/guide?href=${encodeURIComponent('https://example.com/')}`,
    );
    await page
      .getByText('Medication Information for this product is unavailable at this time.')
      .waitFor();
    assert.equal(await page.locator('iframe').count(), 0);
    assert.deepEqual(elsewhere, []);
    await visit.screenshot('foreign-guide-link');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('on a phone set to Spanish the details and the guide read in Spanish', async () => {
  const visit = await openApp(currentStack(), {
    journey: 'prescription-details-spanish',
    locale: 'es-MX',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await signInAsMariaInSpanish(page);

    await openAddress(page, `/medications/${AMOXICILLIN.number}`);
    await page.getByRole('heading', { name: AMOXICILLIN.name }).waitFor();
    await page.getByRole('heading', { name: 'Su Resurtido está en camino' }).waitFor();
    await page.getByText(/^Fecha Estimada de Recogida: \d\d\/\d\d\/\d{4}, /).waitFor();
    await page.getByRole('button', { name: 'Llamar a la Farmacia' }).waitFor();
    await visit.screenshot('details');

    await page.getByRole('link', { name: 'Ver Información del Medicamento' }).click();
    const frame = page.frameLocator('iframe[title="Ver Información del Medicamento"]');
    await frame.getByRole('heading', { name: 'Amoxicilina', exact: true }).waitFor();
    await frame.getByRole('heading', { name: 'Para qué sirve' }).waitFor();
    await visit.screenshot('guide');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('at 200 % zoom the details wrap instead of overlapping', async () => {
  const visit = await openApp(currentStack(), {
    journey: 'prescription-details-zoomed',
    screen: 'zoomed',
    // Maple Street chosen on an earlier visit: the welcome page opens at once.
    storage: { pharmacyId: '591' },
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(visit, MARIA.email, MARIA.password);
    const announcements = page.getByRole('dialog');
    await announcements.getByRole('button', { name: 'Close' }).click();
    await announcements.waitFor({ state: 'hidden' });
    await openAddress(page, `/medications/${AMOXICILLIN.number}`);
    await page.getByRole('heading', { name: AMOXICILLIN.name }).waitFor();
    await visit.screenshot('details');

    // The first of each: the facts at the top, not the fill history.
    const boxOf = async (text: string) =>
      (await page.getByText(text, { exact: true }).first().boundingBox())!;
    const number = await boxOf(AMOXICILLIN.number);
    const price = await boxOf('$25.00');
    assert.ok(price.y >= number.y + number.height, 'the price sits under the facts');
    const button = page.getByRole('button', { name: 'Contact Pharmacy' });
    await button.scrollIntoViewIfNeeded();
    const pill = (await button.boundingBox())!;
    const box = (await page.getByTestId('refill-box').boundingBox())!;
    assert.ok(
      pill.x >= box.x && pill.x + pill.width <= box.x + box.width,
      'the button fits its box',
    );
    await visit.screenshot('refill-box');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
