// The chat of a patient whose conversation holds 2,000 messages (a tenth of them with a small
// photo), scrolled from the newest message up to the oldest in the web build, on a phone-sized
// page in headless Chromium with its processor slowed four times. It prints, for one run: the
// time from the tab's tap to the newest message on screen; the long-task time each older page
// costs (the main thread's tasks over 50 ms while the list is scrolled to its top, the page asked
// for, answered and drawn); and the page's JS heap and DOM node count after the last page against
// after the first. The bubbles are recycled, so the DOM should not grow with the pages, and the
// heap only by the messages themselves: the aim is at most 1.5 times. The conversation is also
// read again whole every 15 seconds, every page loaded so far, as the app always does: those
// re-reads fall into the pages' windows too. Not a test: nothing here passes or fails.
// Run: npm run bench:chat (in e2e/ or at the root).
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { longTaskTime, pageClock, sample, watchLongTasks } from './pageMetrics.js';
import { closeBrowser, openApp, startStack } from '../harness.js';
import { reachMapleHome, SIGNED_OUT_START } from '../tests/steps.js';

const MESSAGES = 2000;
const PAGE_SIZE = 15;
const PHOTO_EVERY = 10;
const CPU_SLOWDOWN = 4;
const PATIENT = { email: 'bench.chatter@example.com', password: 'BenchPass2026' };
const LINES = [
  'Is my refill ready for pickup?',
  'Yes, it is ready at the counter. We are open until 7 PM today.',
  'Could you check whether my insurance covers the new dose?',
  'We checked with your plan: the new dose is covered, with the same copay as before.',
  'Thank you!',
  'Here is a picture of the label.',
];

