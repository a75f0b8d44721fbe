// npm run bench [-- SECTION...]: prints figures, never passes or fails.
// Sections: android (Hermes bundle vs a blank app), web (web bundle), jest (unit suite time),
// browser (timings in the headless preview; the first screen and the welcome page also against a
// blank app's first screen), dashboard
// (signed-in open to the dashboard buttons at two demo-site answer delays, and the slope between
// them), fleet (the per-gym tooling over fleets of gyms made from the demo gym). With no names, all
// but fleet run: it measures the maker's tooling, not the app, and takes minutes.
import { spawn } from 'node:child_process';
import gymTools from './gym.cjs';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_PASSWORD } from '../demo-site/demo_member.mjs';
import { PATHS } from '../demo-site/gym_site.mjs';
import { APP_PATH, SITE_ORIGIN } from './gateway.mjs';
import { startPreview } from './preview.mjs';
import { DIST, ROOT, ensureWebBuild } from './web-build.mjs';
import { growFleet, scratchProject, timeSteps } from './fleet.mjs';

const OUT = join(ROOT, 'bench', '.out');
const abort = new AbortController();

// The libraries the app imports, so the blank app pays for the same dependencies. The native-only
// ones have a browser twin in the app, so its web build has none of them and the blank one neither.
const BLANK_LIBRARIES = [
  { bind: '{ NavigationContainer }', from: '@react-navigation/native' },
  { bind: '{ createNativeStackNavigator }', from: '@react-navigation/native-stack' },
  { bind: '{ WebView }', from: 'react-native-webview', nativeOnly: true },
  { bind: '{ GestureHandlerRootView }', from: 'react-native-gesture-handler' },
  { bind: '{ SafeAreaProvider }', from: 'react-native-safe-area-context' },
  { bind: '{ enableScreens }', from: 'react-native-screens' },
  { bind: '{ useFonts }', from: 'expo-font' },
  { bind: '{ Roboto_400Regular }', from: '@expo-google-fonts/roboto/400Regular' },
  { bind: '{ Roboto_700Bold }', from: '@expo-google-fonts/roboto/700Bold' },
  { bind: 'FontAwesome5', from: '@expo/vector-icons/FontAwesome5' },
  { bind: '* as WebBrowser', from: 'expo-web-browser' },
  { bind: '* as ScreenOrientation', from: 'expo-screen-orientation' },
  { bind: 'firebase', from: '@react-native-firebase/app', nativeOnly: true },
  { bind: 'messaging', from: '@react-native-firebase/messaging', nativeOnly: true },
  { bind: 'notifee', from: '@notifee/react-native', nativeOnly: true },
];

// The blank web app's first screen, and the element the bench waits for.
const BLANK_MARKER = 'bench-blank-first-screen';

/** The blank app's entry: an empty View on the phone; on the web a line of text, so it paints. */
function blankEntry(/** @type {{ web: boolean }} */ { web }) {
  const libraries = BLANK_LIBRARIES.filter((l) => !(web && l.nativeOnly));
  const keep = libraries.map((l) => l.bind.replace(/^\* as |[{} ]/g, '')).join(', ');
  const root = web
    ? `createElement(View, { testID: '${BLANK_MARKER}' }, createElement(Text, null, 'Blank app'))`
    : 'createElement(View)';
  return `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { ${web ? 'Text, View' : 'View'} } from 'react-native';
${libraries.map((l) => `import ${l.bind} from '${l.from}';`).join('\n')}

// Kept reachable so nothing imported above can be dropped from the bundle.
globalThis.__benchKeep = [${keep}];

registerRootComponent(() => ${root});
`;
}

