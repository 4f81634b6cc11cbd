/*
 * Runs one journey through two visits to the same stack: a technician publishes three vaccine
 * times at the console, then a patient walks the booking steps up to the list of times. The target
 * day is read from the patient's page before the console opens, and both halves use that one Date.
 * The desk half has to finish first, because the patient's list can hold the new times only after
 * publishing succeeds. Reaching the list with each expected time enabled is the proof; no
 * appointment is booked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, type Visit } from '../harness.js';
import { MAPLE_TECHNICIAN, openConsole, signInToConsole } from './console-steps.js';
import { signInAsMaria } from './registration.js';
import { journeyStack, MAPLE_ZONE, phoneTomorrow, SIGNED_OUT_START, tapDay, ymd } from './steps.js';

const currentStack = journeyStack();

// Early times no demo slot uses: whatever the patient sees at them was published here.
const PUBLISHED = ['7:15 AM', '8:00 AM', '8:45 AM'];

test('a technician publishes a morning of high-dose flu shots, and the patient can pick those times', async () => {
  const stack = currentStack();
  const app = await openApp(stack, {
    journey: 'console-times-patient',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  // Declared outside the try so that the finally block can reach it; it stays undefined if a step
  // fails before the console has opened.
  let desk: Visit | undefined;
  try {
    // A day beyond the demo's own calendar week, on Maple Street's clock.
    const tomorrow = await phoneTomorrow(app.page);
    // The Date constructor carries an overflowing day into the next month: a tomorrow of 28
    // January gives day 36, which becomes 5 February.
    const day = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate() + 8);

    desk = await openConsole(stack, { journey: 'console-times-desk' });
    await signInToConsole(desk, MAPLE_TECHNICIAN);
    const { page } = desk;
    await page.getByRole('link', { name: 'Appointments', exact: true }).click();
    await page.getByRole('heading', { name: 'Appointments', level: 1 }).waitFor();
    const campaigns = page.getByRole('region', { name: 'Campaigns and slots' });
    await campaigns
      .getByRole('button', { name: 'Publish times for Flu Shot, High-Dose Flu Vaccine (65+)' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Publish times: High-Dose Flu Vaccine (65+)' });
    await dialog.getByLabel('Day').fill(ymd(day));
    // From 07:15 in steps of 45 minutes the times are 7:15, 8:00 and 8:45; the next, 9:30, lies
    // past the 09:00 end. That makes the three entries of PUBLISHED and the "3 times" in the
    // status below.
    await dialog.getByLabel('First time').fill('07:15');
    await dialog.getByLabel(/^Until/).fill('09:00');
    await dialog.getByRole('combobox', { name: 'Every' }).selectOption({ label: '45 minutes' });
    await dialog.getByRole('spinbutton', { name: 'Places at each time' }).fill('2');
    await desk.screenshot('publish-times');
    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await campaigns
      .getByRole('status')
      .getByText('Published 3 times for High-Dose Flu Vaccine (65+).')
      .waitFor();
    await dialog.waitFor({ state: 'detached' });
    await desk.screenshot('times-published');
    desk.assertClean();

    // In the app, the same morning offers exactly those times.
    const { page: phone } = app;
    await signInAsMaria(app);
    await phone.getByRole('tab', { name: /Appointments/ }).click();
    await phone.waitForURL((url) => url.pathname === '/appointments');
    const add = phone.getByRole('button', { name: 'Add Appointment' });
    // The button can be drawn while still marked aria-disabled. The combined locator matches once
    // that mark is gone, so the click lands on a working button.
    await add.and(phone.locator(':not([aria-disabled="true"])')).waitFor();
    await add.click();
    const next = phone.getByRole('button', { name: 'Next', exact: true });
    await phone.getByRole('button', { name: 'Reason for Appointment' }).click();
    await phone
      .getByRole('dialog')
      .getByRole('button', { name: 'Vaccination', exact: true })
      .click();
    await next.click();
    await phone.getByRole('radio', { name: /^Flu Shot/ }).click();
    await next.click();
    await phone.getByRole('radio', { name: 'High-Dose Flu Vaccine (65+)' }).click();
    await next.click();
    await phone.waitForURL((url) => url.pathname === '/appointments/new/time');
    const dateField = phone.getByRole('button', { name: /^Select a Date/ });
    await dateField.and(phone.locator(':not([aria-disabled="true"])')).waitFor();
    await dateField.click();
    await phone.waitForURL((url) => url.pathname === '/date');
    await tapDay(phone, day);
    await phone.getByRole('button', { name: 'Select', exact: true }).click();
    // The form showing the same date text that the desk typed ties the two halves to one day; a
    // slip in the calendar would stop here, not at the times.
    await phone.getByText(ymd(day), { exact: true }).waitFor();
    await phone.getByRole('button', { name: /^Select a Time/ }).click();
    await phone.waitForURL((url) => url.pathname === '/time');
    for (const time of PUBLISHED) {
      const slot = phone.getByRole('button', { name: time, exact: true });
      await slot.waitFor();
      // Being listed is not enough, since a time could be drawn but closed, so each one is also
      // checked for being enabled.
      assert.equal(await slot.isDisabled(), false, `${time} can be chosen`);
    }
    await app.screenshot('published-times-offered');
    app.assertClean();
  } finally {
    await desk?.close();
    await app.close();
  }
});
