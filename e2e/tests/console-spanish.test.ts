/*
 * Walks through the staff console section by section with a Spanish browser, as a pharmacist and
 * then as an owner, and ends with a shorter English visit by the same pharmacist. Each Spanish
 * stop waits for the page's Spanish headings or controls, then hands assertSpanish the English
 * words that must not appear there. The waits come first because assertSpanish reads the text once
 * and does not retry, so a half-loaded page could pass. The pharmacist's Spanish walk also needs a
 * refill in the queue, requested through the patient API before the console opens.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Stack, Visit } from '../harness.js';
import {
  CONSOLE_TEXTS,
  MAPLE_OWNER,
  MAPLE_PHARMACIST,
  mariaToken,
  openConsole,
  signInToConsole,
} from './console-steps.js';
import { journeyStack, mapleTomorrowAtNoon } from './steps.js';

const currentStack = journeyStack();
const es = CONSOLE_TEXTS.es;

/**
 * The queue shows this text as she wrote it and assertSpanish reads the whole page, so it must
 * contain none of the English words checked there.
 */
const COMMENT = 'Paso a recogerlo después del trabajo';

/**
 * Maria asks from her app for a refill, so that the queue has a row to read: of her
 * prescriptions (7000101 on), the first that may be refilled today. Gives its number.
 */