/** @param {string} cmd @param {string[]} args @param {{ cwd?: string, quiet?: boolean }} [opts] */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: opts.cwd ?? ROOT,
      env: { ...gymTools.gymEnv(), EXPO_OFFLINE: '1', CI: '1' },
      stdio: opts.quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
      detached: true,
    });
    let stderr = '';
    child.stderr?.on('data', (d) => (stderr += d));
    const stop = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    abort.signal.addEventListener('abort', stop, { once: true });
    child.on('exit', (code) => {
      abort.signal.removeEventListener('abort', stop);
      resolve({ code: code ?? 1, stderr });
    });
  });
}

/** @param {string} dir @param {(path: string) => boolean} [keep] */
function sizeOf(dir, keep = () => true) {
  let total = 0;
  if (!existsSync(dir)) return 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    if (st.isDirectory()) total += sizeOf(path, keep);
    else if (keep(path)) total += st.size;
  }
  return total;
}

/** @param {number} n */
const bytes = (n) => `${n.toLocaleString('en-US')} B (${(n / 1024 / 1024).toFixed(2)} MiB)`;
/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};
/** @param {string} label @param {string} value @param {string} [aim] */
const line = (label, value, aim) => console.log(`  ${label.padEnd(42)} ${value}${aim ? `   (aim: ${aim})` : ''}`);

/** @param {string} projectDir @param {'android' | 'web'} platform @param {string} outDir @returns {Promise<boolean>} */
async function expoExport(projectDir, platform, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  const res = /** @type {{ code: number, stderr: string }} */ (
    await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      quiet: true,
    })
  );
  if (res.code !== 0) {
    console.log(
      `  export failed in ${relative(ROOT, projectDir) || '.'}:\n${res.stderr.trim().split('\n').slice(-8).join('\n')}`,
    );
    return false;
  }
  return true;
}

/** @param {string} projectDir @param {string} outDir @returns {Promise<number | null>} */
async function hermesBundleSize(projectDir, outDir) {
  if (!(await expoExport(projectDir, 'android', outDir))) return null;
  return sizeOf(join(outDir, '_expo', 'static', 'js', 'android'), (p) => p.endsWith('.hbc'));
}

