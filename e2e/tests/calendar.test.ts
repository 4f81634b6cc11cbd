/*
 * Checks the calendar files offered after a refill request and after an appointment booking.
 * `addToCalendar` catches the browser's download and parses it with ical.js, while `phoneInstant`
 * works out inside the page which instant a slot stands for; both give UTC ISO strings, so they
 * compare directly. The first test downloads a pickup, a new booking and then the same booking
 * from the list, to show that both appointment files describe one entry. The second repeats the
 * pickup for a visitor on a Spanish phone. Slot labels for pickups are read from the screen,
 * because the test does not fix which times are on offer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { openApp, type Visit } from '../harness.js';
import { signInAsMaria } from './registration.js';
import {
  journeyStack,
  MAPLE_ZONE,
  MONTHS,
  openVisitorRefillInSpanish,
  phoneTomorrow,
  SIGNED_OUT_START,
  SPANISH_MONTHS,
  ymd,
} from './steps.js';

const currentStack = journeyStack();

/**
 * The comma and space belong to the check: the location has to go on from the name, while whatever
 * follows is left open.
 */
const MAPLE_PLACE = 'Maple Street Pharmacy, ';

/** The instant of a wall-clock time on the phone. */
const phoneInstant = (page: Page, day: Date, hours: number, minutes: number) =>
  page.evaluate(
    ([year, month, date, h, m]) => new Date(year, month, date, h, m).toISOString(),
    [day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes],
  );

/** On the date picker: shows the month of `day`, taps that day and keeps it. */
async function pickDay(page: Page, day: Date) {
  const shown = `${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
  // `count` does not wait, so the picker should already be open when this is called; the callers
  // wait for `/date` first.
  if ((await page.getByRole('heading', { name: shown }).count()) === 0) {
    await page
      .getByRole('button', { name: `${shown.slice(0, 3)} ${day.getFullYear()}`, exact: true })
      .click();
    // The new month has to be on screen before a day is looked for in it.
    await page.getByRole('heading', { name: shown }).waitFor();
  }
  const label = `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
  await page.getByRole('button', { name: label, exact: true }).click();
  // Returns straight after the press. Waiting for the screen that opened the picker is left to the
  // caller, since the refill and the booking go back to different ones.
  await page.getByRole('button', { name: 'Select', exact: true }).click();
}

/** Presses "Add to Calendar" and reads the file the browser is given, as a calendar would. */
async function addToCalendar(visit: Visit, scope: ReturnType<Page['getByRole']> | Page) {
  const { page } = visit;
  // The wait for the download starts before the click, so a file delivered at once is not missed.
  // `scope` says where to look for the button: the outcome dialog for a refill, the whole page for
  // an appointment.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    scope.getByRole('button', { name: 'Add to Calendar', exact: true }).click(),
  ]);
  // `path()` resolves once the download has finished, so the file is complete when it is read. The
  // name offered to the user is a separate matter and comes from `suggestedFilename()`.
  const file = await download.path();
  const text = fs.readFileSync(file, 'utf8');
  // Looks at the raw text, before the parser takes the lines apart. The pattern finds a line feed
  // with something other than a carriage return before it: "A\nB" is caught, "A\r\nB" is not.
  assert.ok(!/[^\r]\n/.test(text), 'every line ends in CRLF');
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  assert.ok(vevent, 'an event in the file');
  const event = new ICAL.Event(vevent);
  const alarm = vevent.getFirstSubcomponent('valarm');
  // Only a missing event stops the test in here. A missing alarm leaves `trigger` and `action`
  // undefined, and the caller's comparison then reports it.
  return {
    name: download.suggestedFilename(),
    event,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    trigger: alarm?.getFirstPropertyValue('trigger')?.toString(),
    action: alarm?.getFirstPropertyValue('action'),
  };
}

