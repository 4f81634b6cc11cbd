// The medications list of a patient with 1,000 prescriptions, scrolled to its end in the web
// build, on a phone-sized page in headless Chromium with its processor slowed four times. It
// prints, for one run: the time from the tab's tap to the first page on screen; the long-task
// time each further page costs (the main thread's tasks over 50 ms while the list is scrolled to
// its end, the page asked for, answered and drawn); and the page's JS heap and DOM node count after the last page against
// after the first. The rows are recycled, so neither should grow with the pages: the aim is at
// most 1.5 times. Not a test: nothing here passes or fails. Run: npm run bench:web (in e2e/ or
// at the root). Before that, the start-up figures against a blank Expo app (startup.ts).
// BENCH_WEB_ROOT measures a web export kept elsewhere instead of the one build.ts makes;
// BENCH_STARTUP_ONLY=1 stops after the start-up figures.
import type { CDPSession, Page } from 'playwright-core';
import { longTaskTime, pageClock, sample, watchLongTasks } from './pageMetrics.js';
import { closeBrowser, openApp, startStack, WEB_ROOT } from '../harness.js';
import { benchStartup, ensureBlankBuild } from './startup.js';
import { reachMapleHome, SIGNED_OUT_START } from '../tests/steps.js';

const PRESCRIPTIONS = 1000;
const PAGE_SIZE = 8;
const CPU_SLOWDOWN = 4;
const PATIENT = { email: 'bench.patient@example.com', password: 'BenchPass2026' };
const DRUGS = [
  'Amoxicillin 500 MG Capsule',
  'Sertraline 50 MG Tablet',
  'Rosuvastatin 10 MG Tablet',
  'Levothyroxine 50 MCG Tablet',
  'Lisinopril 10 MG Tablet',
  'Metformin 500 MG Tablet',
  'Omeprazole 20 MG Capsule',
  'Atorvastatin 20 MG Tablet',
  'Fluticasone 50 MCG/ACT Nasal Spray',
  'Metoprolol Succinate ER 50 MG Tablet',
];

/** A patient of Maple Street with an account and a thousand prescriptions filled lately. */
function benchDocument() {
  return {
    patients: [
      {
        pharmacyId: 591,
        ref: '9001',
        firstName: 'Bench',
        lastName: 'Patient',
        dateOfBirth: '1970-01-01',
        phone: null,
        email: PATIENT.email,
      },
    ],
    accounts: [{ ...PATIENT, pharmacyId: 591, patientRef: '9001' }],
    prescriptions: Array.from({ length: PRESCRIPTIONS }, (_, i) => ({
      pharmacyId: 591,
      patientRef: '9001',
      scriptNumber: String(8_000_001 + i),
      drug: { name: DRUGS[i % DRUGS.length]!, ndcNumber: '00093310705' },
      prescriber: { firstName: 'David', lastName: 'Chen' },
      // All within the list's first range, the last 90 days.
      written: { dayOffset: -89 },
      refillsAuthorized: 5,
      quantity: 30,
      daysSupply: 30,
      fills: [
        {
          dispensed: { dayOffset: -1 - (i % 80), time: '10:15:00' },
          quantityDispensed: 30,
          patientPay: 10,
          daysSupply: 30,
        },
      ],
    })),
  };
}

/** All the time the page's main thread has spent on tasks so far, in seconds. */
async function mainThreadSeconds(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

interface ListPage {
  prescriptions: { scriptNumber: number }[];
}

/**
 * Every page of the list that the app reads, by number, as it arrives. A scroll that runs on to
 * the end again once a page is drawn may ask for the next one before the bench looks for it.
 */
function listAnswers(page: Page) {
  const answers = new Map<number, { body: Promise<ListPage>; arrive: (body: ListPage) => void }>();
  const arrived = new Set<number>();
  const entry = (pageNumber: number) => {
    let found = answers.get(pageNumber);
    if (!found) {
      let arrive!: (body: ListPage) => void;
      const body = new Promise<ListPage>((done) => (arrive = done));
      found = { body, arrive };
      answers.set(pageNumber, found);
    }
    return found;
  };
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/api/Prescription')) return;
    const pageNumber = Number(url.searchParams.get('PageNumber'));
    void (response.json() as Promise<ListPage>).then((body) => {
      arrived.add(pageNumber);
      entry(pageNumber).arrive(body);
    });
  });
  return {
    body: (pageNumber: number) => entry(pageNumber).body,
    hasArrived: (pageNumber: number) => arrived.has(pageNumber),
    count: () => arrived.size,
  };
}

