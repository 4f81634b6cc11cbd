// Drives the web build of the app, served by a real pharmacy service on a random port over a
// fresh database with the demo data, in the system's Chromium at a phone's size.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startPharmacyService, type RunningService } from '../services/pharmacy/test/spawn.js';
import { DEFAULT_MEDGUIDES_KEY } from '../services/pharmacy/src/config.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
export const WEB_ROOT = path.join(root, 'apps/mobile/dist/web');
/** The staff console's build (build.ts makes it), which the service serves at "/console". */
export const CONSOLE_ROOT = path.join(root, 'apps/console/dist');
export const SCREENSHOTS = path.join(here, 'screenshots');

/** The service with the demo data, serving the web build at its address. */
export type Stack = RunningService;

/** The web export the tests drive; built once per run by `npm test` (build.ts). */
export function ensureWebBuild() {
  if (fs.existsSync(path.join(WEB_ROOT, 'index.html'))) return;
  const build = spawnSync('npm', ['run', 'export:web', '-w', 'apps/mobile'], {
    cwd: root,
    stdio: 'inherit',
    // The service under test checks its default guide key; the app asks its own host for them.
    env: { ...process.env, EXPO_PUBLIC_MEDGUIDES_KEY: DEFAULT_MEDGUIDES_KEY },
  });
  if (build.status !== 0) throw new Error('the web export failed');
}

/** The service with the demo data; serving the app's web export unless told another folder. */
export function startStack(webRoot = WEB_ROOT): Promise<Stack> {
  if (webRoot === WEB_ROOT) ensureWebBuild();
  return startPharmacyService({
    serviceDir: path.join(root, 'services/pharmacy'),
    demo: true,
    env: { WEB_ROOT: webRoot, CONSOLE_ROOT },
  });
}

function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...['chromium', 'chromium-browser', 'google-chrome'].map(which),
  ];
  const found = candidates.find((c): c is string => !!c && fs.existsSync(c));
  if (!found)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

function which(command: string): string | undefined {
  const answer = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return answer.status === 0 ? answer.stdout.trim() : undefined;
}

/**
 * The web map's tiles come from OpenStreetMap over the internet, which the machines that run
 * the journeys do not reach. Every tile request is refused at once, as offline, so that a
 * journey runs the same on a machine that could reach it; a journey may answer them with a
 * picture of its own instead. A refused tile is the map's to handle, no fault of the page.
 */
const TILE_SERVICE = 'https://tile.openstreetmap.org/';
const isTile = (url: string) => url.startsWith(TILE_SERVICE);

export interface ExpectedFailure {
  url: RegExp;
  status: number;
}

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const IMPACTS: Impact[] = ['minor', 'moderate', 'serious', 'critical'];
/** What a patient relying on a screen reader or a keyboard cannot get past; a journey fails on these. */
const BLOCKING: Impact[] = ['serious', 'critical'];

interface AxeFinding {
  step: string;
  rule: string;
  impact: Impact;
  help: string;
  targets: string[];
  /** The offending elements as axe saw them: a finding on a passing state is otherwise hard to place. */
  html: string[];
}

/** Every accessibility finding of a journey, kept across its visits; written beside its screenshots. */
const findingsByJourney = new Map<string, AxeFinding[]>();

function axeSummary(findings: AxeFinding[]) {
  const counts = Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>;
  const rules = Object.fromEntries(IMPACTS.map((impact) => [impact, new Set<string>()]));
  for (const finding of findings) {
    counts[finding.impact] += finding.targets.length;
    rules[finding.impact].add(finding.rule);
  }
  return {
    counts,
    rules: Object.fromEntries(IMPACTS.map((impact) => [impact, [...rules[impact]].sort()])),
  };
}

function describe(journey: string, findings: AxeFinding[]) {
  const { counts, rules } = axeSummary(findings);
  const ids = IMPACTS.flatMap((impact) => rules[impact].map((rule) => `${impact}:${rule}`));
  return `axe ${journey}: ${IMPACTS.map((i) => `${i} ${counts[i]}`).join(', ')}${ids.length ? ` (${ids.join(' ')})` : ''}`;
}

export interface Visit {
  page: Page;
  /**
   * Saves a screenshot named after the test step and checks the screen's accessibility; fails on
   * a serious or critical finding. Returns the screenshot's path.
   */
  screenshot(name: string): Promise<string>;
  /** Fails when the page logged an error or a request failed that the test did not expect. */
  assertClean(): void;
  close(): Promise<void>;
}

let browser: Browser | undefined;

/**
 * Waits for every finite animation (a dialog fading in, a screen sliding) to end, so that the
 * picture and the accessibility check see the screen at rest rather than half transparent.
 * Spinners run forever and are not waited for.
 */
