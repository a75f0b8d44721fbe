// The bench's browser section: the app's first screen and welcome page in a freshly started
// headless preview, against the blank app's first screen served the same way, and where the
// app's start-up time went.
import type { Frame, Page } from 'playwright-core';

import { SITE_ORIGIN } from '../preview/gateway.ts';
import { startPreview } from '../preview/preview.ts';
import { DIST, ensureWebBuild } from '../preview/web-build.ts';
import { BLANK_MARKER, blankWebBuild } from './blank-app.ts';
import { abort, line, median } from './run.ts';

type Preview = Awaited<ReturnType<typeof startPreview>>;

/** The check page's frame timings (ms from that frame's time origin, and the origin itself). */
interface CheckTimings {
  origin: number;
  start: number;
  responseEnd: number;
  load: number;
}

/** What the bench hangs on the page's window. */
interface WelcomeWindow {
  __welcomeAt?: number;
  __splashSeen?: boolean;
  __splashRemovedAt?: number;
}

/**
 * Where the app's start-up time went in each run of the first-screen measure, from the browser's own
 * timings (ms from the page's time origin): the page and the bundle downloaded, the first paint,
 * the bundle run (DOMContentLoaded), the check page's load in its frame, the fonts downloaded, the
 * welcome page in the page and the splash removed. Printed as medians after the measure.
 */
const startUpProfiles: Record<string, number>[] = [];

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
 * @param check the check page's frame timings
 */
async function startUpProfile(page: Page, check: CheckTimings): Promise<number> {
  await page.getByRole('button', { name: 'LOGIN', exact: true }).filter({ visible: true }).first().waitFor();
  await page.waitForFunction(
    () => {
      const w = window as WelcomeWindow;
      return w.__welcomeAt !== undefined && (w.__splashRemovedAt !== undefined || !w.__splashSeen);
    },
    undefined,
    { timeout: 15000 },
  );
  const own = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const bundle = resources.find((r) => r.name.includes('/_expo/static/js/'));
    const fonts = resources.filter((r) => r.name.endsWith('.ttf'));
    const w = window as WelcomeWindow;
    return {
      origin: performance.timeOrigin,
      'page downloaded': nav.responseEnd,
      'bundle requested': bundle?.startTime ?? NaN,
      'bundle downloaded': bundle?.responseEnd ?? NaN,
      'first paint': performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      'bundle run (DOMContentLoaded)': nav.domContentLoadedEventEnd,
      'fonts requested': Math.min(...fonts.map((f) => f.startTime)),
      'fonts downloaded': Math.max(...fonts.map((f) => f.responseEnd)),
      // Set before the wait above ended.
      'welcome page in the page': w.__welcomeAt as number,
      'splash removed': w.__splashRemovedAt ?? NaN,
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

function printStartUpProfile(label: string): void {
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

/** One browser measurement; see BROWSER_MEASURES. */
interface BrowserMeasure {
  unit: string;
  runs: number;
  figures: { name: string; aim?: string; ratio?: { label: string; aim: string } }[];
  measure: (preview: Preview) => Promise<Record<string, number>>;
  blank?: { name: string; measure: (preview: Preview) => Promise<number> };
}

/**
 * Browser measurements: each runs `runs` times, every time in a freshly started headless preview
 * (new profile, new demo site), and prints the median of each of its figures, which one run of
 * `measure` gives together. One with `blank` also measures the blank app's web build the same way,
 * served through the same preview under the app's address, its runs taking turns with the app's,
 * and prints each figure's median over the blank one's. Add more entries here.
 */
const BROWSER_MEASURES: BrowserMeasure[] = [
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
      const framed = new Promise<Frame>((resolve) => {
        page.on('framenavigated', (f) => {
          if (f !== page.mainFrame() && f.url().startsWith(checkUrl)) resolve(f);
        });
      });
      await page.addInitScript(WELCOME_WATCH);
      await page.goto(appUrl);
      const frame = await framed;
      await frame.waitForLoadState('load');
      const timings = await frame.waitForFunction(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return nav && nav.loadEventEnd > 0
          ? {
              origin: performance.timeOrigin,
              start: nav.startTime,
              responseEnd: nav.responseEnd,
              load: nav.loadEventEnd,
            }
          : 0;
      });
      const check = (await timings.jsonValue()) as CheckTimings;
      const openedAt = await page.evaluate(() => performance.timeOrigin);
      const firstScreen = check.origin + check.load - openedAt;
      // Taken after the first screen's figure, which does not wait for the welcome page.
      const welcome = await startUpProfile(page, check).catch((err: Error) =>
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

export async function browserSection(): Promise<void> {
  console.log('\nHeadless preview');
  await ensureWebBuild({ quiet: true, signal: abort.signal });
  for (const m of BROWSER_MEASURES) {
    const blankDist = m.blank ? await blankWebBuild() : null;
    const values = new Map<string, number[]>(m.figures.map((f) => [f.name, []]));
    const sides: { name: string; distDir: string; measure: (preview: Preview) => Promise<Record<string, number>> }[] = [
      { name: m.figures.map((f) => f.name).join(', '), distDir: DIST, measure: m.measure },
    ];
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
