/*
 * Runs the prescription transfer and the yearly purchases report through the app, first in English
 * and then both screens in Spanish. The English tests go past the screens: one reads the stored
 * request back through the admin interface, the other downloads the PDF and reads its first page.
 * All three tests share one service, so what one submits stays visible to the next. Only the first
 * submits a transfer, which its check of the full list relies on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, SCREENSHOTS } from '../harness.js';
import { signInAsMaria, signInAsMariaInSpanish } from './registration.js';
import { journeyStack, SIGNED_OUT_START } from './steps.js';

/**
 * This call registers the start and stop hooks and returns a getter. The stack exists only once
 * the start hook has run, so each test calls the getter inside its body.
 */
const currentStack = journeyStack();

/** Maple Street Pharmacy in the demo data. */
const MAPLE_ID = 591;

/**
 * One entry of the admin list of transfers. The test below compares six of these fields and leaves
 * out the last name and the city.
 */
interface Transfer {
  patientFirstName: string;
  patientLastName: string;
  pharmacyName: string;
  pharmacyPhone: string;
  pharmacyCity: string;
  pharmacyState: string;
  scriptOrDrug: string[];
  status: string;
}

/** Picks `option` in the dropdown whose spoken name starts with `prompt`. */
async function choose(page: Page, prompt: string, option: string) {
  // Only the start of the name is matched, because the button's name also carries the current
  // choice. The prompt goes into the pattern unescaped, so it must hold no pattern characters.
  await page.getByRole('button', { name: new RegExp(`^${prompt}`) }).click();
  await page.getByRole('dialog').getByRole('button', { name: option, exact: true }).click();
  // The name after a choice may join prompt and value with a comma or a plain space; either form
  // proves that the choice was taken.
  await page
    .getByRole('button', { name: `${prompt}, ${option}` })
    .or(page.getByRole('button', { name: `${prompt} ${option}` }))
    .waitFor();
}