/** Scrolls the list down until the page `pageNumber` has arrived, and waits until it is drawn. */
async function scrollInPage(
  page: Page,
  answers: ReturnType<typeof listAnswers>,
  pageNumber: number,
) {
  const deadline = Date.now() + 60_000;
  // A scroll that ends while the previous page is still being drawn asks for nothing: again.
  while (!answers.hasArrived(pageNumber)) {
    if (Date.now() > deadline) throw new Error(`page ${pageNumber} was never asked for`);
    await page.mouse.wheel(0, 20_000);
    await Promise.race([answers.body(pageNumber), new Promise((done) => setTimeout(done, 250))]);
  }
  const { prescriptions } = await answers.body(pageNumber);
  // Drawn: the spinner below the rows gone and two frames painted since.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  return prescriptions.length;
}

/** The long list, scrolled to its end. */
async function benchList() {
  const visit = await openApp(stack, { journey: 'bench', expectedFailures: [SIGNED_OUT_START] });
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

  const answers = listAnswers(page);
  const tapped = Date.now();
  await page.getByRole('tab', { name: /Medications/ }).click();
  const firstRows = (await answers.body(0)).prescriptions;
  await page.getByText(`Rx# ${firstRows[0]!.scriptNumber}`, { exact: true }).waitFor();
  const firstPageMs = Date.now() - tapped;
  // The whole page drawn, not just its top, before it is weighed.
  await page
    .getByText(`Rx# ${firstRows.at(-1)!.scriptNumber}`, { exact: true })
    .waitFor({ state: 'attached' });
  const afterFirst = await sample(cdp);

  await page.mouse.move(195, 600);
  // One window per page, end to end, so that together they cover the whole scroll: a page that
  // arrived early costs its window little and the one before it more.
  const perPage: number[] = [];
  const taskTime: number[] = [];
  // Whether the page keeps growing or levels off, a few times along the way.
  const along: string[] = [`1: ${afterFirst.domNodes}`];
  let listed = firstRows.length;
  let from = await pageClock(page);
  let busyBefore = await mainThreadSeconds(cdp);
  for (let pageNumber = 1; listed < PRESCRIPTIONS; pageNumber += 1) {
    listed += await scrollInPage(page, answers, pageNumber);
    const to = await pageClock(page);
    const busy = await mainThreadSeconds(cdp);
    perPage.push(await longTaskTime(page, from, to));
    taskTime.push(busy - busyBefore);
    if ((pageNumber + 1) % 25 === 0) {
      along.push(`${pageNumber + 1}: ${(await sample(cdp)).domNodes}`);
      // The bench's own garbage collection is no page's cost.
      from = await pageClock(page);
      busyBefore = await mainThreadSeconds(cdp);
    } else {
      from = to;
      busyBefore = busy;
    }
  }
  const afterLast = await sample(cdp);
  const rowsDrawn = await page.getByText(/^Rx# \d+$/).count();
  visit.assertClean();
  await visit.close();

  const sorted = [...perPage].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const mean = perPage.reduce((sum, t) => sum + t, 0) / perPage.length;
  const busyMean = (taskTime.reduce((sum, t) => sum + t, 0) / taskTime.length) * 1000;
  const ms = (t: number) => `${Math.round(t)} ms`;
  console.log(
    [
      `Medications list, ${PRESCRIPTIONS} prescriptions in pages of ${PAGE_SIZE}, 390x844, CPU ${CPU_SLOWDOWN}x slower`,
      `time to the first page:          ${ms(firstPageMs)}`,
      `long-task time per further page: mean ${ms(mean)}, median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, max ${ms(sorted.at(-1)!)} (${perPage.length} pages)`,
      `main-thread task time per page:  mean ${ms(busyMean)} (all tasks, long or not)`,
      `JS heap after the first page:    ${afterFirst.heapMb.toFixed(1)} MB`,
      `JS heap after the last page:     ${afterLast.heapMb.toFixed(1)} MB (${(afterLast.heapMb / afterFirst.heapMb).toFixed(2)}x)`,
      `DOM nodes after the first page:  ${afterFirst.domNodes}`,
      `DOM nodes after the last page:   ${afterLast.domNodes} (${(afterLast.domNodes / afterFirst.domNodes).toFixed(2)}x)`,
      `DOM nodes by pages listed:       ${along.join(', ')}`,
      `rows drawn after the last page:  ${rowsDrawn} of ${listed}, from ${answers.count()} pages read`,
    ].join('\n'),
  );
}

const webRoot = process.env.BENCH_WEB_ROOT ?? WEB_ROOT;
const blankRoot = ensureBlankBuild();
const stack = await startStack(webRoot);
const blank = await startStack(blankRoot);
try {
  const loaded = await stack.admin<{ generic?: string[] }>('POST', '/import', benchDocument());
  if (loaded.generic) throw new Error(`the import was refused: ${loaded.generic.join(' ')}`);
  await benchStartup(stack, blank, { app: webRoot, blank: blankRoot }, PATIENT);
  await blank.stop();
  if (!process.env.BENCH_STARTUP_ONLY) await benchList();
} finally {
  await closeBrowser();
  await Promise.all([stack.stop(), blank.stop()]);
}