export async function settleAnimations(page: Page) {
  // A dialog mounted by the last step starts its fade a frame or two later: wait for those
  // frames first, or the check below finds nothing running yet and the picture is mid-fade.
  await nextFrames(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  // What an animation's end sets off (a dialog taking its role) is drawn in the next frames.
  await nextFrames(page);
}

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/**
 * The sizes a journey can run at. "zoomed" is a 390-point phone with the browser at 200 %: the
 * page lays out in half the width and draws every point at twice the size.
 */
export const SCREENS = {
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  zoomed: {
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    isMobile: true,
    hasTouch: true,
  },
  tablet: {
    viewport: { width: 820, height: 1180 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  desktop: {
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  },
} as const;
export type ScreenSize = keyof typeof SCREENS;

export async function openApp(
  stack: Stack,
  options: {
    journey: string;
    locale?: string;
    expectedFailures?: ExpectedFailure[];
    /** Browser storage as the app finds it when it starts (what a previous visit left). */
    storage?: Record<string, string>;
    screen?: ScreenSize;
    /** A PNG to answer every map tile with; without it the tiles cannot be had. */
    mapTile?: Buffer;
    /** The phone's time zone (an IANA name); the machine's own when absent. */
    timezoneId?: string;
    /** Permissions the browser has granted the page, e.g. "notifications". */
    permissions?: string[];
    /**
     * Source run in the page before the app's own scripts (to stand in for a browser facility);
     * source text, since a compiled function may call helpers that only the test process has.
     */
    initScript?: string;
    /** Run on the page before it loads the app (to slow its processor or network, say). */
    beforeLoad?: (page: Page) => Promise<void>;
    /**
     * Whether the app's service worker may run. Off unless asked: what the worker fetches for
     * itself passes no route of the test, so a journey's stand-ins (map tiles, a refused
     * service) would not hold for it.
     */
    serviceWorkers?: 'allow' | 'block';
    /** The address opened first, below the service's; the app's front page unless told. */
    path?: string;
  },
): Promise<Visit> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context: BrowserContext = await browser.newContext({
    ...SCREENS[options.screen ?? 'phone'],
    locale: options.locale ?? 'en-US',
    timezoneId: options.timezoneId,
    permissions: options.permissions,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  if (options.storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await context.route(`${TILE_SERVICE}**`, (route) =>
    options.mapTile
      ? route.fulfill({ status: 200, contentType: 'image/png', body: options.mapTile })
      : route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  const problems: string[] = [];
  const expected = options.expectedFailures ?? [];
  const isExpected = (url: string, status: number) =>
    expected.some((e) => e.url.test(url) && e.status === status);
  const failedResponses = new Set<string>();

  page.on('response', (response) => {
    if (response.status() < 400) return;
    if (isExpected(response.url(), response.status())) failedResponses.add(response.url());
    else problems.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    if (isTile(request.url())) return;
    // A picture or a face dropped by the page itself (its element left the screen, the page
    // moved on) is no fault, nor a script the app was fetching ahead or a live event stream
    // when the page moved on; one the server refused still shows as an answer of 400 or more.
    const isDroppable = ['image', 'font', 'script', 'eventsource'].includes(request.resourceType());
    if (isDroppable && request.failure()?.errorText === 'net::ERR_ABORTED') return;
    problems.push(
      `request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
    );
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const url = message.location().url;
    // The browser logs every answer of 400 or more; those the test expects are not faults.
    if (message.text().startsWith('Failed to load resource') && failedResponses.has(url)) return;
    if (message.text().startsWith('Failed to load resource') && isTile(url)) return;
    problems.push(`console error: ${message.text()} (${url})`);
  });

  const folder = path.join(SCREENSHOTS, options.journey);
  fs.mkdirSync(folder, { recursive: true });
  let step = 0;
  await options.beforeLoad?.(page);
  await page.goto(new URL(options.path ?? '/', stack.url).toString());
  return {
    page,
    async screenshot(name) {
      await settleAnimations(page);
      step += 1;
      const file = path.join(folder, `${String(step).padStart(2, '0')}-${name}.png`);
      await page.screenshot({ path: file });
      console.log(`screenshot: ${path.relative(root, file)}`);
      const stepName = path.basename(file, '.png');
      const check = async (): Promise<AxeFinding[]> =>
        (await new AxeBuilder({ page }).analyze()).violations.map((violation) => ({
          step: stepName,
          rule: violation.id,
          impact: (violation.impact ?? 'minor') as Impact,
          help: violation.help,
          targets: violation.nodes.map((node) => node.target.join(' ')),
          html: violation.nodes.map((node) => node.html),
        }));
      const isBlocking = (finding: AxeFinding) => BLOCKING.includes(finding.impact);
      let found = await check();
      if (found.some(isBlocking)) {
        // A screen caught mid-render (a part on its way in or out) can fail a rule for an
        // instant; what is still there once the page has settled is the screen's own fault.
        // The passing one is still told, so that it can be looked into.
        const first = found.filter(isBlocking);
        await page.waitForTimeout(500);
        await settleAnimations(page);
        found = await check();
        if (!found.some(isBlocking)) {
          for (const f of first) {
            console.log(`transient ${f.impact} ${f.rule} on ${stepName}: ${f.html.join(' ')}`);
          }
        }
      }
      const findings = [...(findingsByJourney.get(options.journey) ?? []), ...found];
      findingsByJourney.set(options.journey, findings);
      fs.writeFileSync(
        path.join(folder, 'axe.json'),
        `${JSON.stringify({ ...axeSummary(findings), findings }, null, 2)}\n`,
      );
      console.log(describe(`${options.journey}/${stepName}`, found));
      const blocking = found.filter(isBlocking);
      if (blocking.length > 0)
        throw new Error(
          `Accessibility faults on ${stepName}:\n${blocking
            .map(
              (f) =>
                `${f.impact} ${f.rule}: ${f.help} at ${f.targets.join(', ')}: ${f.html.join(' ')}`,
            )
            .join('\n')}`,
        );
      return file;
    },
    assertClean() {
      if (problems.length > 0)
        throw new Error(`Unexpected problems in the page:\n${problems.join('\n')}`);
    },
    async close() {
      console.log(describe(options.journey, findingsByJourney.get(options.journey) ?? []));
      await context.close();
    },
  };
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}