test('Maria asks for her daughter’s prescriptions to be transferred, and the pharmacy lists the request', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'transfer',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  // The finally block closes the visit even when a step fails, while assertClean stays inside the
  // try and runs only after a full journey.
  try {
    await signInAsMaria(visit);
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('button', { name: 'Transfer In' }).click();
    await page.waitForURL((url) => url.pathname === '/profile/transfer');
    await page.getByRole('heading', { name: 'Transfer In' }).waitFor();
    const review = page.getByRole('button', { name: 'Review' });
    assert.equal(await review.isDisabled(), true);
    await visit.screenshot('empty');

    await choose(page, 'Patient Name', 'Sofia Lopez');
    await page.getByRole('textbox', { name: 'Pharmacy Name' }).fill('Oak Hill Drugs');
    const phone = page.getByRole('textbox', { name: 'Pharmacy Phone Number' });
    // Twelve digits are typed key by key so that the field formats as it goes. The first ten
    // become (512) 555-0142 and the trailing 99 is dropped.
    await phone.pressSequentially('512555014299');
    assert.equal(await phone.inputValue(), '(512) 555-0142', 'formatted and cut as typed');
    await page.getByRole('textbox', { name: 'Pharmacy City' }).fill('Austin');
    await choose(page, 'Pharmacy State', 'Texas');
    await page.getByRole('textbox', { name: 'Rx Number', exact: true }).fill('Cetirizine 10 mg');
    // One prescription line is enough to enable the button; the further lines are optional.
    assert.equal(await review.isDisabled(), false);
    const another = page.getByRole('button', { name: 'Enter another Rx Number' });
    await another.click();
    await another.click();
    await page.getByRole('textbox', { name: 'Rx Number 2' }).fill('Left empty, then removed');
    await page.getByRole('textbox', { name: 'Rx Number 3' }).fill('6001234');
    await page.getByRole('button', { name: 'Remove Rx Number 2' }).click();
    await visit.screenshot('filled');

    await review.click();
    await page.waitForURL((url) => url.pathname === '/profile/transfer/confirm');
    await page.getByRole('heading', { name: 'Confirm Details' }).waitFor();
    // The state was picked as "Texas" but is shown, and later stored, as "TX". The filter drops
    // hidden matches, since a wait on a locator that matches several elements fails.
    for (const shown of ['Sofia Lopez', 'Oak Hill Drugs', '(512) 555-0142', 'Austin', 'TX']) {
      await page.getByText(shown, { exact: true }).filter({ visible: true }).waitFor();
    }
    assert.doesNotMatch(page.url(), /Cetirizine|6001234/, 'the medicines stay out of the address');
    await visit.screenshot('confirm');

    await page.getByRole('button', { name: 'Submit' }).click();
    const done = page.getByRole('dialog');
    await done.getByText('Your transfer was successful.', { exact: true }).waitFor();
    await visit.screenshot('success');
    await done.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');

    const transfers = await stack.admin<Transfer[]>('GET', `/transfers?pharmacyId=${MAPLE_ID}`);
    // The list must hold exactly this one request, so another test that submits a transfer to the
    // same pharmacy before this point would break the comparison.
    assert.deepEqual(
      transfers.map(
        ({
          patientFirstName,
          pharmacyName,
          pharmacyPhone,
          pharmacyState,
          scriptOrDrug,
          status,
        }) => ({
          patientFirstName,
          pharmacyName,
          pharmacyPhone,
          pharmacyState,
          scriptOrDrug,
          status,
        }),
      ),
      [
        {
          patientFirstName: 'Sofia',
          pharmacyName: 'Oak Hill Drugs',
          pharmacyPhone: '(512) 555-0142',
          pharmacyState: 'TX',
          scriptOrDrug: ['Cetirizine 10 mg', '6001234'],
          status: 'Received',
        },
      ],
    );
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('Maria opens last year’s purchases report in a new tab; its first page names her and the year', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'tax-report',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  // Taken from the clock of the machine running the test, so around New Year it must agree with
  // the year the app works out.
  const lastYear = new Date().getFullYear() - 1;
  try {
    await signInAsMaria(visit);
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('button', { name: 'Tax Report' }).click();
    await page.waitForURL((url) => url.pathname === '/profile/tax-report');
    await page.getByRole('heading', { name: 'Tax Report' }).waitFor();
    await page.getByRole('button', { name: `Starting Date 01-01-${lastYear}` }).waitFor();
    await page.getByRole('button', { name: `Ending Date 12-31-${lastYear}` }).waitFor();
    await visit.screenshot('report-form');

    // The wait for the new tab is set up before the click. Started afterwards, it could miss a tab
    // that opens at once and then time out.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'View Report' }).click(),
    ]);
    // A new tab can still be blank when its event arrives, so the address is read only after it
    // matches the report's path.
    await tab.waitForURL(/\/api\/report\/[A-Za-z0-9_-]+$/);
    const address = tab.url();
    await tab.close();
    // The screen stays as it was.
    await page.getByRole('button', { name: `Starting Date 01-01-${lastYear}` }).waitFor();

    // The request carries no token or cookie, so the address alone has to be enough to get the
    // report, even after its tab is closed.
    const opened = await fetch(address);
    assert.equal(opened.status, 200);
    assert.equal(opened.headers.get('content-type'), 'application/pdf');
    const folder = path.join(SCREENSHOTS, 'tax-report');
    const pdf = path.join(folder, 'report.pdf');
    // Writing a file does not create its folder, so the journey's screenshot folder must exist by
    // now.
    fs.writeFileSync(pdf, Buffer.from(await opened.arrayBuffer()));
    // The first page as a picture, to look at, and its text, to read.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      pdf,
      path.join(folder, 'report-page'),
    ]);
    // The final "-" sends the text to standard output, which execFileSync returns. Both PDF tools
    // must be installed, as a missing program or a failing exit code throws and fails the test.
    const firstPage = execFileSync('pdftotext', [
      '-f',
      '1',
      '-l',
      '1',
      '-layout',
      pdf,
      '-',
    ]).toString();
    assert.match(firstPage, /Maple Street Pharmacy/);
    assert.match(firstPage, /Patient: Maria Lopez/);
    // The dash between the dates is an en dash, not a hyphen, and the dates use slashes where the
    // form's buttons use hyphens.
    assert.match(firstPage, new RegExp(`Period: 01/01/${lastYear} – 12/31/${lastYear}`));
    assert.match(firstPage, /Page 1 of \d+/);
    // Neither the daughter nor the other demo patient may appear on Maria's report.
    assert.doesNotMatch(firstPage, /Sofia|James Carter/);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('a patient whose phone is set to Spanish reads both screens in Spanish', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'transfer-and-report-spanish',
    locale: 'es-MX',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  const lastYear = new Date().getFullYear() - 1;
  try {
    await signInAsMariaInSpanish(page);
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByRole('button', { name: 'Transferir Recetas' }).click();
    await page.getByRole('heading', { name: 'Transferir Recetas' }).waitFor();
    await page.getByRole('heading', { name: 'Transferir desde la Farmacia' }).waitFor();
    await page.getByRole('textbox', { name: 'Nombre de la Farmacia' }).fill('Farmacia del Sol');
    await page.getByRole('textbox', { name: 'Teléfono de la Farmacia' }).fill('2105550199');
    await page.getByRole('textbox', { name: 'Ciudad de la Farmacia' }).fill('San Antonio');
    await choose(page, 'Estado de la Farmacia', 'Texas');
    await page.getByRole('textbox', { name: 'Núm. de Rx', exact: true }).fill('Metformina');
    await page.getByRole('button', { name: 'Agregar otro Núm. de Rx' }).waitFor();
    await visit.screenshot('transfer');
    await page.getByRole('button', { name: 'Revisar' }).click();
    await page.getByRole('heading', { name: 'Confirmar Datos' }).waitFor();
    await page
      .getByText('Nombre del Medicamento y/o Núm. de Rx', { exact: true })
      .filter({ visible: true })
      .waitFor();
    // The button is only looked for and never pressed, so this journey adds no second transfer.
    await page.getByRole('button', { name: 'Enviar' }).waitFor();
    await visit.screenshot('confirm');

    // Two steps back, from the confirmation to the form and from there to the profile, where the
    // report button is.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Reporte de Impuestos' }).click();
    await page.getByRole('heading', { name: 'Reporte de Impuestos' }).waitFor();
    // Day first in Spanish.
    await page.getByRole('button', { name: `Fecha de Inicio 01-01-${lastYear}` }).waitFor();
    // This date proves the order: 01-01 reads the same either way, while 31-12 can only be day
    // first.
    await page.getByRole('button', { name: `Fecha de Fin 31-12-${lastYear}` }).waitFor();
    await page.getByRole('button', { name: 'Ver Reporte' }).waitFor();
    await visit.screenshot('report');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
