// The web build's start-up, against a blank Expo app built once into a temp folder and served
// by the same service the same way: the first text on screen at 4x CPU throttling and on a slow
// network, the sign-in from the press to the first tab, and what the build weighs. Each figure is
// printed beside the blank app's from the same run and the ratio. Not a test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { openApp, type Stack } from '../harness.js';
import { reachMapleHome, SIGNED_OUT_START } from '../tests/steps.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const FIRST_TEXT = 'Pharmacy Lookup';
const RUNS = 7;
const SIGN_IN_RUNS = 5;
const CPU_SLOWDOWN = 4;
/** A slow 4G link as Chrome's tools describe one: 400 kbit/s each way, 400 ms round trips. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
export const SLOW_NETWORK_NAME = '400 kbit/s down and up, 400 ms RTT';

const BLANK_DIR = path.join(os.tmpdir(), 'quelvo-bench-blank-expo');
/** The blank app's export, with the same Expo, React Native and Metro as ours. */
export const BLANK_WEB_ROOT = path.join(BLANK_DIR, 'dist');

/**
 * A blank Expo app showing one text, exported for the web once (kept in the temp folder
 * afterwards). It borrows this repository's packages rather than installing its own, so that
 * both builds come from the very same versions.
 */
export function ensureBlankBuild(): string {
  if (!fs.existsSync(path.join(BLANK_WEB_ROOT, 'index.html'))) exportBlankApp();
  // Compressed as the app's export is, so that both travel the same way.
  const compress = spawnSync(
    process.execPath,
    [path.join(root, 'scripts/precompress.mjs'), BLANK_WEB_ROOT],
    { stdio: 'inherit' },
  );
  if (compress.status !== 0) throw new Error('the blank app would not compress');
  return BLANK_WEB_ROOT;
}

