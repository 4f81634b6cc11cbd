/*
 * Exercises the date and time pickers of the refill sheet in three journeys: a patient with two
 * prescriptions, the same sheet at half size, and a visitor in Spanish. A day is worked out on the
 * phone's own calendar, picked, and checked on the sheet; only then can a time be picked. In the
 * two journeys that send a refill, the label of the chosen slot is turned back into an instant and
 * compared with what the service holds. The journeys take care not to depend on the same
 * prescriptions, because one already on its way is refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, type Visit } from '../harness.js';
import { signIn } from './registration.js';
import {
  journeyStack,
  MAPLE_BRAND,
  MAPLE_ZONE,
  MARIA,
  mdy,
  MONTHS,
  openVisitorRefillInSpanish,
  reachMapleHome,
  SIGNED_OUT_START,
  SPANISH_MONTHS,
  tapDay,
} from './steps.js';

const currentStack = journeyStack();

/** Today on the phone's calendar. */
async function phoneToday(page: Page): Promise<Date> {
  // Evaluated in the page, whose time zone is set per visit and may differ from that of the test
  // process. Only the parts are carried over, so the calendar day cannot shift on the way.
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  // Midnight of that day in the test process's zone. Its year, month and day are the phone's, but
  // its instant need not be, so use phoneInstant wherever a moment is compared.
  return new Date(year, month, day);
}

/** The instant of a wall-clock time on the phone, as the service writes it (UTC). */
const phoneInstant = (page: Page, day: Date, slot: string) =>
  page.evaluate(
    ([year, month, date, hours, minutes]) => new Date(year, month, date, hours, minutes).getTime(),
    [day.getFullYear(), day.getMonth(), day.getDate(), ...slot.split(':').map(Number)],
  );

interface Medication {
  rxNumber: number;
  name: string;
}

/**
 * A refill request as the service's admin interface returns it. `fromAccount` tells a signed-in
 * patient's request from a visitor's, which the last two checks on held requests rely on.
 */
interface RefillRequestRecord {
  scriptNumber: number;
  pickupDateTime: string | null;
  comment: string;
  fromAccount: boolean;
}

/** "9:30 AM" as the picker writes it, as "HH:mm". */
function slotOf(label: string): string {
  // The skipped first element is the whole match. A label that does not fit gives null, hence the
  // empty array, and the assertion then names the label in question.
  const [, hours, minutes, half] = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(label) ?? [];
  assert.ok(hours, `a time label: ${label}`);
  // The remainder turns 12 into 0 before the half day is added: 12:15 AM gives 0, 12:15 PM gives
  // 12 and 1:05 PM gives 13.
  const hour = (Number(hours) % 12) + (half === 'PM' ? 12 : 0);
  return `${String(hour).padStart(2, '0')}:${minutes}`;
}

/** "9:30 AM" as the refill sheet writes it: "9:30 am". */
const sheetTime = (label: string) => label.toLowerCase();

/**
 * Gives the accessible name of a day button, such as "6 March 2025", without padding. It is
 * matched exactly, since "6 March 2025" is also part of "16 March 2025".
 */