/** @param {string} name folder under bench/.out/ @param {string} entry @param {Record<string, unknown>} [expo] */
function makeBlankApp(name, entry, expo = {}) {
  const dir = join(OUT, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.js'), entry);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-blank', private: true, main: 'index.js' }, null, 2),
  );
  // The default Metro config: the app's own resolves the gym's folder, which a blank app has not.
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bench-blank', slug: 'bench-blank', ...expo } }, null, 2),
  );
  copyFileSync(join(ROOT, 'babel.config.js'), join(dir, 'babel.config.js'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The blank app's web build, exported as the app's is (single page, Metro) for the same base path,
 * so the gateway serves it under the app's address. Answers its folder, or null when the export failed.
 */
async function blankWebBuild() {
  const dir = makeBlankApp('blank-web', blankEntry({ web: true }), {
    web: { output: 'single', bundler: 'metro', lang: 'en-US' },
    experiments: { baseUrl: APP_PATH.replace(/\/$/, '') },
  });
  const outDir = join(OUT, 'blank-web-dist');
  return (await expoExport(dir, 'web', outDir)) ? outDir : null;
}

async function androidSection() {
  console.log('\nHermes bundle (expo export --platform android)');
  const blank = await hermesBundleSize(makeBlankApp('blank', blankEntry({ web: false })), join(OUT, 'blank-android'));
  const app = await hermesBundleSize(ROOT, join(OUT, 'app-android'));
  if (blank === null || app === null) return;
  const share = app - blank;
  line('blank app, same libraries', bytes(blank));
  line('the app', bytes(app));
  line(
    "the app's own share",
    `${share.toLocaleString('en-US')} B = ${((share / blank) * 100).toFixed(2)} % of blank`,
    '< 5 %',
  );
}

async function webSection() {
  console.log(`\nWeb bundle (${relative(ROOT, DIST)}/)`);
  await ensureWebBuild({ quiet: true, signal: abort.signal });
  line('JS (_expo/static/js)', bytes(sizeOf(join(DIST, '_expo', 'static', 'js'))));
  line('all of it', bytes(sizeOf(DIST)));
}

async function jestSection() {
  console.log('\nUnit and screen tests (npx jest, run once)');
  const t0 = performance.now();
  const res = /** @type {{ code: number }} */ (await run('npx', ['jest', '--silent'], { quiet: true }));
  line(
    'wall time',
    `${((performance.now() - t0) / 1000).toFixed(1)} s${res.code === 0 ? '' : ` (jest exited ${res.code})`}`,
  );
}

/** @typedef {Awaited<ReturnType<typeof startPreview>>} Preview */

/**
 * Where the app's start-up time went in each run of the first-screen measure, from the browser's own
 * timings (ms from the page's time origin): the page and the bundle downloaded, the first paint,
 * the bundle run (DOMContentLoaded), the check page's load in its frame, the fonts downloaded, the
 * welcome page in the page and the splash removed. Printed as medians after the measure.
 * @type {Record<string, number>[]}
 */
const startUpProfiles = [];

/**
 * Notes when the welcome page's LOGIN first shows, and when a splash the page had leaves it (a page
 * without one records none); read by `startUpProfile`.
 */
const WELCOME_WATCH = `new MutationObserver((_, observer) => {
  const w = window;
  if (document.getElementById('splash')) w.__splashSeen = true;
  else if (w.__splashSeen && w.__splashRemovedAt === undefined) w.__splashRemovedAt = performance.now();
  if (w.__welcomeAt === undefined) {
    const login = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent === 'LOGIN');
    if (login && login.offsetParent !== null) w.__welcomeAt = performance.now();
  }
  if (w.__welcomeAt !== undefined && (w.__splashRemovedAt !== undefined || !w.__splashSeen)) observer.disconnect();
}).observe(document, { childList: true, subtree: true, attributes: true });`;

/**
 * Records the run's profile and answers when the welcome page was there for the member: its LOGIN
 * shown and the splash gone, whichever came last (ms from the page's time origin).
 * @param {import('playwright-core').Page} page
 * @param {{ origin: number, start: number, responseEnd: number, load: number }} check the check page's frame timings
 * @returns {Promise<number>}
 */
async function startUpProfile(page, check) {
  await page.getByRole('button', { name: 'LOGIN', exact: true }).filter({ visible: true }).first().waitFor();
  await page.waitForFunction(
    () => {
      const w = /** @type {any} */ (window);
      return w.__welcomeAt !== undefined && (w.__splashRemovedAt !== undefined || !w.__splashSeen);
    },
    undefined,
    { timeout: 15000 },
  );
  const own = await page.evaluate(() => {
    const nav = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
    const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
    const bundle = resources.find((r) => r.name.includes('/_expo/static/js/'));
    const fonts = resources.filter((r) => r.name.endsWith('.ttf'));
    return {
      origin: performance.timeOrigin,
      'page downloaded': nav.responseEnd,
      'bundle requested': bundle?.startTime ?? NaN,
      'bundle downloaded': bundle?.responseEnd ?? NaN,
      'first paint': performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      'bundle run (DOMContentLoaded)': nav.domContentLoadedEventEnd,
      'fonts requested': Math.min(...fonts.map((f) => f.startTime)),
      'fonts downloaded': Math.max(...fonts.map((f) => f.responseEnd)),
      'welcome page in the page': /** @type {any} */ (window).__welcomeAt,
      'splash removed': /** @type {any} */ (window).__splashRemovedAt ?? NaN,
    };
  });
  const { origin, ...times } = own;
  const offset = check.origin - origin;
  startUpProfiles.push({
    ...times,
    'check page requested': offset + check.start,
    'check page answered': offset + check.responseEnd,
    'check page loaded (measured)': offset + check.load,
  });
  const splashGone = Number.isNaN(times['splash removed']) ? 0 : times['splash removed'];
  return Math.max(times['welcome page in the page'], splashGone);
}

/** @param {string} label */
function printStartUpProfile(label) {
  if (startUpProfiles.length === 0) return;
  console.log(`  ${label}, medians of ${startUpProfiles.length} runs (ms from the page's start):`);
  const names = Object.keys(startUpProfiles[0] ?? {});
  const rows = names.map((name) => ({ name, at: median(startUpProfiles.map((p) => p[name] ?? NaN)) }));
  // A step that did not happen (no splash in the page) sorts last and reads "-".
  rows.sort((a, b) => (Number.isNaN(a.at) ? 1 : Number.isNaN(b.at) ? -1 : a.at - b.at));
  for (const { name, at } of rows) line(`  ${name}`, Number.isNaN(at) ? '-' : `${Math.round(at)} ms`);
}

const FIRST_SCREEN = 'page open → first screen';
const WELCOME_PAGE = 'welcome page (LOGIN shown, splash gone)';

/**
 * Browser measurements: each runs `runs` times, every time in a freshly started headless preview
 * (new profile, new demo site), and prints the median of each of its figures, which one run of
 * `measure` gives together. One with `blank` also measures the blank app's web build the same way,
 * served through the same preview under the app's address, its runs taking turns with the app's,
 * and prints each figure's median over the blank one's. Add more entries here.
 * @type {{ unit: string, runs: number,
 *   figures: { name: string, aim?: string, ratio?: { label: string, aim: string } }[],
 *   measure: (preview: Preview) => Promise<Record<string, number>>,
 *   blank?: { name: string, measure: (preview: Preview) => Promise<number> } }[]}
 */
const BROWSER_MEASURES = [
  {
    unit: 'ms',
    runs: 5,
    figures: [
      { name: FIRST_SCREEN, aim: '< 1500 ms', ratio: { label: 'app / blank app (medians)', aim: '<= 1.2 ×' } },
      { name: WELCOME_PAGE, ratio: { label: 'welcome page / blank app (medians)', aim: '<= 1.25 ×' } },
    ],
    // The first screen: until the first load of the sign-in check page in its iframe, by the
    // browser's own clocks. Then the welcome page a signed-out member first sees.
    async measure({ page, appUrl }) {
      const checkUrl = `${SITE_ORIGIN}/iamiloggedincheck`;
      const framed = new Promise((resolve) => {
        page.on('framenavigated', (f) => {
          if (f !== page.mainFrame() && f.url().startsWith(checkUrl)) resolve(f);
        });
      });
      await page.addInitScript(WELCOME_WATCH);
      await page.goto(appUrl);
      const frame = /** @type {import('playwright-core').Frame} */ (await framed);
      await frame.waitForLoadState('load');
      const timings = await frame.waitForFunction(() => {
        const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
          performance.getEntriesByType('navigation')[0]
        );
        return nav && nav.loadEventEnd > 0
          ? {
              origin: performance.timeOrigin,
              start: nav.startTime,
              responseEnd: nav.responseEnd,
              load: nav.loadEventEnd,
            }
          : 0;
      });
      const check = /** @type {{ origin: number, start: number, responseEnd: number, load: number }} */ (
        await timings.jsonValue()
      );
      const openedAt = await page.evaluate(() => performance.timeOrigin);
      const firstScreen = check.origin + check.load - openedAt;
      // Taken after the first screen's figure, which does not wait for the welcome page.
      const welcome = await startUpProfile(page, check).catch((err) =>
        console.log(`  start-up profile: ${err.message.split('\n')[0]}`),
      );
      return { [FIRST_SCREEN]: firstScreen, ...(welcome === undefined ? {} : { [WELCOME_PAGE]: welcome }) };
    },
    blank: {
      name: 'blank app: first screen',
      // Its first screen is one line of text and nothing to load: done when the browser first paints
      // it (first contentful paint, from the page's time origin as above), the marker then in place.
      async measure({ page, appUrl }) {
        await page.goto(appUrl);
        const painted = await page.waitForFunction(
          (marker) => {
            const paint = performance.getEntriesByName('first-contentful-paint')[0];
            return paint && document.querySelector(`[data-testid="${marker}"]`) ? paint.startTime : 0;
          },
          BLANK_MARKER,
          { timeout: 30000 },
        );
        return Number(await painted.jsonValue());
      },
    },
  },
];

async function browserSection() {
  console.log('\nHeadless preview');
  await ensureWebBuild({ quiet: true, signal: abort.signal });
  for (const m of BROWSER_MEASURES) {
    const blankDist = m.blank ? await blankWebBuild() : null;
    /** @type {Map<string, number[]>} */
    const values = new Map(m.figures.map((f) => [f.name, []]));
    /** @type {{ name: string, distDir: string, measure: (preview: Preview) => Promise<Record<string, number>> }[]} */
    const sides = [{ name: m.figures.map((f) => f.name).join(', '), distDir: DIST, measure: m.measure }];
    const blank = m.blank && blankDist ? m.blank : undefined;
    if (blank && blankDist) {
      values.set(blank.name, []);
      sides.push({
        name: blank.name,
        distDir: blankDist,
        measure: async (preview) => ({ [blank.name]: await blank.measure(preview) }),
      });
    }
    // The app and the blank app take turns, so machine noise weighs on both alike.
    for (let i = 0; i < m.runs && !abort.signal.aborted; i++) {
      for (const side of sides) {
        const preview = await startPreview({ headless: true, open: false, distDir: side.distDir });
        try {
          for (const [name, value] of Object.entries(await side.measure(preview))) values.get(name)?.push(value);
        } catch (err) {
          console.log(
            `  ${side.name}: run ${i + 1} failed: ${err instanceof Error ? err.message.split('\n')[0] : err}`,
          );
        } finally {
          await preview.stop();
        }
      }
    }
    const aims = new Map(m.figures.map((f) => [f.name, f.aim]));
    for (const [name, list] of values) {
      if (list.length === 0) continue;
      const shown = list.map((v) => Math.round(v)).join(', ');
      line(name, `median ${Math.round(median(list))} ${m.unit}  (runs: ${shown})`, aims.get(name));
    }
    const blankValues = blank ? (values.get(blank.name) ?? []) : [];
    if (blankValues.length === 0) continue;
    for (const { name, ratio } of m.figures) {
      const list = values.get(name) ?? [];
      if (ratio && list.length > 0)
        line(ratio.label, `${(median(list) / median(blankValues)).toFixed(2)} ×`, ratio.aim);
    }
  }
  printStartUpProfile("Where the app's start-up went");
}

/**
 * Time from opening the app, already signed in, to the dashboard's entry buttons shown, with the
 * demo site holding back each answer by D. Two sequential round trips (the sign-in check page, then
 * the buttons request) make the slope over D 2.0; more means a needless round trip in the app.
 */
async function dashboardSection() {
  console.log('\nSigned-in open → dashboard buttons shown (headless preview, demo site delay D)');
  await ensureWebBuild({ quiet: true, signal: abort.signal });
  const delays = [150, 300];
  const runs = 7;
  /** @type {Map<number, number[]>} */
  const values = new Map(delays.map((d) => [d, []]));
  const preview = await startPreview({ headless: true, open: false });
  try {
    const { page, appUrl, controlUrl } = preview;
    if (!controlUrl) throw new Error('the preview runs without the demo site');
    const control = (/** @type {string} */ name, /** @type {unknown} */ body) =>
      fetch(`${controlUrl}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const buttonsShown = () =>
      page.waitForFunction(
        () => {
          const shown = [...document.querySelectorAll('[role="button"]')].some(
            (el) => el.textContent === 'Credits & Memberships' && /** @type {HTMLElement} */ (el).offsetParent !== null,
          );
          return shown ? performance.timeOrigin + performance.now() : 0;
        },
        undefined,
        { polling: 'raf', timeout: 30000 },
      );

    // Sign in once through the site's own form, without delay; the session cookie stays in the profile.
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).filter({ visible: true }).first().click();
    const login = await waitForFrame(page, `${SITE_ORIGIN}${PATHS.login}`);
    await login.getByLabel('Email').fill(DEMO_MEMBER_EMAIL);
    await login.getByLabel('Password').fill(DEMO_MEMBER_PASSWORD);
    await login.getByRole('button', { name: 'Log in' }).click();
    await buttonsShown();

    // The delays take turns in one browser, so a slow start of one instance weighs on both alike.
    for (let i = 0; i < runs && !abort.signal.aborted; i++) {
      for (const delayMs of delays) {
        await control('delay', { ms: delayMs });
        // A fresh start of the app in the same profile: signed in on the site, nothing in memory.
        await page.goto(appUrl);
        const openedAt = await page.evaluate(() => performance.timeOrigin);
        const shownAt = Number(await (await buttonsShown()).jsonValue());
        values.get(delayMs)?.push(shownAt - openedAt);
      }
    }
  } catch (err) {
    console.log(`  run failed: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
  } finally {
    await preview.stop();
  }
  /** @type {Map<number, number>} */
  const medians = new Map();
  for (const [delayMs, list] of values) {
    if (list.length === 0) continue;
    const m = median(list);
    medians.set(delayMs, m);
    line(`T(${delayMs})`, `median ${Math.round(m)} ms  (runs: ${list.map((v) => Math.round(v)).join(', ')})`);
    line(`T(${delayMs}) − 2D`, `${Math.round(m - 2 * delayMs)} ms`, '< 500 ms');
  }
  const low = medians.get(150);
  const high = medians.get(300);
  if (low !== undefined && high !== undefined) {
    line('slope (T(300) − T(150)) / 150 ms', ((high - low) / 150).toFixed(2), '2.0');
  }
}

/** @param {import('playwright-core').Page} page @param {string} prefix */
async function waitForFrame(page, prefix) {
  for (let waited = 0; waited < 15000; waited += 50) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached() && f.url().startsWith(prefix));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no frame showing ${prefix}`);
}

/** @param {string} name @param {string} fallback @returns {number[]} */
const numbersFrom = (name, fallback) =>
  (process.env[name] || fallback)
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);

/**
 * Each per-gym step of `npm test` and a release, timed over fleets of FLEET_SIZES gyms (default
 * 10,50,100) in one scratch copy of the project that grows between sizes. Introspection runs per
 * gym by nature, so it is timed for FLEET_INTROSPECT of them (default 5). A step that scales with
 * the fleet keeps its per-gym cost as the fleet grows; one whose cost grows with N per gym re-reads
 * the fleet for each gym.
 */
async function fleetSection() {
  const sizes = [...new Set(numbersFrom('FLEET_SIZES', '10,50,100'))].sort((a, b) => a - b);
  const introspect = numbersFrom('FLEET_INTROSPECT', '5')[0] ?? 5;
  if (sizes.length === 0) throw new Error('FLEET_SIZES names no fleet size (e.g. FLEET_SIZES=10,50,100)');
  console.log(
    `\nFleet of gyms made from the demo gym (sizes ${sizes.join(', ')}; introspection of ${introspect} gym${introspect === 1 ? '' : 's'})`,
  );
  const dir = scratchProject('bench-fleet-');
  /** @type {Map<number, Awaited<ReturnType<typeof timeSteps>>>} */
  const bySize = new Map();
  try {
    const first = /** @type {number} */ (sizes[0]);
    // Once untimed, so the first size does not pay for a cold disk cache and cold compile caches.
    await timeSteps(dir, growFleet(dir, first), { introspect: 1, signal: abort.signal });
    for (const size of sizes) {
      if (abort.signal.aborted) break;
      const gyms = growFleet(dir, size);
      bySize.set(size, await timeSteps(dir, gyms, { introspect, signal: abort.signal }));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const measured = [...bySize.keys()];
  const steps = Object.keys(bySize.get(measured[0] ?? 0) ?? {});
  const cell = (/** @type {string} */ text) => text.padStart(26);
  console.log(`  ${'step'.padEnd(34)}${measured.map((n) => cell(`N=${n}: total / per gym`)).join('')}`);
  for (const step of steps) {
    const row = measured.map((n) => {
      const t = bySize.get(n)?.[step];
      return t ? cell(`${t.seconds.toFixed(2)} s / ${(t.seconds / t.gyms).toFixed(3)} s`) : cell('-');
    });
    console.log(`  ${step.padEnd(34)}${row.join('')}`);
  }
  for (const [n, times] of bySize) {
    for (const [step, t] of Object.entries(times)) if (t.failed) console.log(`  N=${n}, ${step} failed: ${t.failed}`);
  }
  const low = measured[0];
  const high = measured[measured.length - 1];
  if (low === undefined || high === undefined || low === high) return;
  console.log(
    `\n  per gym at N=${high} / per gym at N=${low}   (<= 1: flat or falling; a fixed start-up cost is spread over more gyms)`,
  );
  for (const step of steps) {
    const a = bySize.get(low)?.[step];
    const b = bySize.get(high)?.[step];
    if (!a || !b) continue;
    const ratio = b.seconds / b.gyms / (a.seconds / a.gyms);
    // The cost of each gym added, between neighbouring sizes: equal slopes mean linear in N.
    const slopes = measured.slice(1).map((n, k) => {
      const before = bySize.get(/** @type {number} */ (measured[k]))?.[step];
      const after = bySize.get(n)?.[step];
      if (!before || !after || after.gyms === before.gyms) return undefined;
      // Noise can make a flat step's slope a hair below zero.
      return `${Math.max(0, (after.seconds - before.seconds) / (after.gyms - before.gyms)).toFixed(3)} s`;
    });
    const marginal = slopes.some((s) => s !== undefined)
      ? `   each added gym: ${slopes.map((s) => s ?? '-').join(', ')}`
      : '';
    console.log(
      `  ${step.padEnd(34)}${ratio.toFixed(2).padStart(6)} ×   ${ratio <= 1.2 ? 'flat' : 'GROWS with N'}${marginal}`,
    );
  }
  const intro = steps.find((s) => s.startsWith('expo config introspect'));
  const last = intro ? bySize.get(high)?.[intro] : undefined;
  if (last) {
    console.log(
      `  introspection of all ${high} gyms, at its per-gym cost: about ${((last.seconds / last.gyms) * high).toFixed(0)} s`,
    );
  }
}

const SECTIONS = /** @type {Record<string, () => Promise<void>>} */ ({
  android: androidSection,
  web: webSection,
  jest: jestSection,
  browser: browserSection,
  dashboard: dashboardSection,
  fleet: fleetSection,
});
const DEFAULT_SECTIONS = Object.keys(SECTIONS).filter((name) => name !== 'fleet');

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !(w in SECTIONS));
if (unknown.length > 0) {
  console.error(`bench: unknown section ${unknown.join(', ')}; pick from ${Object.keys(SECTIONS).join(', ')}`);
  process.exit(2);
}
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(sig, () => {
    abort.abort();
    process.exitCode = 130;
  });
}
mkdirSync(OUT, { recursive: true });
for (const name of wanted.length > 0 ? wanted : DEFAULT_SECTIONS) {
  if (abort.signal.aborted) break;
  try {
    await /** @type {() => Promise<void>} */ (SECTIONS[name])();
  } catch (err) {
    console.log(`  ${name}: ${err instanceof Error ? err.message : err}`);
  }
}