async function mariaAsksForRefill(stack: Stack): Promise<string> {
  // Tries the numbers one at a time and stops at the first success, so at most one refill is
  // created. If 7000101 and 7000102 are refused and 7000103 is taken, the result is "7000103" and
  // nothing further is sent.
  const token = await mariaToken(stack);
  for (let number = 7000101; number <= 7000161; number += 1) {
    const answer = await fetch(`${stack.apiBaseUrl}/RefillRequest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        scriptNumbers: [String(number)],
        pickupDateTime: mapleTomorrowAtNoon(),
        comment: COMMENT,
      }),
    });
    // A refused refill also has to answer 200; the refusal is in the body's success flag. Any
    // other status is a real failure and ends the search here.
    assert.equal(answer.status, 200);
    const [outcome] = (await answer.json()) as { success: boolean }[];
    if (outcome?.success) return String(number);
  }
  throw new Error('none of her prescriptions may be refilled today');
}

// Words of the console's English texts that no Spanish page has reason to show: the frame's
// on every page, and each page's own below. The demo's data (drug names, the campaigns, the
// chat) is the pharmacy's own writing and stays as it was written.
const FRAME_ENGLISH = ['Sign out', 'Signed in as', 'Language', 'Pharmacy sections', 'Live updates'];
// English dates as the console would write them ("May 12", "Tue, May 12") and English clocks.
const ENGLISH_DATE =
  /\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d|\b(Mon|Tue|Wed|Thu|Fri|Sat|Sun),/;

/** The page's visible text: Spanish headings present, none of the English words, no English dates. */
async function assertSpanish(page: Page, english: string[]) {
  // The language declared on the html element is checked apart from the words, since the visible
  // text would not reveal a wrong one.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
  const shown = await page.locator('body').innerText();
  // The match is a case-sensitive substring: "Add" would also be found inside "Address". A word
  // added to a list must therefore not occur within any Spanish text or pharmacy data on that
  // page.
  for (const word of [...FRAME_ENGLISH, ...english])
    assert.ok(!shown.includes(word), `no English "${word}" on the Spanish page:\n${shown}`);
  // "May 12" trips the month branch and "Tue," the weekday branch. A Spanish "12 may" or "mar, 12
  // may" passes, because the pattern wants a capital letter and, for months, the day after the
  // name.
  assert.doesNotMatch(shown, ENGLISH_DATE, 'dates in Spanish');
  // Handed back so that a caller can make further checks on the very text that was just examined.
  return shown;
}

/**
 * Works only on a console that is already signed in and in Spanish, since it finds the navigation
 * by its Spanish name. It returns once the level 1 heading is there and no element with the class
 * "loading" is left, so callers may read the page's text straight away.
 */
async function openSection(visit: Visit, link: string, heading: string) {
  const { page } = visit;
  await page
    .getByRole('navigation', { name: es.sections })
    .getByRole('link', { name: link, exact: true })
    .click();
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
  // Every part of the page has come, not only its heading.
  await page.waitForFunction(() => !document.querySelector('.loading'));
}

test('a pharmacist with a Spanish browser goes through every section in Spanish', async () => {
  const stack = currentStack();
  // Done before the console opens, so the request already exists when the queue is first loaded.
  const rxNumber = await mariaAsksForRefill(stack);
  const desk = await openConsole(stack, { journey: 'console-spanish', locale: 'es-MX' });
  try {
    const { page } = desk;
    // The Spanish texts must be passed along: signInToConsole falls back to the English ones and
    // would wait for a "Sign in" heading that this page does not have.
    await signInToConsole(desk, MAPLE_PHARMACIST, es);
    const nav = page.getByRole('navigation', { name: es.sections });
    const links = await nav.getByRole('link').allInnerTexts();
    // Compares the order as well as the names. A pharmacist gets these five; the owner's test
    // below expects two more after them.
    assert.deepEqual(links, ['Hoy', 'Chat', 'Citas', 'Pacientes', 'Anuncios']);
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();

    // Hoy: the queue, its two tables or their empty states.
    await page.getByRole('heading', { name: 'Hoy', level: 1 }).waitFor();
    await page.getByRole('heading', { name: /^Solicitudes de resurtido/ }).waitFor();
    await page.getByRole('heading', { name: /^Traslados entrantes/ }).waitFor();
    await page.getByText('Actualización en vivo activa').waitFor();
    const row = page
      .getByRole('region', { name: /^Solicitudes de resurtido/ })
      .getByRole('row')
      .filter({ hasText: `Rx ${rxNumber}` });
    // innerText waits for the row to appear, and it fails if more than one row carries this
    // prescription number.
    const shown = await row.innerText();
    for (const text of ['Maria Lopez', 'Resurtido', 'Pendiente', COMMENT, 'Aceptar', 'Rechazar'])
      assert.ok(shown.includes(text), `"${text}" in the queue's row: ${shown}`);
    // Looks the button up by its accessible name, which may say more than the visible "Aceptar"
    // and which a check of visible text can miss.
    await row.getByRole('button', { name: 'Aceptar la solicitud de Maria Lopez' }).waitFor();
    await assertSpanish(page, [
      'Today',
      'Refill requests',
      'Incoming transfers',
      'Pending',
      'Accept',
      'Decline',
      'DOB',
    ]);
    await desk.screenshot('hoy');

    // Chat: Maria's conversation, then her thread and the reply form.
    await openSection(desk, 'Chat', 'Chat');
    const inbox = page.getByRole('region', { name: 'Conversaciones' });
    await inbox.getByRole('link', { name: /Maria Lopez/ }).waitFor();
    await page.getByText('Elija una conversación a la izquierda para leerla.').waitFor();
    // Only the inbox is open at this point; the words of the thread and its reply form are checked
    // after the conversation is opened.
    await assertSpanish(page, ['Conversations', 'Choose a conversation', 'unread']);
    await desk.screenshot('chat');
    await inbox.getByRole('link', { name: /Maria Lopez/ }).click();
    await page.getByRole('heading', { name: 'Conversación con Maria Lopez' }).waitFor();
    const reply = page.getByRole('form', { name: 'Responder' });
    await reply.getByRole('textbox', { name: 'Mensaje' }).waitFor();
    await reply.getByRole('button', { name: 'Enviar', exact: true }).waitFor();
    await reply.getByText('Foto (opcional)').waitFor();
    // The picture field in the console's words, whatever language the browser draws its own in.
    await reply.getByText('Elegir una foto', { exact: true }).waitFor();
    await reply.getByText('Ninguna foto elegida', { exact: true }).waitFor();
    await assertSpanish(page, ['Conversation with', 'Send', 'Picture (optional)', 'Reply']);
    await desk.screenshot('chat-maria');

    // Citas: the day's bookings and the campaigns with their free times.
    await openSection(desk, 'Citas', 'Citas');
    await page.getByRole('heading', { name: /^Citas del / }).waitFor();
    const campaigns = page.getByRole('region', { name: 'Campañas y horarios' });
    // Matches a count such as "12 de 20 horarios libres". Several campaigns may show one, so the
    // first is enough to prove that they have loaded.
    await campaigns
      .getByText(/\d+ de \d+ horarios libres/)
      .first()
      .waitFor();
    const citas = await assertSpanish(page, [
      'Appointments',
      'Campaigns',
      'free times',
      'questions',
      'No appointments',
    ]);
    // One of the three kinds is enough, so the check does not depend on which campaigns the demo
    // holds.
    assert.match(citas, /Vacunación|Prueba|Consulta/, 'the campaigns name their kind in Spanish');
    await desk.screenshot('citas');
    await campaigns
      .getByRole('button', { name: /^Publicar horarios de / })
      .first()
      .click();
    const publishing = page.getByRole('dialog', { name: /^Publicar horarios: / });
    await publishing.getByRole('combobox', { name: 'Cada' }).waitFor();
    // The dialog is still open here, so its labels are part of the text being read.
    await assertSpanish(page, ['Publish', 'First time', 'Until', 'Every', 'Places', 'minutes']);
    await desk.screenshot('publicar-horarios');
    await publishing.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // Waits until the dialog is gone, since the next step clicks in the navigation behind it.
    await publishing.waitFor({ state: 'detached' });

    // Pacientes: Maria by name, then her record.
    await openSection(desk, 'Pacientes', 'Pacientes');
    await page
      .getByText('Busque un paciente para ver sus recetas, tarjetas y traslados.')
      .waitFor();
    await assertSpanish(page, ['Patients', 'Search', 'Name, date of birth']);
    await desk.screenshot('pacientes');
    await page
      .getByRole('searchbox', { name: 'Nombre, fecha de nacimiento o número de receta' })
      .fill('Maria Lopez');
    // Role names match by substring unless told otherwise; exact keeps this to the button called
    // just "Buscar".
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.getByRole('heading', { name: /^Resultados/ }).waitFor();
    await page.getByRole('columnheader', { name: 'Fecha de nacimiento' }).waitFor();
    await assertSpanish(page, ['Results', 'Date of birth', 'No patient']);
    await desk.screenshot('pacientes-maria');

    await page.getByRole('link', { name: 'Maria Lopez', exact: true }).click();
    await page.getByRole('heading', { name: 'Maria Lopez', level: 1 }).waitFor();
    for (const heading of [
      'Recetas',
      'Tarjetas de seguro',
      'Traslados',
      'Quién consultó este expediente',
    ])
      await page.getByRole('heading', { name: heading, level: 2, exact: true }).waitFor();
    const audit = page.getByRole('region', { name: 'Quién consultó este expediente' });
    // nth counts from zero, so this waits until the trail holds at least two rows; the table
    // alone, with a single row, is not enough.
    await audit.getByRole('row').nth(1).waitFor();
    await page.getByRole('columnheader', { name: 'Resurtidos restantes' }).waitFor();
    // The list mixes English labels with raw codes: a state the console failed to translate would
    // show up as, say, "OutOfRefills" instead of "Sin resurtidos".
    const record = await assertSpanish(page, [
      'Prescriptions',
      'Insurance cards',
      'Transfers',
      'Who looked',
      'Refills left',
      'Ready for pickup',
      'Visitor',
      'Operator',
      // The service's own names for states and trail events.
      'DoNotShow',
      'ReadyForPickup',
      'OutOfRefills',
      'TransferredOut',
      'staff-',
    ]);
    // The absence of codes alone would also hold for a record with no states on it, so three
    // translated ones must be present. Maria's demo prescriptions have to cover all three.
    for (const state of ['Nada en curso', 'Lista para recoger', 'Sin resurtidos'])
      assert.ok(record.includes(state), `the state "${state}" on Maria's record`);
    await desk.screenshot('paciente-maria');
    // What this very visit left in her trail, in words.
    await audit
      .getByRole('cell', { name: 'Abrió este expediente' })
      .first()
      .scrollIntoViewIfNeeded();
    await audit.getByRole('cell', { name: 'Peter Nolan' }).first().waitFor();
    // Unlike the cells above, this one is not narrowed with first(), so the wait fails if the
    // trail holds more than one event with exactly this text.
    await audit.getByRole('cell', { name: 'Pidió un resurtido', exact: true }).waitFor();
    // No event is left as the service's code ("staff-patient-read").
    const events = await audit.locator('tbody td:nth-child(3)').allInnerTexts();
    // Keeps only the events that begin with lower-case words joined by hyphens.
    // "staff-patient-read" would stay in the list and fail the comparison, while "Abrió este
    // expediente" is dropped.
    assert.deepEqual(
      events.filter((event) => /^[a-z]+(-[a-z]+)+\b/.test(event)),
      [],
      'every event of the trail in words',
    );
    await desk.screenshot('paciente-maria-registro');

    // Anuncios: the form, the phone's preview and what was published before.
    await openSection(desk, 'Anuncios', 'Anuncios');
    await page.getByRole('heading', { name: 'Nuevo anuncio' }).waitFor();
    await page.getByRole('heading', { name: 'Vista previa en un teléfono' }).waitFor();
    await page.getByRole('heading', { name: 'Anuncios publicados' }).waitFor();
    await page.getByRole('button', { name: 'Publicar', exact: true }).waitFor();
    await assertSpanish(page, ['Announcements', 'Publish', 'Preview', 'Title', 'Nothing']);
    await desk.screenshot('anuncios');
    // Runs inside the try, after the last page, so it covers the whole visit; closing is left to
    // the finally block, which runs even when a check has failed.
    desk.assertClean();
  } finally {
    await desk.close();
  }
});

