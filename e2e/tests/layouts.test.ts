import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { openApp, type ScreenSize } from '../harness.js';
import { signIn } from './registration.js';
import { journeyStack, MARIA, SIGNED_OUT_START } from './steps.js';

const currentStack = journeyStack();

/** The widest a screen's content may grow: wider lines and buttons are hard to read and aim at. */
const READABLE_WIDTH = 600;
/** Dialogs stay narrower still: a sentence or two and their buttons. */
const DIALOG_WIDTH = 560;

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  assert.ok(box, 'the element is on the screen');
  return box;
}

/** Fails unless the boxes together are at most `maxWidth` wide and centred in the window. */
async function assertCentredColumn(
  page: Page,
  elements: Locator[],
  what: string,
  maxWidth = READABLE_WIDTH,
) {
  const boxes = await Promise.all(elements.map(boxOf));
  const left = Math.min(...boxes.map((box) => box.x));
  const right = Math.max(...boxes.map((box) => box.x + box.width));
  const windowWidth = page.viewportSize()!.width;
  assert.ok(right - left <= maxWidth, `${what} is ${right - left} points wide`);
  assert.ok(
    Math.abs((left + right) / 2 - windowWidth / 2) <= 1,
    `${what} spans ${left}–${right} of a window ${windowWidth} wide`,
  );
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every tab's label stands clear of its icon, beside or below it, and is not cut short. */
async function assertTabLabelsClear(page: Page, labels: string[]) {
  for (const label of labels) {
    const tab = page.getByRole('tab', { name: new RegExp(label) });
    const icon = await boxOf(tab.locator('img').first());
    const text = tab.getByText(label, { exact: true });
    const textBox = await boxOf(text);
    assert.ok(!overlap(icon, textBox), `the label "${label}" covers its icon`);
    assert.ok(
      textBox.x >= icon.x + icon.width || textBox.y >= icon.y + icon.height,
      `the label "${label}" is neither beside nor below its icon`,
    );
    const isCut = await text.evaluate((node) => node.scrollWidth > node.clientWidth);
    assert.equal(isCut, false, `the label "${label}" is cut short`);
  }
}

const TAB_LABELS = ['Pharmacy', 'Medications', 'Chat', 'Appointments', 'Profile'];
const MAP_LABEL = 'Map of where the pharmacy is';

/** A stand-in map tile: land crossed by two streets, the same for every place and zoom. */
const mapTile = () =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
        <rect width="256" height="256" fill="#f2efe9"/>
        <rect y="120" width="256" height="14" fill="#ffffff"/>
        <rect x="70" width="10" height="256" fill="#ffffff"/>
        <rect x="150" y="20" width="80" height="70" fill="#d5e8c8"/>
      </svg>`,
    ),
  )
    .png()
    .toBuffer();

/**
 * Where the map's tiles can be had it shows them, with their credit and a pin at the pharmacy;
 * where they cannot, the drawn card stands in, a picture with the same name.
 */
async function assertMap(page: Page, hasTiles: boolean) {
  const map = page.getByRole('group', { name: MAP_LABEL });
  // The picture's own <img> inside carries the name too.
  const card = page.getByRole('img', { name: MAP_LABEL }).first();
  if (hasTiles) {
    await map.waitFor();
    assert.equal(await card.count(), 0, 'the drawn card gives way to the map');
    const credit = map.getByRole('link', { name: 'OpenStreetMap' });
    assert.equal(await credit.getAttribute('href'), 'https://www.openstreetmap.org/copyright');
    assert.match((await map.textContent()) ?? '', /© OpenStreetMap contributors/);
    assert.ok((await map.locator('img.leaflet-tile-loaded').count()) > 0, 'tiles are shown');
    // The pin stands at the middle of the map, where the pharmacy is.
    const frame = await boxOf(map);
    const pin = await boxOf(map.locator('.leaflet-marker-icon'));
    assert.ok(Math.abs(pin.x + pin.width / 2 - (frame.x + frame.width / 2)) <= 1);
    assert.ok(Math.abs(pin.y + pin.height - (frame.y + frame.height / 2)) <= 1);
  } else {
    await card.waitFor();
    // The map that waited for its tiles out of sight has given up and gone.
    await page.locator('.leaflet-container').waitFor({ state: 'detached' });
    assert.equal(await map.count(), 0);
  }
}

// The tablet is offline, as the machines that run the journeys are; the desktop has tiles.
for (const { screen, hasTiles } of [
  { screen: 'tablet', hasTiles: false },
  { screen: 'desktop', hasTiles: true },
] satisfies { screen: ScreenSize; hasTiles: boolean }[]) {
  test(`on a ${screen} every screen keeps its content to a readable column in the middle`, async () => {
    const visit = await openApp(currentStack(), {
      journey: `layouts-${screen}`,
      screen,
      expectedFailures: [SIGNED_OUT_START],
      mapTile: hasTiles ? await mapTile() : undefined,
    });
    const { page } = visit;
    try {
      await page.getByRole('heading', { name: 'Pharmacy Lookup' }).waitFor();
      await page.getByRole('textbox', { name: 'Search by pharmacy name or phone' }).fill('555 12');
      await page.getByRole('radio', { name: /^Maple Street Pharmacy,/ }).click();
      const select = page.getByRole('button', { name: 'Select', exact: true });
      await visit.screenshot('lookup');
      await assertCentredColumn(page, [select], 'the lookup’s "Select"');

      await select.click();
      await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
      await visit.screenshot('welcome');
      const login = page.getByRole('button', { name: 'Login', exact: true });
      await assertCentredColumn(page, [login], 'the welcome’s "Login"');

      await login.click();
      await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
      const email = page.getByRole('textbox', { name: 'Email' });
      await assertCentredColumn(page, [email], 'the login’s e-mail field');
      await signIn(visit, MARIA.email, MARIA.password);

      const announcements = page.getByRole('dialog');
      const close = announcements.getByRole('button', { name: 'Close' });
      await announcements.getByRole('heading', { name: 'Announcements' }).waitFor();
      await assertCentredColumn(
        page,
        [close, announcements.getByRole('heading', { name: 'Announcements' })],
        'the announcements',
        DIALOG_WIDTH,
      );
      await close.click();
      await announcements.waitFor({ state: 'hidden' });
      await assertMap(page, hasTiles);
      await visit.screenshot('pharmacy-tab');
      await assertCentredColumn(
        page,
        [
          page.getByRole('button', { name: 'Directions', exact: true }),
          page.getByRole('button', { name: 'Call Us', exact: true }),
        ],
        'the pharmacy’s buttons',
      );
      await assertTabLabelsClear(page, TAB_LABELS);

      await page.getByRole('tab', { name: /Appointments/ }).click();
      await page.getByText('No upcoming appointments', { exact: true }).waitFor();
      await visit.screenshot('appointments');
      await assertCentredColumn(
        page,
        [page.getByRole('button', { name: 'Add Appointment', exact: true })],
        'the appointments’ "Add Appointment"',
      );

      await page.getByRole('tab', { name: /Profile/ }).click();
      await page.getByRole('heading', { name: 'Maria Lopez' }).waitFor();
      await visit.screenshot('profile');
      await assertCentredColumn(
        page,
        [page.getByRole('button', { name: 'Personal Information' })],
        'the profile’s "Personal Information"',
      );

      await page.getByRole('button', { name: 'Pharmacy', exact: true }).click();
      await page.getByRole('heading', { name: 'Your Pharmacy' }).waitFor();
      await assertMap(page, hasTiles);
      await visit.screenshot('your-pharmacy');
      await assertCentredColumn(
        page,
        [page.getByRole('button', { name: 'Change Pharmacy' })],
        'your pharmacy’s "Change Pharmacy"',
      );
      visit.assertClean();
    } finally {
      await visit.close();
    }
  });
}