const dayLabel = (day: Date) => `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
/** Signed in as Maria, on the refill sheet for two of her prescriptions chosen in her list. */
async function openRefillSheet(visit: Visit) {
  // Goes the patient's way through the list and returns what was chosen, so the caller can check
  // names and numbers without fixing them in the test. It needs at least two refillable
  // prescriptions.
  const { page } = visit;
  await reachMapleHome(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await signIn(visit, MARIA.email, MARIA.password);
  const announcements = page.getByRole('dialog');
  await announcements.getByRole('button', { name: 'Close' }).click();
  await announcements.waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: /Medications/ }).click();
  await page.waitForURL((url) => url.pathname === '/medications');
  await page
    .getByText(/^Rx# \d+$/)
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Refill Multiple' }).click();
  const chosen: Medication[] = [];
  // Chosen rows stay enabled, so after the first click index 1 is still the second refillable row
  // and not the third.
  for (const index of [0, 1]) {
    const row = page.getByRole('checkbox', { disabled: false }).nth(index);
    await row.click();
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    // A row's text starts with the name and then the number, each on its own line: "Rx# 7000110"
    // becomes 7000110.
    const [name = '', number = ''] = (await row.innerText()).split('\n');
    chosen.push({ name, rxNumber: Number(number.replace('Rx# ', '')) });
  }
  await page.getByRole('button', { name: 'Request Refill' }).click();
  await page.getByRole('heading', { name: 'Confirm Refill Request' }).waitFor();
  return chosen;
}

/**
 * Signed in as Maria, on the refill sheet opened by its address: the sheet's own layout, without
 * the list (whose refillable prescriptions an earlier journey of this service may have used).
 */
async function openRefillSheetByAddress(visit: Visit) {
  const { page } = visit;
  await reachMapleHome(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await signIn(visit, MARIA.email, MARIA.password);
  // The sheet takes its prescriptions from the address as JSON. Quotes, spaces and braces must
  // therefore be encoded, or they would break up the query.
  const medications = JSON.stringify([
    { rxNumber: 7000101, name: 'Amoxicillin 500 MG Capsule', quantity: 30 },
    { rxNumber: 7000110, name: 'Lisinopril 10 MG Tablet', quantity: 30 },
  ]);
  const address = `/medications/refill?medications=${encodeURIComponent(medications)}&fromMedications=true`;
  // Resolving against the current address keeps the host and port the app runs on. This is a full
  // page load, so the sign-in has to outlast it.
  await page.goto(new URL(address, page.url()).toString());
  await page.getByRole('heading', { name: 'Confirm Refill Request' }).waitFor();
}

test('a patient picks a pickup day and slot for two refills, and the pharmacy holds them', async () => {
  // Kept in a variable because the same stack is asked at the end which refill requests it holds.
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'pickers',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    const medications = await openRefillSheet(visit);
    // The list beneath the sheet holds the same names, out of sight.
    for (const { name } of medications)
      await page.getByText(name, { exact: true }).filter({ visible: true }).waitFor();
    const timeField = page.getByRole('button', { name: 'Select a Time' });
    const requestButton = page.getByRole('button', { name: 'Request Refill' });
    // The sheet opens its controls in order: a date enables the time, and only after the time is
    // the request button checked as enabled.
    assert.equal(await timeField.isDisabled(), true, 'no time before a date');
    assert.equal(await requestButton.isDisabled(), true);
    await visit.screenshot('refill-sheet');

    // Maple Street opens every day, so tomorrow always has slots; yesterday never can be picked.
    const now = await phoneToday(page);
    // Day overflow is left to Date: 31 January plus one becomes 1 February, and 31 December
    // becomes 1 January of the next year.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    await page.getByRole('button', { name: 'Select a Date' }).click();
    await page.waitForURL((url) => url.pathname === '/date');
    const thisMonth = `${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
    await page.getByRole('heading', { name: thisMonth }).waitFor();
    // On the first of a month yesterday belongs to the month before the one on view, so there is
    // no button to check.
    if (now.getDate() > 1) {
      const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      assert.equal(
        await page.getByRole('button', { name: dayLabel(yesterday), exact: true }).isDisabled(),
        true,
      );
    }
    const select = page.getByRole('button', { name: 'Select', exact: true });
    // Confirming needs a picked day; the brand colour on the day's button below then shows which
    // one counts.
    assert.equal(await select.isDisabled(), true, 'nothing picked yet');
    await tapDay(page, tomorrow);
    const picked = page.getByRole('button', { name: dayLabel(tomorrow), exact: true });
    assert.equal(
      await picked.evaluate((node) => getComputedStyle(node).backgroundColor),
      MAPLE_BRAND,
    );
    await visit.screenshot('date-picker');
    await select.click();

    await page.getByRole('heading', { name: 'Confirm Refill Request' }).waitFor();
    await page.getByText(mdy(tomorrow), { exact: true }).waitFor();
    assert.equal(await timeField.isDisabled(), false);

    await timeField.click();
    await page.waitForURL((url) => url.pathname === '/time');
    await page.getByRole('heading', { name: 'Select a Time' }).waitFor();
    // Matches nothing but slot buttons; "Select" and "Close" do not have the form of a time.
    const times = page.getByRole('button', { name: /^\d{1,2}:\d{2} [AP]M$/ });
    const count = await times.count();
    // Makes sure there is a real choice before the second slot is taken by its position.
    assert.ok(count > 3, `slots for tomorrow: ${count}`);
    const chosen = times.nth(1);
    // The label is read before the picker closes. It is needed twice later, for the text on the
    // sheet and for the expected instant.
    const label = (await chosen.textContent()) ?? '';
    await chosen.click();
    await visit.screenshot('time-picker');
    await page.getByRole('button', { name: 'Select', exact: true }).click();

    await page.getByText(sheetTime(label), { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Comments' }).fill('I will come after work');
    assert.equal(await requestButton.isDisabled(), false);
    await visit.screenshot('date-and-time-chosen');
    await requestButton.click();

    const outcomes = page.getByRole('dialog');
    await outcomes
      .getByRole('heading', { name: 'Refills requested. View the results below:' })
      .waitFor();
    // Each prescription gets an outcome line of its own, so success of one does not stand for
    // both. The heading is in the plural because two were sent.
    for (const medication of medications) {
      await outcomes.getByText(`• ${medication.name} - Success: `).waitFor();
    }
    await visit.screenshot('outcomes');

    // "9:30 AM" becomes "09:30", then 9 and 30, and the page builds the moment in the pharmacy's
    // zone. Building it in the test process would be off by the difference between the zones.
    const pickup = await phoneInstant(page, tomorrow, slotOf(label));
    const held = await stack.admin<RefillRequestRecord[]>('GET', '/refill-requests?pharmacyId=591');
    for (const medication of medications) {
      const request = held.find((r) => r.scriptNumber === medication.rxNumber);
      assert.ok(request, `a refill request for ${medication.rxNumber}`);
      // Compares instants, not strings, so the way the service writes the time does not matter. A
      // missing time parses to NaN, which equals no number and fails.
      assert.equal(Date.parse(request.pickupDateTime ?? ''), pickup);
      assert.equal(request.comment, 'I will come after work');
      assert.equal(request.fromAccount, true);
    }

    await outcomes.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL((url) => url.pathname === '/medications');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('at 200 % zoom the refill sheet and the pickers keep every text and button in view', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'pickers-zoomed',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    // The sign-in runs at the full size; only then is the window halved, so the sheet and both
    // pickers are what is being tested. Nothing is sent, which leaves the two prescriptions as
    // they were.
    await openRefillSheetByAddress(visit);
    // Half the phone's width in points: the layout a 200 % zoom gives.
    await page.setViewportSize({ width: 195, height: 422 });
    await visit.screenshot('refill-sheet');
    await page.getByRole('button', { name: 'Select a Date' }).click();
    await page.waitForURL((url) => url.pathname === '/date');
    await visit.screenshot('date-picker');
    const now = await phoneToday(page);
    // A day has to be chosen first, since the time field stays disabled without one.
    await tapDay(page, new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByRole('button', { name: 'Select a Time' }).click();
    await page.waitForURL((url) => url.pathname === '/time');
    await visit.screenshot('time-picker');
    // Leaves the time picker without a choice. The sheet must then still show its prompt; the
    // exact match with a small "t" tells that text from the picker's heading, "Select a Time".
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Confirm Refill Request' }).waitFor();
    await page.getByText('Select a time', { exact: true }).waitFor();
    await visit.screenshot('date-chosen');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

// Not one of those the patient refills above: a prescription already on its way is refused.
const VISITOR_RX = 7000103;

test('a visitor whose phone is in Spanish refills by prescription number', async () => {
  // Needs no sign-in: the visitor is known to the sheet only by the prescription number, and the
  // checks below follow from that.
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'pickers-spanish',
    locale: 'es-MX',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await openVisitorRefillInSpanish(page, VISITOR_RX);
    await page.getByText(`Rx# ${VISITOR_RX}`, { exact: true }).waitFor();
    // No quantity line is expected on a sheet opened by number alone.
    assert.equal(await page.getByText(/Cant\.:/).count(), 0);
    await visit.screenshot('refill-sheet');

    const now = await phoneToday(page);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    await page.getByRole('button', { name: 'Seleccione un@ Fecha' }).click();
    await page
      .getByRole('heading', { name: `${SPANISH_MONTHS[now.getMonth()]} ${now.getFullYear()}` })
      .waitFor();
    // The day buttons are named with Spanish months, so the helper is given those in place of its
    // usual ones.
    await tapDay(page, tomorrow, SPANISH_MONTHS);
    await visit.screenshot('date-picker');
    await page.getByRole('button', { name: 'Seleccionar', exact: true }).click();

    await page.getByText(mdy(tomorrow), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Seleccione un@ Hora' }).click();
    await page.getByRole('heading', { name: 'Seleccione una Hora' }).waitFor();
    // Takes the third slot, where the patient's journey takes the second. The labels keep AM and
    // PM in Spanish, so slotOf reads them unchanged.
    const chosen = page.getByRole('button', { name: /^\d{1,2}:\d{2} [AP]M$/ }).nth(2);
    const label = (await chosen.textContent()) ?? '';
    await chosen.click();
    await visit.screenshot('time-picker');
    await page.getByRole('button', { name: 'Seleccionar', exact: true }).click();
    await page.getByText(sheetTime(label), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Solicitar Resurtido' }).click();

    const outcomes = page.getByRole('dialog');
    await outcomes
      .getByRole('heading', { name: 'Relleno requested. View the results below:' })
      .waitFor();
    // The outcome names the prescription by its number, where the patient's journey had the
    // medicine's name.
    await outcomes.getByText(`• Rx# ${VISITOR_RX} - Éxito: `).waitFor();
    await visit.screenshot('outcome');

    const pickup = await phoneInstant(page, tomorrow, slotOf(label));
    const held = await stack.admin<RefillRequestRecord[]>('GET', '/refill-requests?pharmacyId=591');
    // All three conditions count: the number alone could match an older request, a signed-in
    // patient's request is left out, and the instant ties it to the slot just chosen. If none
    // fits, find gives undefined and the assertion fails.
    const request = held.find(
      (r) =>
        r.scriptNumber === VISITOR_RX &&
        !r.fromAccount &&
        Date.parse(r.pickupDateTime ?? '') === pickup,
    );
    assert.ok(request, `the visitor's refill request for ${label}`);
    await outcomes.getByRole('button', { name: 'OK' }).click();
    // Closing the outcomes leads a visitor to the same address as a signed-in patient.
    await page.waitForURL((url) => url.pathname === '/medications');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