test('the patient adds a refill pickup and a booked flu shot to her calendar as files', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'calendar',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await signInAsMaria(visit);
    const tomorrow = await phoneTomorrow(page);

    // A refill of the first prescription her list offers, for a pickup tomorrow at the first
    // slot the pharmacy has.
    await page.getByRole('tab', { name: /Medications/ }).click();
    await page.waitForURL((url) => url.pathname === '/medications');
    await page.getByRole('button', { name: 'Refill Multiple' }).click();
    // Rows that cannot be refilled have a disabled checkbox, so the first enabled one is taken,
    // whichever medicine it is.
    const row = page.getByRole('checkbox', { disabled: false }).first();
    await row.click();
    // The first line of the row's visible text is the medicine's name; it is kept because the
    // outcome dialog must name the same one.
    const [medication = ''] = (await row.innerText()).split('\n');
    await page.getByRole('button', { name: 'Request Refill' }).click();
    await page.getByRole('heading', { name: 'Confirm Refill Request' }).waitFor();
    await page.getByRole('button', { name: 'Select a Date' }).click();
    await page.waitForURL((url) => url.pathname === '/date');
    await pickDay(page, tomorrow);
    await page.getByRole('heading', { name: 'Confirm Refill Request' }).waitFor();
    await page.getByRole('button', { name: 'Select a Time' }).click();
    await page.waitForURL((url) => url.pathname === '/time');
    const slot = page.getByRole('button', { name: /^\d{1,2}:\d{2} [AP]M$/ }).first();
    const label = (await slot.textContent()) ?? '';
    // Splits the label for the later sum: "2:30 PM" gives "2", "30" and "PM". The empty defaults
    // only matter for a label that does not match.
    const [, hours = '', minutes = '', half] = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(label) ?? [];
    await slot.click();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByText(label.toLowerCase(), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Request Refill' }).click();
    const outcomes = page.getByRole('dialog');
    await outcomes.getByText(`• ${medication} - Success: `).waitFor();
    await visit.screenshot('refill-outcome');

    const pickup = await addToCalendar(visit, outcomes);
    await outcomes.getByText('The calendar file was downloaded.', { exact: false }).waitFor();
    await visit.screenshot('pickup-downloaded');
    // Turns the twelve-hour label into a 24-hour time. The remainder brings 12 down to 0 before
    // the afternoon's 12 is added: 2 PM gives 2 + 12 = 14, 12 PM gives 0 + 12 = 12, and 12 AM
    // gives 0.
    const pickupStart = await phoneInstant(
      page,
      tomorrow,
      (Number(hours) % 12) + (half === 'PM' ? 12 : 0),
      Number(minutes),
    );
    assert.equal(pickup.name, `pickup-${ymd(tomorrow)}.ics`);
    assert.equal(pickup.event.summary, 'Prescription pickup at Maple Street Pharmacy');
    assert.ok(pickup.event.location.startsWith(MAPLE_PLACE), pickup.event.location);
    assert.equal(pickup.event.description, 'Pharmacy phone: (555) 123-4567');
    assert.equal(pickup.start, pickupStart);
    // The pickup entry lasts half an hour, compared in milliseconds. The trigger below is an
    // iCalendar duration: one hour before the start.
    assert.equal(Date.parse(pickup.end) - Date.parse(pickup.start), 30 * 60_000);
    assert.equal(pickup.trigger, '-PT1H');
    assert.equal(pickup.action, 'DISPLAY');
    await outcomes.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL((url) => url.pathname === '/medications');
    // The sheet opened later is also found as "the dialog" of the page, so this one has to be gone
    // by then.
    await outcomes.waitFor({ state: 'hidden' });

    // A flu shot for herself tomorrow at 11:00, through the booking's steps.
    await page.getByRole('tab', { name: /Appointments/ }).click();
    await page.waitForURL((url) => url.pathname === '/appointments');
    const add = page.getByRole('button', { name: 'Add Appointment' });
    await add.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await add.click();
    await page.getByRole('heading', { name: 'Select an Appointment Type' }).waitFor();
    const next = page.getByRole('button', { name: 'Next', exact: true });
    await page.getByRole('button', { name: 'Reason for Appointment' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Vaccination', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await next.click();
    await page.getByRole('heading', { name: 'Select a Vaccination' }).waitFor();
    await page.getByRole('radio', { name: /^Flu Shot/ }).click();
    await next.click();
    await page.getByRole('heading', { name: 'Select an Appointment Option' }).waitFor();
    await page.getByRole('radio', { name: 'Standard Flu Vaccine' }).click();
    await next.click();
    await page.getByRole('heading', { name: 'Schedule Appointment' }).waitFor();
    const dateField = page.getByRole('button', { name: /^Select a Date/ });
    await dateField.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await dateField.click();
    await page.waitForURL((url) => url.pathname === '/date');
    await pickDay(page, tomorrow);
    await page.waitForURL((url) => url.pathname === '/appointments/new/time');
    await page.getByRole('button', { name: /^Select a Time/ }).click();
    await page.waitForURL((url) => url.pathname === '/time');
    await page.getByRole('button', { name: '11:00 AM', exact: true }).click();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByText('11:00 am', { exact: true }).waitFor();
    await next.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await next.click();
    await page.getByRole('heading', { name: 'Answer Questionnaire' }).waitFor();
    for (const group of await page.getByRole('radiogroup').all())
      await group.getByRole('radio').first().click();
    for (const field of await page.getByRole('textbox').all()) await field.fill('None');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('heading', { name: 'Confirm Appointment' }).waitFor();
    await page.getByRole('button', { name: 'Confirm and Book' }).click();
    await page.getByRole('heading', { name: 'Success!' }).waitFor();
    await visit.screenshot('booked');

    const appointment = await addToCalendar(visit, page);
    await page.getByText('The calendar file was downloaded.', { exact: false }).waitFor();
    await visit.screenshot('appointment-downloaded');
    assert.equal(appointment.name, `appointment-${ymd(tomorrow)}.ics`);
    assert.equal(appointment.event.summary, 'Flu Shot at Maple Street Pharmacy');
    assert.ok(appointment.event.location.startsWith(MAPLE_PLACE), appointment.event.location);
    // The expected instant is built in the page, so 11:00 is read in the phone's zone and not in
    // that of the test process.
    assert.equal(appointment.start, await phoneInstant(page, tomorrow, 11, 0));
    // The standard flu shot's slots are ten minutes long.
    assert.equal(Date.parse(appointment.end) - Date.parse(appointment.start), 10 * 60_000);
    assert.equal(appointment.trigger, '-PT1H');

    // The same appointment from her list: the list does not carry its length, so the entry
    // takes the usual quarter of an hour, at the same moment.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page
      .getByRole('button', { name: /Flu Shot/ })
      .first()
      .click();
    // The success screen also had an "Add to Calendar" button. "Cancel Appointment" belongs to the
    // details, so waiting for it makes sure that the next press happens there.
    await page.getByRole('button', { name: 'Cancel Appointment' }).waitFor();
    await visit.screenshot('details');
    const listed = await addToCalendar(visit, page);
    assert.equal(listed.name, appointment.name);
    // Calendars recognise an entry by its uid, so equal ids let the second file stand for the same
    // appointment even though its length differs.
    assert.equal(listed.event.uid, appointment.event.uid, 'one entry for one appointment');
    assert.equal(listed.start, appointment.start);
    assert.equal(Date.parse(listed.end) - Date.parse(listed.start), 15 * 60_000);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

// Not the one the patient refills above: a prescription already on its way is refused.
const VISITOR_RX = 7000103;

test('a visitor whose phone is in Spanish gets the pickup file in Spanish', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'calendar-spanish',
    locale: 'es-MX',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await openVisitorRefillInSpanish(page, VISITOR_RX);
    const tomorrow = await phoneTomorrow(page);
    await page.getByRole('button', { name: 'Seleccione un@ Fecha' }).click();
    // The same steps as `pickDay`, written out because that helper builds its labels from the
    // English month names and presses "Select".
    const shown = `${SPANISH_MONTHS[tomorrow.getMonth()]} ${tomorrow.getFullYear()}`;
    if ((await page.getByRole('heading', { name: shown }).count()) === 0) {
      await page
        .getByRole('button', {
          name: `${shown.slice(0, 3)} ${tomorrow.getFullYear()}`,
          exact: true,
        })
        .click();
      await page.getByRole('heading', { name: shown }).waitFor();
    }
    await page
      .getByRole('button', {
        name: `${tomorrow.getDate()} ${SPANISH_MONTHS[tomorrow.getMonth()]} ${tomorrow.getFullYear()}`,
        exact: true,
      })
      .click();
    await page.getByRole('button', { name: 'Seleccionar', exact: true }).click();
    await page.getByRole('button', { name: 'Seleccione un@ Hora' }).click();
    await page.getByRole('heading', { name: 'Seleccione una Hora' }).waitFor();
    // The last slot is used here and the first one in the test above. The hours keep their AM and
    // PM on a Spanish phone, so the same pattern reads them.
    const slot = page.getByRole('button', { name: /^\d{1,2}:\d{2} [AP]M$/ }).last();
    const label = (await slot.textContent()) ?? '';
    const [, hours = '', minutes = '', half] = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(label) ?? [];
    await slot.click();
    await page.getByRole('button', { name: 'Seleccionar', exact: true }).click();
    await page.getByText(label.toLowerCase(), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Solicitar Resurtido' }).click();
    const outcomes = page.getByRole('dialog');
    // A visitor's outcome is listed under the prescription number, where the signed-in patient saw
    // the medicine's name.
    await outcomes.getByText(`• Rx# ${VISITOR_RX} - Éxito: `).waitFor();

    // Done by hand because `addToCalendar` looks for the button by its English label.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      outcomes.getByRole('button', { name: 'Agregar al calendario', exact: true }).click(),
    ]);
    await outcomes.getByText('Se descargó el archivo de calendario.', { exact: false }).waitFor();
    await visit.screenshot('pickup-downloaded');
    const text = fs.readFileSync(await download.path(), 'utf8');
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
    assert.ok(vevent, 'an event in the file');
    const event = new ICAL.Event(vevent);
    // The file's name stays the same in either language; the summary and the description are what
    // get translated.
    assert.equal(download.suggestedFilename(), `pickup-${ymd(tomorrow)}.ics`);
    assert.equal(event.summary, 'Recogida de receta en Maple Street Pharmacy');
    assert.equal(event.description, 'Teléfono de la farmacia: (555) 123-4567');
    assert.equal(
      event.startDate.toJSDate().toISOString(),
      await phoneInstant(
        page,
        tomorrow,
        (Number(hours) % 12) + (half === 'PM' ? 12 : 0),
        Number(minutes),
      ),
    );

    // Opened by its address, the sheet has no list beneath it: "OK" still puts the dialog away.
    await outcomes.getByRole('button', { name: 'OK', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/medications');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await visit.screenshot('after-ok');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
