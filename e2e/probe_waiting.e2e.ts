// What a member sees while the signed-in probe gets no answer from the check page: the gym's
// splash, then the gym's line with a countdown and Try again, never the site's own error page;
// once the site answers, the screen that answer opens. One screenshot per case in /tmp/probe-shots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

import {
  DEMO_MEMBER_EMAIL,
  DEMO_MEMBER_PASSWORD,
  GYM_TITLE,
  PATHS,
  signInAsDemoMember,
  startApp,
  until,
  type App,
} from './harness';

const CHECK_PAGE = '/iamiloggedincheck';
const SHOTS = '/tmp/probe-shots';

let app: App | undefined;
// Watches a test left running when it failed.
const watches = new Set<{ stop(): Promise<unknown> }>();

afterEach(async () => {
  await Promise.all([...watches].map((watch) => watch.stop()));
  await app?.close();
  app = undefined;
});

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again', exact: true }).filter({ visible: true });
const connecting = `Connecting to ${GYM_TITLE}…`;
const cannotReach = `Can't reach ${GYM_TITLE}.`;

const checkLoads = async (a: App) => (await a.control.requests()).filter((r) => r.path === CHECK_PAGE).length;

/** The seconds of the countdown shown ("Trying again in 8 s"), once it is shown. */
const countdown = (page: Page) =>
  until(async () => {
    const text = await page
      .getByText(/^Trying again in \d+ s$/)
      .filter({ visible: true })
      .first()
      .textContent({ timeout: 200 })
      .catch(() => null);
    return text ? Number(/(\d+)/.exec(text)![1]) : undefined;
  });

/**
 * Looks, every 100 ms until stopped, at what lies on top at the screen's centre and corners: a
 * frame of the check page there would show the member the site's page.
 */