/** A small photo, a different colour for each, as base64 of JPEG data. */
async function photo(i: number): Promise<string> {
  const hue = (i * 37) % 360;
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect width="160" height="120" fill="hsl(${hue},60%,55%)"/><rect y="45" width="160" height="25" fill="#333"/></svg>`,
  );
  return (await sharp(svg).jpeg({ quality: 70 }).toBuffer()).toString('base64');
}

/** A patient of Maple Street with an account and a long conversation, a message a minute. */
async function benchDocument() {
  const chats = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    const hasPhoto = i % PHOTO_EVERY === PHOTO_EVERY - 1;
    chats.push({
      pharmacyId: 591,
      patientRef: '9101',
      ref: `bench-${i}`,
      sender: i % 2 === 0 ? 'user' : 'pharmacy',
      text: hasPhoto ? '' : `${LINES[i % LINES.length]!} (${i + 1})`,
      // The oldest first, the newest a minute ago.
      minutesAgo: (MESSAGES - i) * 7,
      attachment: hasPhoto ? await photo(i) : null,
    });
  }
  return {
    patients: [
      {
        pharmacyId: 591,
        ref: '9101',
        firstName: 'Bench',
        lastName: 'Chatter',
        dateOfBirth: '1970-01-01',
        phone: null,
        email: PATIENT.email,
      },
    ],
    accounts: [{ ...PATIENT, pharmacyId: 591, patientRef: '9101' }],
    chats,
  };
}

interface ChatPage {
  chats: { text: string }[];
}

/** Every page of the conversation the app reads, by number, as it first arrives. */
function chatAnswers(page: Page) {
  const answers = new Map<number, { body: Promise<ChatPage>; arrive: (body: ChatPage) => void }>();
  const arrived = new Set<number>();
  let reads = 0;
  const entry = (pageNumber: number) => {
    let found = answers.get(pageNumber);
    if (!found) {
      let arrive!: (body: ChatPage) => void;
      const body = new Promise<ChatPage>((done) => (arrive = done));
      found = { body, arrive };
      answers.set(pageNumber, found);
    }
    return found;
  };
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/api/Chat') || response.request().method() !== 'GET') return;
    reads += 1;
    const pageNumber = Number(url.searchParams.get('pageNumber'));
    void (response.json() as Promise<ChatPage>).then((body) => {
      arrived.add(pageNumber);
      entry(pageNumber).arrive(body);
    });
  });
  return {
    body: (pageNumber: number) => entry(pageNumber).body,
    hasArrived: (pageNumber: number) => arrived.has(pageNumber),
    reads: () => reads,
  };
}

/** Scrolls the conversation up until the page `pageNumber` has arrived, and waits until it is drawn. */
async function scrollInPage(
  page: Page,
  answers: ReturnType<typeof chatAnswers>,
  pageNumber: number,
) {
  const deadline = Date.now() + 90_000;
  while (!answers.hasArrived(pageNumber)) {
    if (Date.now() > deadline) throw new Error(`page ${pageNumber} was never asked for`);
    await page.mouse.wheel(0, -20_000);
    await Promise.race([answers.body(pageNumber), new Promise((done) => setTimeout(done, 250))]);
  }
  const { chats } = await answers.body(pageNumber);
  // Drawn: no read under way at the top end, and two frames painted since.
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 90_000 });
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  return chats.length;
}

const stack = await startStack();
try {
  const loaded = await stack.admin<{ generic?: string[] }>(
    'POST',
    '/import',
    await benchDocument(),
  );
  if (loaded.generic) throw new Error(`the import was refused: ${loaded.generic.join(' ')}`);
  const visit = await openApp(stack, {
    journey: 'bench-chat',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');

  await reachMapleHome(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(PATIENT.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(PATIENT.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const announcements = page.getByRole('dialog');
  await announcements.getByRole('button', { name: 'Close' }).click();
  await announcements.waitFor({ state: 'hidden' });
  await watchLongTasks(page);

  const answers = chatAnswers(page);
  const tapped = Date.now();
  await page.getByRole('tab', { name: /Chat/ }).click();
  const newest = (await answers.body(1)).chats.find((chat) => chat.text !== '')!;
  await page.getByText(newest.text, { exact: true }).waitFor();
  const firstPageMs = Date.now() - tapped;
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  const afterFirst = await sample(cdp);

  await page.mouse.move(195, 400);
  const perPage: number[] = [];
  const along: string[] = [`1: ${afterFirst.domNodes}`];
  let listed = PAGE_SIZE;
  let from = await pageClock(page);
  for (let pageNumber = 2; listed < MESSAGES; pageNumber += 1) {
    listed += await scrollInPage(page, answers, pageNumber);
    const to = await pageClock(page);
    perPage.push(await longTaskTime(page, from, to));
    if (pageNumber % 25 === 0) {
      along.push(`${pageNumber}: ${(await sample(cdp)).domNodes}`);
      // The bench's own garbage collection is no page's cost.
      from = await pageClock(page);
    } else {
      from = to;
    }
  }
  await page.getByText('No more messages to load.', { exact: true }).waitFor();
  const afterLast = await sample(cdp);
  const bubblesDrawn = await page.getByText(/^\d\d\/\d\d\/\d{4}, \d+:\d\d [AP]M$/).count();
  visit.assertClean();
  await visit.close();

  const sorted = [...perPage].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const mean = perPage.reduce((sum, t) => sum + t, 0) / perPage.length;
  const ms = (t: number) => `${Math.round(t)} ms`;
  console.log(
    [
      `Chat, ${MESSAGES} messages (every ${PHOTO_EVERY}th a photo) in pages of ${PAGE_SIZE}, 390x844, CPU ${CPU_SLOWDOWN}x slower`,
      `time to the newest message:      ${ms(firstPageMs)}`,
      `long-task time per older page:   mean ${ms(mean)}, median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, max ${ms(sorted.at(-1)!)} (${perPage.length} pages)`,
      `JS heap after the first page:    ${afterFirst.heapMb.toFixed(1)} MB`,
      `JS heap after the last page:     ${afterLast.heapMb.toFixed(1)} MB (${(afterLast.heapMb / afterFirst.heapMb).toFixed(2)}x)`,
      `DOM nodes after the first page:  ${afterFirst.domNodes}`,
      `DOM nodes after the last page:   ${afterLast.domNodes} (${(afterLast.domNodes / afterFirst.domNodes).toFixed(2)}x)`,
      `DOM nodes by pages read:         ${along.join(', ')}`,
      `bubbles drawn after the last:    ${bubblesDrawn} of ${listed}, from ${answers.reads()} reads of a page in all`,
    ].join('\n'),
  );
} finally {
  await closeBrowser();
  await stack.stop();
}