test('an owner with a Spanish browser opens the settings and the staff in Spanish', async () => {
  const stack = currentStack();
  const desk = await openConsole(stack, { journey: 'console-spanish-owner', locale: 'es-US' });
  try {
    const { page } = desk;
    await signInToConsole(desk, MAPLE_OWNER, es);
    const links = await page.getByRole('navigation', { name: es.sections }).getByRole('link');
    // The pharmacist's five sections in the same order, followed by the settings and the staff.
    assert.deepEqual(await links.allInnerTexts(), [
      'Hoy',
      'Chat',
      'Citas',
      'Pacientes',
      'Anuncios',
      'Configuración',
      'Personal',
    ]);

    await openSection(desk, 'Configuración', 'Configuración');
    await page.getByRole('group', { name: 'Horario de apertura' }).waitFor();
    await page.getByRole('group', { name: 'Funciones de la aplicación' }).waitFor();
    await page.getByRole('button', { name: 'Guardar', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Añadir horario' }).waitFor();
    await assertSpanish(page, [
      'Opening hours',
      'Monday',
      'Brand colour',
      'Save',
      'Enabled',
      'Easy to read',
    ]);
    await desk.screenshot('configuracion');
    await page.getByRole('group', { name: 'Funciones de la aplicación' }).scrollIntoViewIfNeeded();
    await desk.screenshot('configuracion-funciones');

    await openSection(desk, 'Personal', 'Personal');
    const members = page.getByRole('region', { name: 'Miembros del personal' });
    // Picks the owner's own row by name, so that "(usted)" is proved to stand beside the person
    // signed in and not beside another member.
    const me = members.getByRole('row').filter({ hasText: MAPLE_OWNER.name });
    await me.getByText('(usted)').waitFor();
    await members.getByRole('combobox', { name: `Función de ${MAPLE_PHARMACIST.name}` }).waitFor();
    await page.getByRole('heading', { name: 'Añadir miembro del personal' }).waitFor();
    await assertSpanish(page, ['Staff members', 'Remove', 'Owner', 'Pharmacist', '(you)', 'Add']);
    await desk.screenshot('personal');
    desk.assertClean();
  } finally {
    await desk.close();
  }
});

test('the same pharmacist in English: the record and the reply form read in English words', async () => {
  const stack = currentStack();
  const desk = await openConsole(stack, { journey: 'console-english-tour', locale: 'en-US' });
  try {
    const { page } = desk;
    // This pharmacist has already signed in once above. freshCode remembers his last step by
    // e-mail, so if step 100 was used and the clock is still in it, he now gets the code of step
    // 101.
    await signInToConsole(desk, MAPLE_PHARMACIST);
    await page.getByRole('link', { name: 'Patients', exact: true }).click();
    await page.getByRole('searchbox', { name: /^Name, date of birth/ }).fill('Maria Lopez');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('link', { name: 'Maria Lopez', exact: true }).click();
    await page.getByRole('heading', { name: 'Maria Lopez', level: 1 }).waitFor();
    const audit = page.getByRole('region', { name: 'Who looked at this record' });
    // The text below is read once without retrying, so the trail must have arrived first;
    // otherwise a code in it could go unseen.
    await audit.getByRole('cell', { name: 'Opened this record' }).first().waitFor();
    const shown = await page.locator('body').innerText();
    for (const code of ['DoNotShow', 'ReadyForPickup', 'OutOfRefills', 'staff-'])
      assert.ok(!shown.includes(code), `no service code "${code}" on the record`);
    // The positive half of the check: the codes are not merely absent, their wording in English is
    // on the record.
    assert.ok(shown.includes('Nothing under way') && shown.includes('Out of refills'));
    await desk.screenshot('patient-maria');

    await page.getByRole('link', { name: 'Chat', exact: true }).click();
    await page.getByRole('link', { name: /Maria Lopez/ }).click();
    const reply = page.getByRole('form', { name: 'Reply' });
    await reply.getByText('Choose a picture', { exact: true }).waitFor();
    await reply.getByText('No picture chosen', { exact: true }).waitFor();
    await desk.screenshot('chat-maria');
    desk.assertClean();
  } finally {
    await desk.close();
  }
});