function watchForCheckPage(page: Page) {
  let looks = 0;
  const seen: string[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const shown = await page
        .evaluate(() => {
          const frames = Array.from(document.querySelectorAll('iframe')).filter((f) =>
            f.src.endsWith('/iamiloggedincheck'),
          );
          const points = [
            [195, 422],
            [12, 12],
            [378, 12],
            [12, 832],
            [378, 832],
            [195, 700],
          ];
          return points
            .filter(([x, y]) => frames.some((f) => f === document.elementFromPoint(x!, y!)))
            .map(([x, y]) => `${x},${y}`);
        })
        .catch(() => [] as string[]);
      looks++;
      seen.push(...shown);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const watch = {
    async stop() {
      running = false;
      watches.delete(watch);
      await done;
      return { looks, seen };
    },
  };
  watches.add(watch);
  return watch;
}

/** Waits until a frame of the check page shows `text`: what the site (or the gateway) sent it. */
const checkFrameShows = (page: Page, text: string) =>
  until(async () => {
    for (const frame of page.frames().filter((f: Frame) => f.url().endsWith(CHECK_PAGE))) {
      const body = await frame.textContent('body', { timeout: 200 }).catch(() => null);
      if (body?.includes(text)) return true;
    }
    return undefined;
  });

async function shoot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

const dashboardShown = (a: App, timeout: number) =>
  a.page.getByRole('button', { name: 'log out', exact: true }).filter({ visible: true }).first().waitFor({ timeout });

/**
 * The countdown for `ms`, read four times a second: the distinct values it showed, in order. A
 * countdown of the real pause shows each whole second once, one after another.
 */
async function countdownFor(page: Page, ms: number): Promise<number[]> {
  const shown: number[] = [];
  for (const end = Date.now() + ms; Date.now() < end;) {
    const value = await countdown(page);
    if (shown.at(-1) !== value) shown.push(value);
    await page.waitForTimeout(250);
  }
  return shown;
}

/** Whole seconds one after another, downwards. */
const oneByOne = (values: number[]) => values.slice(1).every((v, i) => v === values[i]! - 1);

/** Signed in as the demo member, the app closed: the next open starts with the probe under the splash. */
async function signedInThenReopened(prepare: (a: App) => Promise<void>, options: { waitForLoad?: boolean } = {}) {
  const a = await startApp();
  app = a;
  await signInAsDemoMember(a);
  await a.page.goto('about:blank');
  await prepare(a);
  const from = await checkLoads(a);
  // A hung check page holds the app page's load event: only its start is waited for then.
  await a.page.goto(a.appUrl, { waitUntil: options.waitForLoad === false ? 'commit' : 'load' });
  return { a, from };
}

describe('at start-up, while the check page gets no answer', () => {
  it('with the site down for 60 s, shows the splash with the countdown and Try again, never the gateway page, then the dashboard', async () => {
    // Loads at about 0, 2, 6, 14 and 30 s get no answer; the one at 60 s does.
    const { a } = await signedInThenReopened((s) => s.control.fail(CHECK_PAGE, 'reset', 5));
    const { page } = a;
    const watch = watchForCheckPage(page);
    await checkFrameShows(page, 'The site did not answer.');
    await visible(page, cannotReach).waitFor({ timeout: 15_000 });
    await tryAgain(page).waitFor();
    // Into the 16 s pause after the load at 14 s.
    await until(async () => ((await countdown(page)) > 10 ? true : undefined));
    const counted = await countdownFor(page, 3_200);
    expect(counted.length).toBeGreaterThanOrEqual(3);
    expect(oneByOne(counted)).toBe(true);
    console.log('site down:', await shoot(page, 'site-down'));
    await dashboardShown(a, 70_000);
    const { looks, seen } = await watch.stop();
    expect(looks).toBeGreaterThan(100);
    expect(seen).toEqual([]);
    expect(await checkLoads(a)).toBeGreaterThanOrEqual(6);
    expect(a.pageErrors).toEqual([]);
  }, 120_000);

  it('with the check page hanging, says it is connecting; Try again loads at once, and the member gets in once the site answers', async () => {
    const { a, from } = await signedInThenReopened((s) => s.control.hang(CHECK_PAGE), { waitForLoad: false });
    const { page } = a;
    const watch = watchForCheckPage(page);
    await visible(page, connecting).waitFor({ timeout: 15_000 });
    await tryAgain(page).waitFor();
    console.log('hang:', await shoot(page, 'hang'));
    expect(await checkLoads(a)).toBe(from + 1);
    // Still hanging: the button loads once more at once, and the line stays.
    const pressed = Date.now();
    await tryAgain(page).click();
    await until(async () => ((await checkLoads(a)) === from + 2 ? true : undefined));
    expect(Date.now() - pressed).toBeLessThan(2_000);
    await visible(page, connecting).waitFor();
    // The site answers new loads again, the held ones stay unanswered; the member does not wait for the time limit.
    await a.control.release(CHECK_PAGE, { keepHeld: true });
    await tryAgain(page).click();
    await dashboardShown(a, 10_000);
    expect(Date.now() - pressed).toBeLessThan(10_000);
    const { seen } = await watch.stop();
    expect(seen).toEqual([]);
  }, 60_000);

  it('with the check page answering 500 for 2 minutes, never shows the error page, counts down each pause, then opens the dashboard', async () => {
    // Loads at about 0, 2, 6, 14, 30, 60 and 90 s answer 500; the one at 120 s the member id.
    const { a } = await signedInThenReopened((s) => s.control.fail(CHECK_PAGE, 500, 7));
    const { page } = a;
    const watch = watchForCheckPage(page);
    await checkFrameShows(page, '500 Internal Server Error');
    await visible(page, cannotReach).waitFor({ timeout: 15_000 });
    await tryAgain(page).waitFor();
    // Past the 16 s pause, into the first 30 s one.
    await until(async () => ((await countdown(page)) > 16 ? true : undefined));
    expect(oneByOne(await countdownFor(page, 2_200))).toBe(true);
    console.log('500 for 2 minutes:', await shoot(page, 'error-500'));
    await checkFrameShows(page, '500 Internal Server Error');
    await dashboardShown(a, 130_000);
    const { looks, seen } = await watch.stop();
    expect(looks).toBeGreaterThan(300);
    expect(seen).toEqual([]);
    expect(a.pageErrors).toEqual([]);
  }, 180_000);
});

describe('at sign-in, while the check page gets no answer', () => {
  it('shows a white page with a spinner, then the line and Try again, never the error page, then the dashboard', async () => {
    const a = await startApp();
    app = a;
    const { page } = a;
    await page.getByRole('button', { name: 'LOGIN', exact: true }).filter({ visible: true }).first().click();
    const login = await a.siteFrame(PATHS.login);
    await login.getByLabel('Email').fill(DEMO_MEMBER_EMAIL);
    await login.getByLabel('Password').fill(DEMO_MEMBER_PASSWORD);
    // Both probes that a sign-in opens get 500 at about 0, 2 and 6 s, the member id at 14 s.
    await a.control.fail(CHECK_PAGE, 500, 6);
    await login.getByRole('button', { name: 'Log in' }).click();
    const watch = watchForCheckPage(page);
    await page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).first().waitFor();
    await checkFrameShows(page, '500 Internal Server Error');
    await visible(page, cannotReach).first().waitFor({ timeout: 15_000 });
    await tryAgain(page).first().waitFor();
    console.log('sign-in:', await shoot(page, 'sign-in'));
    await dashboardShown(a, 20_000);
    const { seen } = await watch.stop();
    expect(seen).toEqual([]);
    expect(a.pageErrors).toEqual([]);
  }, 60_000);
});
