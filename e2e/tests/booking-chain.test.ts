/*
 * Drives the appointment booking screens in a browser, from the pharmacy's home screen to a stored
 * booking. Four journeys run here: a signed-in patient booking for her daughter and then
 * cancelling, a guest without insurance, a guest who adds photos of a card, and a Spanish run that
 * stops at the schedule. Each opens its own visit, finds controls by role and accessible name, and
 * closes the visit in `finally`. Screens build on the choice made on the one before, so the steps
 * are held in order by waits on addresses, headings and enabled buttons. Two journeys also read
 * the bookings back through `stack.admin`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { openApp } from '../harness.js';
import { signIn, signInAsMariaInSpanish } from './registration.js';
import {
  journeyStack,
  MAPLE_ZONE,
  MARIA,
  MONTHS,
  phoneTomorrow,
  reachMapleHome,
  SIGNED_OUT_START,
  ymd,
} from './steps.js';

/**
 * `journeyStack()` returns a function, and the tests call it in their bodies, so the stack is
 * looked up when a test runs and not while the module loads.
 */
const currentStack = journeyStack();

test('the patient books a flu shot for her daughter through every step, finds it in the list and cancels it', async () => {
  const stack = currentStack();
  // Opened before the `try`, because `finally` needs a visit to close. The time zone is set
  // explicitly so that the slots named below do not hang on the zone of the machine running the
  // test.
  const visit = await openApp(stack, {
    journey: 'booking-chain',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn(visit, MARIA.email, MARIA.password);
    // Signing in brings up a dialog that has to be gone before going on: it stands in front of the
    // tabs, and the later `getByRole('dialog')` lookups expect to match just one dialog.
    const announcements = page.getByRole('dialog');
    await announcements.getByRole('button', { name: 'Close' }).click();
    await announcements.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: /Appointments/ }).click();
    await page.waitForURL((url) => url.pathname === '/appointments');
    // For her daughter: the patient chosen on the list is the one the booking is for.
    await page.getByRole('button', { name: 'Maria Lopez', exact: true }).click();
    await page.getByText('Sofia Lopez', { exact: true }).click();
    await page.getByRole('button', { name: 'Sofia Lopez', exact: true }).waitFor();
    await page.getByText('No upcoming appointments', { exact: true }).waitFor();
    const add = page.getByRole('button', { name: 'Add Appointment' });
    // A plain `waitFor` is satisfied by a button that is visible but still disabled. Intersecting
    // it with "not aria-disabled" makes the wait last until the button can be used. The same
    // pattern guards the date field and Next further down.
    await add.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await add.click();

    // Maple Street offers three types: the type comes first, in the fixed order.
    await page.waitForURL((url) => url.pathname === '/appointments/new');
    await page.getByRole('heading', { name: 'Select an Appointment Type' }).waitFor();
    // Playwright's `waitFor` fails when a locator matches several elements, so the filter drops
    // any copy of the name that is in the page but hidden.
    await page
      .getByText('Maple Street Pharmacy', { exact: true })
      .filter({ visible: true })
      .waitFor();
    // A locator is looked up afresh on each use, so this one constant serves the Next button of
    // every step up to the questionnaire.
    const next = page.getByRole('button', { name: 'Next', exact: true });
    assert.equal(await next.isDisabled(), true, 'no type chosen yet');
    await visit.screenshot('appointment-type');
    await page.getByRole('button', { name: 'Reason for Appointment' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Vaccination', exact: true }).waitFor();
    // `allTextContents` does not wait and would return an empty list from a sheet still opening,
    // which is why the Vaccination button is awaited first. Only the first three labels are
    // compared, so the sheet may hold other buttons after them.
    const offered = await sheet.getByRole('button').allTextContents();
    assert.deepEqual(offered.slice(0, 3), ['Vaccination', 'Test', 'Consultation']);
    await sheet.getByRole('button', { name: 'Vaccination', exact: true }).click();
    // Next lies on the screen under the sheet, so the sheet has to be gone before the press.
    await sheet.waitFor({ state: 'hidden' });
    await next.click();

    await page.waitForURL((url) => url.pathname === '/appointments/new/campaign');
    await page.getByRole('heading', { name: 'Select a Vaccination' }).waitFor();
    const campaigns = page.getByRole('radio');
    // `evaluateAll` takes whatever rows exist at that moment. Without this wait the list of names
    // could be read as empty.
    await campaigns.first().waitFor();
    const names = await campaigns.evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('aria-label')),
    );
    // The shingles campaign is reached by link only; it is not listed.
    assert.deepEqual(names, [
      'COVID-19 Vaccine, Bring your vaccination card if you have one.',
      'Flu Shot, Ages 6 months and up. Most insurance plans accepted.',
    ]);
    // The accessible name runs on into the description ("Flu Shot, Ages 6 months and up. …"), so
    // the row is matched by how its name begins.
    await page.getByRole('radio', { name: /^Flu Shot/ }).click();
    await visit.screenshot('campaign');
    await next.click();

    await page.waitForURL((url) => url.pathname === '/appointments/new/options');
    await page.getByRole('heading', { name: 'Select an Appointment Option' }).waitFor();
    const options = await page
      .getByRole('radio')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    // The whole list is compared, so an extra option, a missing one or a changed order fails here.
    assert.deepEqual(options, ['Standard Flu Vaccine', 'High-Dose Flu Vaccine (65+)']);
    await page.getByRole('radio', { name: 'Standard Flu Vaccine' }).click();
    await visit.screenshot('option');
    await next.click();

    await page.waitForURL((url) => url.pathname === '/appointments/new/time');
    await page.getByRole('heading', { name: 'Schedule Appointment' }).waitFor();
    const dateField = page.getByRole('button', { name: /^Select a Date/ });
    const timeField = page.getByRole('button', { name: /^Select a Time/ });
    // The date field has to be usable before the time field is checked; until a day is chosen,
    // only the date can be picked.
    await dateField.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    assert.equal(await timeField.isDisabled(), true, 'no time before a day');
    await visit.screenshot('schedule');

    // The heading, the day button, the date shown on the form and the stored start time are all
    // checked against this one value, so they cannot disagree about which day is meant.
    const tomorrow = await phoneTomorrow(page);
    await dateField.click();
    await page.waitForURL((url) => url.pathname === '/date');
    const shown = `${MONTHS[tomorrow.getMonth()]} ${tomorrow.getFullYear()}`;
    // The month only needs changing when the picker is not already on tomorrow's month, as can
    // happen on the last day of a month. The button for another month carries a short name:
    // "October" and the year in the heading become "Oct" and the year here.
    if ((await page.getByRole('heading', { name: shown }).count()) === 0) {
      await page
        .getByRole('button', {
          name: `${shown.slice(0, 3)} ${tomorrow.getFullYear()}`,
          exact: true,
        })
        .click();
    }
    // The label is matched exactly because names otherwise match as substrings: the label for the
    // 1st is also contained in those for the 11th, 21st and 31st.
    const dayLabel = `${tomorrow.getDate()} ${MONTHS[tomorrow.getMonth()]} ${tomorrow.getFullYear()}`;
    await page.getByRole('button', { name: dayLabel, exact: true }).click();
    await visit.screenshot('date-picker');
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/appointments/new/time');
    // Back on the form the day is shown as `ymd` writes it, which proves that the picker handed
    // its choice over.
    await page.getByText(ymd(tomorrow), { exact: true }).waitFor();

    await timeField.click();
    await page.waitForURL((url) => url.pathname === '/time');
    // The first two slots of the day are full: shown, but not to be chosen.
    assert.equal(
      await page.getByRole('button', { name: '10:00 AM', exact: true }).isDisabled(),
      true,
    );
    // `isDisabled` first waits for the button to exist, so a full slot that was left out of the
    // list would time out here instead of passing.
    assert.equal(
      await page.getByRole('button', { name: '10:30 AM', exact: true }).isDisabled(),
      true,
    );
    await page.getByRole('button', { name: '11:00 AM', exact: true }).click();
    await visit.screenshot('time-picker');
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/appointments/new/time');
    // Exact text matching is case-sensitive. The picker writes "11:00 AM" and the form "11:00 am",
    // so this can only be met by the form's own text.
    await page.getByText('11:00 am', { exact: true }).waitFor();
    await next.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await visit.screenshot('slot-chosen');
    await next.click();

    await page.waitForURL((url) => url.pathname === '/appointments/new/questionnaire');
    const address = new URL(page.url());
    // The choices travel from step to step in the address. The start is a plain wall-clock time
    // with no offset, so 11:00 AM must appear as `T11:00:00`.
    assert.equal(address.searchParams.get('startDateTime'), `${ymd(tomorrow)}T11:00:00`);
    assert.equal(address.searchParams.get('campaignName'), 'Flu Shot');

    // Every question answered, each with its first choice or a word.
    await page.getByRole('heading', { name: 'Answer Questionnaire' }).waitFor();
    const toConfirm = page.getByRole('button', { name: 'Next', exact: true });
    assert.equal(await toConfirm.isDisabled(), true, 'nothing answered yet');
    // `all()` lists the matches present at that moment and does not wait, so the heading and the
    // disabled Next button are checked first. Both loops work through a list taken once; a
    // question that appeared because of an answer would not be picked up by the loop already
    // running.
    for (const group of await page.getByRole('radiogroup').all())
      await group.getByRole('radio').first().click();
    for (const field of await page.getByRole('textbox').all()) await field.fill('None');
    await visit.screenshot('questionnaire');
    await toConfirm.click();

    await page.getByRole('heading', { name: 'Confirm Appointment' }).waitFor();
    await page.getByText('Sofia Lopez', { exact: true }).filter({ visible: true }).waitFor();
    await visit.screenshot('confirm');
    await page.getByRole('button', { name: 'Confirm and Book' }).click();
    await page.getByRole('heading', { name: 'Success!' }).waitFor();
    await visit.screenshot('booked');

    // This asks for the bookings of the whole pharmacy, not of one patient, so the one made here
    // has to be picked out by its start time.
    const held = await stack.admin<{ startTime: string; patientId: string | null }[]>(
      'GET',
      '/appointments?pharmacyId=591',
    );
    const booked = held.filter((b) => b.startTime.startsWith(`${ymd(tomorrow)}T11:00`));
    assert.equal(booked.length, 1, 'one booking at that time');
    // The index is sound because the length was just checked to be one. The id only shows that a
    // patient is attached; that it is Sofia is checked by name on the confirmation and details
    // screens.
    assert.notEqual(booked[0]!.patientId, null, 'booked for a family member, by her id');

    // Back in the list: her daughter's booking, and the dot on the tab.
    await page.getByRole('button', { name: 'Continue' }).click();
    // The dot is checked through the tab's accessible name, which gains this sentence while a
    // booking is ahead.
    await page.getByRole('tab', { name: /You have an upcoming appointment/ }).waitFor();
    const row = page.getByRole('button', { name: /Flu Shot/ }).first();
    await row.waitFor();
    await visit.screenshot('in-the-list');
    await row.click();
    await page
      .getByText('Appointment Details', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await page.getByRole('heading', { name: 'Sofia Lopez' }).filter({ visible: true }).waitFor();
    await visit.screenshot('details');
    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    // The details screen and the dialog both have a button called "Cancel Appointment". Searching
    // inside the dialog presses the one that confirms.
    const confirm = page.getByRole('dialog');
    await confirm.getByRole('button', { name: 'Cancel Appointment' }).click();
    await page.getByText('No upcoming appointments', { exact: true }).waitFor();
    // The exact name matters: a tab still announcing an upcoming appointment would not match, so
    // this shows that the dot went away with the booking.
    await page.getByRole('tab', { name: 'Appointments', exact: true }).waitFor();
    await visit.screenshot('cancelled');
    // Kept inside the `try` and not in `finally`, so it is skipped when a step has already failed
    // and that step's own error is reported.
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('a visitor gives their details, says they have no insurance, and a reload sends them back to the start', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'booking-chain-guest',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
    await page.getByRole('tab', { name: /Appointments/ }).click();
    await page.getByRole('heading', { name: 'Create New Appointment' }).waitFor();
    await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();

    await page.waitForURL((url) => url.pathname === '/appointments/new/guest');
    await page.getByRole('heading', { name: 'Your Information' }).waitFor();
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    await page.getByRole('textbox', { name: 'First Name' }).fill('Rosa');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Diaz');
    // `pressSequentially` sends one key at a time, so the field formats as it would for a person
    // typing. Only digits are sent; the separators are added by the field, and "06172000" is read
    // back below as "06 / 17 / 2000".
    await page.getByRole('textbox', { name: 'Date of Birth' }).pressSequentially('06172000');
    await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially('2175550199');
    await page.getByRole('textbox', { name: 'Email' }).fill('rosa@example.com');
    await page.getByRole('textbox', { name: 'Street Address' }).fill('1 Elm St');
    await page.getByRole('textbox', { name: 'City' }).fill('Springfield');
    await page.getByRole('textbox', { name: 'Zip Code' }).fill('62701');
    await page.getByRole('button', { name: 'State', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Texas', exact: true }).click();
    // The button's name takes in the chosen value, so "State" becomes "State Texas". That is also
    // why the button was looked up by its exact name before the choice.
    await page.getByRole('button', { name: 'State Texas' }).waitFor();
    assert.equal(
      await page.getByRole('textbox', { name: 'Date of Birth' }).inputValue(),
      '06 / 17 / 2000',
    );
    assert.equal(
      await page.getByRole('textbox', { name: 'Phone Number' }).inputValue(),
      '(217) 555-0199',
    );
    // By now every text field and the state are filled in, so the missing insurance answer is what
    // still holds Submit back.
    assert.equal(await submit.isDisabled(), true, 'neither card nor the switch');
    await visit.screenshot('guest-details');

    await page.getByRole('switch', { name: 'I do not have insurance' }).click();
    // The card and the switch exclude each other: turning the switch on closes "Add Card" and at
    // the same time satisfies the form.
    assert.equal(await page.getByRole('button', { name: 'Add Card' }).isDisabled(), true);
    assert.equal(await submit.isDisabled(), false);
    await visit.screenshot('guest-without-insurance');
    await submit.click();

    await page.waitForURL((url) => url.pathname === '/appointments/new');
    await page.getByText('Rosa Diaz', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).searchParams.has('guestInfo'), false);
    await visit.screenshot('guest-type');

    // The address holds no details of the guest, so a reload has nobody to book for: the
    // booking screen gives way to the tabs instead of offering a booking for nobody.
    await page.reload();
    await page.waitForURL((url) => !url.pathname.startsWith('/appointments/new'));
    await page.getByRole('tab', { name: /Appointments/ }).waitFor();
    // `count` does not wait, and a page still loading would also give zero. The address and the
    // tab are awaited first so that the zero is about the screen that settled.
    assert.equal(
      await page.getByRole('heading', { name: 'Select an Appointment Type' }).count(),
      0,
    );
    await visit.screenshot('guest-reloaded');
  } finally {
    await visit.close();
  }
});

/** A small card-shaped photo in one colour, written where the file chooser can take it. */
async function cardPhotoFile(name: string, color: string): Promise<string> {
  // A flat rectangle is enough, since the test needs a real image file and not a readable card.
  // The SVG is only the source; sharp turns it into a JPEG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="190"><rect width="300" height="190" fill="${color}"/></svg>`;
  // Every call makes a fresh directory, so the file can keep its plain name, such as "Front.jpg",
  // without meeting one from another run.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'card-')), name);
  await sharp(Buffer.from(svg)).jpeg().toFile(file);
  return file;
}

test('a visitor books with their details and both sides of their card, which the pharmacy receives', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'booking-guest-with-card',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
    await page.getByRole('tab', { name: /Appointments/ }).click();
    await page.getByRole('button', { name: 'Continue as Guest', exact: true }).click();
    await page.getByRole('heading', { name: 'Your Information' }).waitFor();
    await page.getByRole('textbox', { name: 'First Name' }).fill('Lena');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Ortiz');
    await page.getByRole('textbox', { name: 'Date of Birth' }).pressSequentially('03021991');
    await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially('2175550123');
    await page.getByRole('textbox', { name: 'Email' }).fill('lena@example.com');
    await page.getByRole('textbox', { name: 'Street Address' }).fill('9 Oak Ave');
    await page.getByRole('textbox', { name: 'City' }).fill('Springfield');
    await page.getByRole('textbox', { name: 'Zip Code' }).fill('62702');
    await page.getByRole('button', { name: 'State', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Texas', exact: true }).click();

    // Both sides of the card, each chosen through the browser's file chooser.
    await page.getByRole('button', { name: 'Add Card' }).click();
    await page.getByRole('heading', { name: 'Add Card', exact: true }).waitFor();
    // Each side's label names both the file and the button to press, and the two colours tell the
    // pictures apart. `as const` keeps each pair a fixed tuple for the destructuring.
    for (const [side, color] of [
      ['Front', '#3a7bd5'],
      ['Back', '#d53a7b'],
    ] as const) {
      const file = await cardPhotoFile(`${side}.jpg`, color);
      await page.getByRole('button', { name: side, exact: true }).click();
      // The listener has to be in place before the press, or the chooser could open unnoticed and
      // the wait would run out. `Promise.all` starts the wait first and then clicks.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Photo Gallery', exact: true }).click(),
      ]);
      await chooser.setFiles(file);
    }
    await visit.screenshot('card-photos');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByRole('heading', { name: 'Your Information' }).waitFor();
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    // Submit opens up here without the insurance switch being touched: the saved card is the other
    // way to satisfy the form.
    await submit.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await visit.screenshot('guest-with-card');
    await submit.click();

    const next = page.getByRole('button', { name: 'Next', exact: true });
    await page.getByRole('heading', { name: 'Select an Appointment Type' }).waitFor();
    await page.getByRole('button', { name: 'Reason for Appointment' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Vaccination', exact: true })
      .click();
    await next.click();
    await page.getByRole('radio', { name: /^Flu Shot/ }).click();
    await next.click();
    await page.getByRole('radio', { name: 'Standard Flu Vaccine' }).click();
    await next.click();

    await page.getByRole('heading', { name: 'Schedule Appointment' }).waitFor();
    const tomorrow = await phoneTomorrow(page);
    const dateField = page.getByRole('button', { name: /^Select a Date/ });
    await dateField.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await dateField.click();
    const shown = `${MONTHS[tomorrow.getMonth()]} ${tomorrow.getFullYear()}`;
    // As in the first journey, the month is changed only when the picker does not already show
    // tomorrow's.
    if ((await page.getByRole('heading', { name: shown }).count()) === 0)
      await page
        .getByRole('button', {
          name: `${shown.slice(0, 3)} ${tomorrow.getFullYear()}`,
          exact: true,
        })
        .click();
    await page
      .getByRole('button', {
        name: `${tomorrow.getDate()} ${MONTHS[tomorrow.getMonth()]} ${tomorrow.getFullYear()}`,
        exact: true,
      })
      .click();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByRole('button', { name: /^Select a Time/ }).click();
    // A different hour from the daughter's 11:00 booking, so the two journeys do not compete for a
    // slot. In the stored start time, 2:00 PM reads as `T14:00`.
    await page.getByRole('button', { name: '2:00 PM', exact: true }).click();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await next.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await next.click();

    await page.getByRole('heading', { name: 'Answer Questionnaire' }).waitFor();
    for (const group of await page.getByRole('radiogroup').all())
      await group.getByRole('radio').first().click();
    for (const field of await page.getByRole('textbox').all()) await field.fill('None');
    await next.click();
    await page.getByRole('heading', { name: 'Confirm Appointment' }).waitFor();
    await page.getByText('Lena Ortiz', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Confirm and Book' }).click();
    await page.getByRole('heading', { name: 'Success!' }).waitFor();
    await visit.screenshot('guest-booked');

    const held = await stack.admin<
      { startTime: string; guest: { firstName: string } | null; hasCardPictures: boolean }[]
    >('GET', '/appointments?pharmacyId=591');
    // `guest` can be null, and the optional chaining then gives undefined, which never equals the
    // name, so bookings without a guest fall out of the list.
    const hers = held.filter((b) => b.guest?.firstName === 'Lena');
    assert.equal(hers.length, 1, 'one booking for the visitor');
    assert.ok(hers[0]!.startTime.startsWith(`${ymd(tomorrow)}T14:00`));
    assert.equal(hers[0]!.hasCardPictures, true, 'both sides of the card came with it');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('on a phone set to Spanish the booking screens read in Spanish', async () => {
  const visit = await openApp(currentStack(), {
    journey: 'booking-spanish',
    locale: 'es-MX',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await signInAsMariaInSpanish(page);

    await page.getByRole('tab', { name: /Citas/ }).click();
    const add = page.getByRole('button', { name: 'Agregar Cita' });
    await add.and(page.locator(':not([aria-disabled="true"])')).waitFor();
    await add.click();
    await page.getByRole('heading', { name: 'Seleccione un Tipo de Cita' }).waitFor();
    await visit.screenshot('appointment-type');
    await page.getByRole('button', { name: 'Motivo de la Cita' }).click();
    const sheet = page.getByRole('dialog');
    // The first type is taken by position, not by label. The heading awaited below, "Seleccione
    // una Vacuna", confirms that it led to the vaccinations.
    await sheet.getByRole('button').first().click();
    await sheet.waitFor({ state: 'hidden' });
    const next = page.getByRole('button', { name: 'Siguiente', exact: true });
    await next.click();

    await page.getByRole('heading', { name: 'Seleccione una Vacuna' }).waitFor();
    // The campaign's name stays in English on a Spanish phone; the labels checked around it are
    // the translated part.
    await page.getByRole('radio', { name: /^Flu Shot/ }).click();
    await visit.screenshot('campaign');
    await next.click();
    await page.getByRole('heading', { name: 'Seleccione una Opción de Cita' }).waitFor();
    await page.getByRole('radio').first().click();
    await visit.screenshot('option');
    await next.click();
    await page.getByRole('heading', { name: 'Programar Cita' }).waitFor();
    // The journey ends once the date field shows, without choosing a day, so it leaves no booking
    // behind.
    await page.getByRole('button', { name: /Fecha/ }).first().waitFor();
    await visit.screenshot('schedule');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
