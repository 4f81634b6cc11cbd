// What every journey does the same way: the patient's first steps, and reading a sent code.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { after, before } from 'node:test';
import { closeBrowser, startStack, type ExpectedFailure, type Stack } from '../harness.js';

/** At start the app asks who is signed in; without a token the service says 401. */
export const SIGNED_OUT_START: ExpectedFailure = { url: /\/api\/User\/me$/, status: 401 };

/** Maple Street Pharmacy's brand colour, #b00002, as the browser reports it. */
export const MAPLE_BRAND = 'rgb(176, 0, 2)';
/** The same colour with "0A" as alpha: the tint of light backgrounds. */
export const MAPLE_TINT = 'rgba(176, 0, 2, 0.04)';

export const colorOf = (element: Locator) =>
  element.evaluate((node) => getComputedStyle(node).color);
export const backgroundOf = (element: Locator) =>
  element.evaluate((node) => getComputedStyle(node).backgroundColor);
/** The colour of the box a text sits on. */
export const backgroundBehind = (text: Locator) =>
  text.evaluate((node) => getComputedStyle(node.parentElement!).backgroundColor);

/** Searches the lookup for `searchText`, taps the pharmacy's row and presses "Select". */
export async function choosePharmacy(
  page: Page,
  texts: { prompt: string; select: string },
  searchText: string,
  pharmacyName: string,
) {
  await page.getByRole('textbox', { name: texts.prompt }).fill(searchText);
  const row = page.getByRole('radio', { name: new RegExp(`^${pharmacyName},`) });
  await row.click();
  assert.equal(await row.getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: texts.select, exact: true }).click();
}

export const ENGLISH_LOOKUP = { prompt: 'Search by pharmacy name or phone', select: 'Select' };

/** Opens "Home" of Maple Street Pharmacy the way a visitor does, from the lookup. */
export async function reachMapleHome(page: Page) {
  await choosePharmacy(page, ENGLISH_LOOKUP, '555 12', 'Maple Street Pharmacy');
  await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
}

interface OutboxEntry {
  id: number;
  body: string;
}

/** What the service "sent" to `destination`, newest first. */
const sentTo = (stack: Stack, destination: string) =>
  stack.admin<OutboxEntry[]>('GET', `/outbox?destination=${encodeURIComponent(destination)}`);

/** The id of the newest message to `destination`, so that a later code can be told from it. */
export async function lastSentId(stack: Stack, destination: string): Promise<number> {
  return (await sentTo(stack, destination))[0]?.id ?? 0;
}

/** The 6-digit code of the newest message to `destination` sent after the message `afterId`. */
export async function sentCode(stack: Stack, destination: string, afterId = 0): Promise<string> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const [newest] = await sentTo(stack, destination);
    const code = newest && newest.id > afterId ? newest.body.match(/\b\d{6}\b/)?.[0] : undefined;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code was sent to ${destination}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The demo patient with an account at Maple Street. */
export const MARIA = { email: 'maria.lopez@example.com', password: 'DemoPass2026' };

/** The service and browser of one journey file: started before its tests, stopped after. */
export function journeyStack(): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await closeBrowser();
    await stack?.stop();
  });
  return () => stack!;
}

/**
 * Noon of tomorrow at Maple Street, as an instant: open every day of the week at that hour, so a
 * pickup then is accepted whatever time of day the journeys run. The service reads the hours at
 * the pharmacy's standard offset (UTC-6).
 */
export function mapleTomorrowAtNoon(): string {
  const local = new Date(Date.now() - 6 * 3600_000);
  return new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1, 18),
  ).toISOString();
}

/** Maple Street's zone: journeys that pick slots keep the phone on the pharmacy's wall clock. */
export const MAPLE_ZONE = 'America/Chicago';

/** The month names the app's calendar heads and day buttons use in English. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Tomorrow on the phone's calendar: Maple Street opens every day and has slots from then. */
export async function phoneTomorrow(page: Page): Promise<Date> {
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return new Date(year, month, day + 1);
}

/** 2026-12-25 */
export const ymd = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/** 12/25/2026, as the app writes a day in English. */
export const mdy = (day: Date) =>
  `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;

/** The month names of the app's calendar in Spanish. */
export const SPANISH_MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/**
 * A visitor on a Spanish phone picks Maple Street, goes on as a guest and opens the refill sheet
 * for `rxNumber` by the address the visitor's refill form hands on: the numbers typed, and who
 * the visitor is.
 */
export async function openVisitorRefillInSpanish(page: Page, rxNumber: number) {
  await choosePharmacy(
    page,
    { prompt: 'Buscar por nombre o teléfono de la farmacia', select: 'Seleccionar' },
    '555 12',
    'Maple Street Pharmacy',
  );
  await page.getByRole('button', { name: 'Continuar como Invitado', exact: true }).click();
  await page.getByRole('tab', { selected: true }).waitFor();
  const address =
    `/medications/refill?medications=${encodeURIComponent(JSON.stringify([{ rxNumber }]))}` +
    '&fromMedications=true&firstName=Maria&lastName=Lopez&dateOfBirth=1980-04-12';
  await page.goto(new URL(address, page.url()).toString());
  await page.getByRole('heading', { name: 'Confirmar Solicitud de Resurtido' }).waitFor();
}

/** On the date picker: shows the month of `day` and taps that day. */
export async function tapDay(page: Page, day: Date, months = MONTHS) {
  const shown = `${months[day.getMonth()]} ${day.getFullYear()}`;
  if ((await page.getByRole('heading', { name: shown }).count()) === 0) {
    const nextMonth = `${months[day.getMonth()].slice(0, 3)} ${day.getFullYear()}`;
    await page.getByRole('button', { name: nextMonth, exact: true }).click();
    await page.getByRole('heading', { name: shown }).waitFor();
  }
  const label = `${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}`;
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * Stands in for the browser's notifications, which a headless browser does not draw: every
 * notification the page makes is recorded, and the test can click one. The permission stays
 * the browser's own (granted to the page through the context). Plain source: the page runs it
 * as it is.
 */
export const RECORD_NOTIFICATIONS = `
  (() => {
    const Real = window.Notification;
    const shown = [];
    class Recorded extends EventTarget {
      static get permission() { return Real.permission; }
      static requestPermission() { return Real.requestPermission(); }
      constructor(title, options = {}) {
        super();
        this.onclick = null;
        shown.push({
          title,
          body: options.body ?? '',
          tag: options.tag ?? '',
          click: () => {
            const event = new Event('click');
            this.dispatchEvent(event);
            if (this.onclick) this.onclick(event);
          },
        });
      }
      close() {}
    }
    window.Notification = Recorded;
    window.shownNotifications = shown;
  })();
`;

export type Shown = { title: string; body: string; tag: string };

export const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotifications: Shown[] }).shownNotifications.map(
      ({ title, body, tag }) => ({ title, body, tag }),
    ),
  );

/** Waits until the page has shown `count` notifications, and gives them. */
export async function waitForNotifications(page: Page, count: number): Promise<Shown[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length >= n,
    count,
    { timeout: 15_000 },
  );
  return shownNotifications(page);
}

/** Waits until the browser holds the service's event stream open. */
export const streamOpened = (page: Page) =>
  page.waitForResponse((response) => response.url().includes('/api/push/events?ticket='), {
    timeout: 15_000,
  });
