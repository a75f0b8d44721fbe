// npm run bench [-- SECTION...]: prints figures, never passes or fails.
// Sections: android (Hermes bundle vs a blank app), web (web bundle), jest (unit suite time),
// browser (timings in the headless preview). With no names, all of them run.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SITE_ORIGIN } from './gateway.mjs';
import { startPreview } from './preview.mjs';
import { DIST, ROOT, ensureWebBuild } from './web-build.mjs';

const OUT = join(ROOT, 'bench', '.out');
const abort = new AbortController();

// The libraries the app imports, so the blank app pays for the same dependencies.
const BLANK_ENTRY = `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { WebView } from 'react-native-webview';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { useFonts } from 'expo-font';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import * as WebBrowser from 'expo-web-browser';
import * as ScreenOrientation from 'expo-screen-orientation';
import firebase from '@react-native-firebase/app';
import messaging from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';

// Kept reachable so nothing imported above can be dropped from the bundle.
globalThis.__benchKeep = [
  NavigationContainer, createNativeStackNavigator, WebView, GestureHandlerRootView, SafeAreaProvider,
  enableScreens, useFonts, Roboto_400Regular, Roboto_700Bold, FontAwesome5, WebBrowser, ScreenOrientation,
  firebase, messaging, notifee,
];

registerRootComponent(() => createElement(View));
`;

/** @param {string} cmd @param {string[]} args @param {{ cwd?: string, quiet?: boolean }} [opts] */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: opts.cwd ?? ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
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
const line = (label, value, aim) => console.log(`  ${label.padEnd(34)} ${value}${aim ? `   (aim: ${aim})` : ''}`);

/** @param {string} projectDir @param {string} outDir @returns {Promise<number | null>} */
async function hermesBundleSize(projectDir, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  const res = /** @type {{ code: number, stderr: string }} */ (
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], { cwd: projectDir, quiet: true })
  );
  if (res.code !== 0) {
    console.log(`  export failed in ${relative(ROOT, projectDir) || '.'}:\n${res.stderr.trim().split('\n').slice(-8).join('\n')}`);
    return null;
  }
  return sizeOf(join(outDir, '_expo', 'static', 'js', 'android'), (p) => p.endsWith('.hbc'));
}

function makeBlankApp() {
  const dir = join(OUT, 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.js'), BLANK_ENTRY);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bench-blank', private: true, main: 'index.js' }, null, 2));
  for (const file of ['app.json', 'babel.config.js', 'metro.config.js']) {
    if (existsSync(join(ROOT, file))) copyFileSync(join(ROOT, file), join(dir, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function androidSection() {
  console.log('\nHermes bundle (expo export --platform android)');
  const blank = await hermesBundleSize(makeBlankApp(), join(OUT, 'blank-android'));
  const app = await hermesBundleSize(ROOT, join(OUT, 'app-android'));
  if (blank === null || app === null) return;
  const share = app - blank;
  line('blank app, same libraries', bytes(blank));
  line('the app', bytes(app));
  line("the app's own share", `${share.toLocaleString('en-US')} B = ${((share / blank) * 100).toFixed(2)} % of blank`, '< 5 %');
}

async function webSection() {
  console.log('\nWeb bundle (dist/)');
  await ensureWebBuild({ quiet: true, signal: abort.signal });
  line('JS (dist/_expo/static/js)', bytes(sizeOf(join(DIST, '_expo', 'static', 'js'))));
  line('all of dist/', bytes(sizeOf(DIST)));
}

async function jestSection() {
  console.log('\nUnit and screen tests (npx jest, run once)');
  const t0 = performance.now();
  const res = /** @type {{ code: number }} */ (await run('npx', ['jest', '--silent'], { quiet: true }));
  line('wall time', `${((performance.now() - t0) / 1000).toFixed(1)} s${res.code === 0 ? '' : ` (jest exited ${res.code})`}`);
}

/**
 * Browser measurements: each runs `runs` times, every time in a freshly started headless preview
 * (new profile, new demo site), and prints the median. Add more entries here.
 * @type {{ name: string, unit: string, aim: string, runs: number,
 *   measure: (preview: Awaited<ReturnType<typeof startPreview>>) => Promise<number> }[]}
 */
const BROWSER_MEASURES = [
  {
    name: 'page open → first screen',
    unit: 'ms',
    aim: '< 1500 ms',
    runs: 5,
    // Until the first load of the sign-in check page in its iframe, by the browser's own clocks.
    async measure({ page, appUrl }) {
      const checkUrl = `${SITE_ORIGIN}/iamiloggedincheck`;
      const framed = new Promise((resolve) => {
        page.on('framenavigated', (f) => {
          if (f !== page.mainFrame() && f.url().startsWith(checkUrl)) resolve(f);
        });
      });
      await page.goto(appUrl);
      const frame = /** @type {import('playwright-core').Frame} */ (await framed);
      await frame.waitForLoadState('load');
      const loadedAt = await frame.waitForFunction(() => {
        const nav = /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0]);
        return nav && nav.loadEventEnd > 0 ? performance.timeOrigin + nav.loadEventEnd : 0;
      });
      const openedAt = await page.evaluate(() => performance.timeOrigin);
      return Number(await loadedAt.jsonValue()) - openedAt;
    },
  },
];

async function browserSection() {
  console.log('\nHeadless preview');
  await ensureWebBuild({ quiet: true, signal: abort.signal });
  for (const m of BROWSER_MEASURES) {
    /** @type {number[]} */
    const values = [];
    for (let i = 0; i < m.runs && !abort.signal.aborted; i++) {
      const preview = await startPreview({ headless: true, open: false });
      try {
        values.push(await m.measure(preview));
      } catch (err) {
        console.log(`  ${m.name}: run ${i + 1} failed: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
      } finally {
        await preview.stop();
      }
    }
    if (values.length === 0) continue;
    const shown = values.map((v) => Math.round(v)).join(', ');
    line(m.name, `median ${Math.round(median(values))} ${m.unit}  (runs: ${shown})`, m.aim);
  }
}

const SECTIONS = /** @type {Record<string, () => Promise<void>>} */ ({
  android: androidSection,
  web: webSection,
  jest: jestSection,
  browser: browserSection,
});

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
for (const name of wanted.length > 0 ? wanted : Object.keys(SECTIONS)) {
  if (abort.signal.aborted) break;
  try {
    await /** @type {() => Promise<void>} */ (SECTIONS[name])();
  } catch (err) {
    console.log(`  ${name}: ${err instanceof Error ? err.message : err}`);
  }
}