function exportBlankApp() {
  fs.mkdirSync(BLANK_DIR, { recursive: true });
  const modules = path.join(root, 'node_modules');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `    <Text>${FIRST_TEXT}</Text></View>;`,
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
    'metro.config.js': [
      `const { getDefaultConfig } = require(${JSON.stringify(`${modules}/expo/metro-config`)});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(root)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
    ].join('\n'),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: [require.resolve(${JSON.stringify(`${modules}/babel-preset-expo`)})] }; };`,
  };
  for (const [name, text] of Object.entries(files))
    fs.writeFileSync(path.join(BLANK_DIR, name), text);
  fs.rmSync(path.join(BLANK_DIR, 'node_modules'), { force: true });
  fs.symlinkSync(modules, path.join(BLANK_DIR, 'node_modules'));
  const build = spawnSync(
    process.execPath,
    [path.join(modules, 'expo/bin/cli'), 'export', '-p', 'web', '--output-dir', 'dist'],
    { cwd: BLANK_DIR, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (build.status !== 0) throw new Error('the blank app would not export');
}

/**
 * Records, from the page's own clock, when the text first stands in the document, and which
 * scripts had come by then: those the first screen needed to draw.
 */
const firstTextWatch = (text: string) => `
  (() => {
    const seen = () => document.body && document.body.textContent.includes(${JSON.stringify(text)});
    const observer = new MutationObserver(() => {
      if (window.__firstText === undefined && seen()) {
        window.__firstText = performance.now();
        window.__firstScripts = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js'));
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;

type Throttle = 'cpu' | 'network';

/** The scripts a visit fetched: those the first text waited for, and those fetched after it. */
interface Scripts {
  first: Set<string>;
  later: Set<string>;
}

/** One cold visit (a fresh browser profile): ms from the navigation's start to the first text. */
async function firstTextOnce(stack: Stack, throttle: Throttle, scripts?: Scripts) {
  const fetched = new Set<string>();
  const visit = await openApp(stack, {
    journey: 'bench-startup',
    expectedFailures: [SIGNED_OUT_START],
    initScript: firstTextWatch(FIRST_TEXT),
    beforeLoad: async (page) => {
      // The page's "load" on the slow link comes long after its first text.
      page.setDefaultNavigationTimeout(300_000);
      const cdp = await page.context().newCDPSession(page);
      if (throttle === 'cpu')
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      else {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      }
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname.endsWith('.js')) fetched.add(url.pathname);
      });
    },
  });
  const { page } = visit;
  await page.waitForFunction(
    () => (window as { __firstText?: number }).__firstText !== undefined,
    null,
    {
      timeout: 180_000,
      polling: 100,
    },
  );
  const { ms, first } = await page.evaluate(() => {
    const watched = window as unknown as { __firstText: number; __firstScripts: string[] };
    return { ms: watched.__firstText, first: watched.__firstScripts };
  });
  // Whatever the first screen goes on to load (and fetches ahead) belongs to this run, not to
  // the next one.
  if (throttle === 'cpu') await page.waitForLoadState('networkidle').catch(() => undefined);
  await visit.close();
  if (scripts) {
    for (const path of first) scripts.first.add(path);
    for (const path of fetched) if (!first.includes(path)) scripts.later.add(path);
  }
  return ms;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function firstTextMedian(stack: Stack, throttle: Throttle, scripts?: Scripts) {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await firstTextOnce(stack, throttle, scripts));
  return { median: median(runs), runs };
}

/**
 * Watches, from the page's own clock, the press of "Login" (the click: the moment the button acts)
 * and the frame that first draws the tab bar (the first animation frame after it entered the
 * document; that frame's layout and paint follow at once). Armed only for the press the bench
 * makes, so that the taps on the way there do not count.
 */
const signInWatch = `
  (() => {
    document.addEventListener('click', (event) => {
      if (window.__signIn && window.__signIn.pressed === undefined)
        window.__signIn.pressed = event.timeStamp;
    }, true);
    new MutationObserver(() => {
      const watch = window.__signIn;
      if (!watch || watch.pressed === undefined || watch.inDocument !== undefined) return;
      if (!document.querySelector('[role=tab]')) return;
      watch.inDocument = performance.now();
      requestAnimationFrame(() => (watch.drawn = performance.now()));
    }).observe(document, { childList: true, subtree: true });
  })();`;

interface SignInWatch {
  pressed?: number;
  inDocument?: number;
  drawn?: number;
}

/**
 * Press of "Login" to the tab bar on screen, for the demo patient, at 4x CPU: as the page itself
 * sees it, and as the test driver does (which adds its own work before the press, finding the
 * button and waiting for it to be still, and after it, asking again and again for the tab).
 */
async function signInOnce(stack: Stack, patient: { email: string; password: string }) {
  const visit = await openApp(stack, {
    journey: 'bench-startup',
    expectedFailures: [SIGNED_OUT_START],
    initScript: signInWatch,
  });
  const { page } = visit;
  await reachMapleHome(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(patient.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(patient.password);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => ((window as { __signIn?: SignInWatch }).__signIn = {}));
  const pressed = Date.now();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: /Medications/ }).waitFor();
  const driverMs = Date.now() - pressed;
  await page.waitForFunction(
    () => (window as { __signIn?: SignInWatch }).__signIn?.drawn !== undefined,
  );
  const watch = await page.evaluate(() => (window as { __signIn?: SignInWatch }).__signIn!);
  await visit.close();
  return { drawn: watch.drawn! - watch.pressed!, driver: driverMs };
}

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The build's own files, without the compressed copies written beside them. */
const builtFiles = (folder: string) =>
  filesUnder(folder).filter((file) => !/\.(br|gz)$/.test(file));
const bytes = (file: string) => fs.statSync(file).size;
const gzipBytes = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

function weigh(folder: string, fetched: Scripts) {
  const files = builtFiles(folder);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const among = (paths: Set<string>) =>
    scripts.filter((file) => paths.has(`/${path.relative(folder, file)}`));
  // A script fetched before the first text in one run and after it in another is the first's.
  const later = [...fetched.later].filter((script) => !fetched.first.has(script));
  return {
    jsGzip: sum(scripts.map(gzipBytes)),
    firstJsGzip: sum(among(fetched.first).map(gzipBytes)),
    laterJsGzip: sum(among(new Set(later)).map(gzipBytes)),
    whole: sum(files.map(bytes)),
    fonts: sum(files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file)).map(bytes)),
  };
}

const ms = (t: number) => `${Math.round(t).toLocaleString('en-US')} ms`;
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const ratio = (ours: number, blank: number) => `${(ours / blank).toFixed(2)}x`;
const row = (label: string, ours: string, blank: string, times: string, aim: string) =>
  `${label.padEnd(34)} ${ours.padStart(10)}   blank ${blank.padStart(9)}   ${times.padStart(6)}   aim ${aim}`;

export async function benchStartup(
  app: Stack,
  blank: Stack,
  folders: { app: string; blank: string },
  patient: { email: string; password: string },
) {
  const appScripts: Scripts = { first: new Set(), later: new Set() };
  const blankScripts: Scripts = { first: new Set(), later: new Set() };
  const runs = (r: { runs: number[] }) => r.runs.map((t) => Math.round(t)).join(', ');
  console.log(
    `Start-up of the web build against a blank Expo app, 390x844, medians of ${RUNS} cold visits`,
  );
  const cpu = await firstTextMedian(app, 'cpu', appScripts);
  const cpuBlank = await firstTextMedian(blank, 'cpu', blankScripts);
  console.log(
    [
      row(
        `first text, CPU ${CPU_SLOWDOWN}x slower`,
        ms(cpu.median),
        ms(cpuBlank.median),
        ratio(cpu.median, cpuBlank.median),
        '<= 1.5x',
      ),
      `  runs: ours ${runs(cpu)}; blank ${runs(cpuBlank)}`,
    ].join('\n'),
  );
  const ours = weigh(folders.app, appScripts);
  const theirs = weigh(folders.blank, blankScripts);
  console.log(
    [
      row(
        'JS of the build, gzip',
        kb(ours.jsGzip),
        kb(theirs.jsGzip),
        ratio(ours.jsGzip, theirs.jsGzip),
        '',
      ),
      row(
        '  of which the first screen loads',
        kb(ours.firstJsGzip),
        kb(theirs.firstJsGzip),
        ratio(ours.firstJsGzip, theirs.firstJsGzip),
        '<= 2.5x',
      ),
      row('  fetched ahead once it is idle', kb(ours.laterJsGzip), kb(theirs.laterJsGzip), '', ''),
      row('whole web build', mb(ours.whole), mb(theirs.whole), ratio(ours.whole, theirs.whole), ''),
      row('  of which fonts', kb(ours.fonts), kb(theirs.fonts), '', '<= 300 KB'),
    ].join('\n'),
  );
  const signIns: { drawn: number; driver: number }[] = [];
  for (let i = 0; i < SIGN_IN_RUNS; i += 1) signIns.push(await signInOnce(app, patient));
  const drawn = signIns.map((run) => Math.round(run.drawn));
  const driver = signIns.map((run) => run.driver);
  console.log(
    [
      row(`sign-in, press to tab, CPU ${CPU_SLOWDOWN}x`, ms(median(drawn)), '-', '', '<= 300 ms'),
      `  runs (the page's clock, from the click to the frame that draws the tabs): ${drawn.join(', ')}`,
      `  as the test driver sees it (its click and polling included): median ${ms(median(driver))}; runs ${driver.join(', ')}`,
    ].join('\n'),
  );
  const slow = await firstTextMedian(app, 'network');
  const slowBlank = await firstTextMedian(blank, 'network');
  console.log(
    [
      row(
        'first text, slow network',
        ms(slow.median),
        ms(slowBlank.median),
        ratio(slow.median, slowBlank.median),
        '<= 1.5x',
      ),
      `  (${SLOW_NETWORK_NAME}) runs: ours ${runs(slow)}; blank ${runs(slowBlank)}`,
    ].join('\n'),
  );
}
