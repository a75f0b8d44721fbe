// Back arrows stack a new tab shell over pages whose load never ends. Left loading, five of them and
// the push stream would fill the site host's six connections, and the next page would spin until
// the site gave up: covered views stop their loads, so the next page loads at once.
import type { Request } from 'playwright-core';

import { PATHS, signInAsDemoMember, startApp, type App } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ROUNDS = 8;
// Far below the time a starved page waits, far above a page load, even on a loaded machine.
const LOADS_WITHIN_MS = 5000;
const HISTORY_PATH = '/api/push/history';

const visible = (a: App, role: 'button' | 'heading' | 'tab', name: string | RegExp) =>
  a.page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });

/** Requests for `path` that the browser gave up on (a stopped frame cancels its load). */
function cancelled(a: App, path: string) {
  const seen: Request[] = [];
  a.page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** Opens the page `entry` leads to (its title `heading`), then its back arrow: a new shell, its buttons drawn. */
async function openAndLeave(a: App, entry: string | RegExp, heading: string) {
  await visible(a, 'button', entry).click();
  await visible(a, 'heading', heading).waitFor();
  await visible(a, 'button', 'Back').click();
  await visible(a, 'button', 'Credits & Memberships').waitFor();
}

/** Taps the profile tab of the shell on top; how long until its site page has loaded. */
async function profileLoadTime(a: App): Promise<number> {
  const from = Date.now();
  await visible(a, 'tab', 'profile').click();
  const frame = await a.siteFrame(PATHS.profile, { timeout: 2 * LOADS_WITHIN_MS });
  await frame.waitForLoadState('load', { timeout: 2 * LOADS_WITHIN_MS });
  await visible(a, 'heading', 'Profile').waitFor();
  return Date.now() - from;
}

it.each([
  { name: 'Classes, back', hangs: PATHS.classBooking, entry: 'Classes', heading: 'Classes' },
  { name: 'bell, Messages, back', hangs: HISTORY_PATH, entry: /^Messages/, heading: 'Messages' },
])(
  `loads a new Profile page at once after ${ROUNDS} × $name, with the loads of those pages hanging`,
  async ({ hangs, entry, heading }) => {
    app = await startApp();
    const stopped = cancelled(app, hangs);
    await signInAsDemoMember(app);
    await visible(app, 'button', 'Credits & Memberships').waitFor();
    await app.control.hang(hangs);

    for (let round = 1; round <= ROUNDS; round++) await openAndLeave(app, entry, heading);

    expect(await profileLoadTime(app)).toBeLessThan(LOADS_WITHIN_MS);
    // Each covered page's load was cut off in the browser, not left to the site.
    const reached = (await app.control.requests()).filter((r) => r.path === hangs);
    expect(reached).toHaveLength(ROUNDS);
    expect(stopped).toHaveLength(ROUNDS);
    expect(app.pageErrors).toEqual([]);
  },
  150000,
);

it('gives up a Classes page that has not loaded in 30 s: its spinner ends, the load is stopped, and its back arrow leads on', async () => {
  app = await startApp();
  const stopped = cancelled(app, PATHS.classBooking);
  await signInAsDemoMember(app);
  await visible(app, 'button', 'Credits & Memberships').waitFor();
  await app.control.hang(PATHS.classBooking);
  await visible(app, 'button', 'Classes').click();
  await visible(app, 'heading', 'Classes').waitFor();
  const spinner = app.page.getByLabel('Loading', { exact: true }).filter({ visible: true });

  // Well short of the limit the page still waits; soon after it, it has given up.
  await app.page.waitForTimeout(20000);
  expect(await spinner.count()).toBe(1);
  expect(stopped).toHaveLength(0);
  await spinner.waitFor({ state: 'detached', timeout: 15000 });
  expect(stopped).toHaveLength(1);
  expect(await visible(app, 'heading', 'Classes').count()).toBe(1);

  await visible(app, 'button', 'Back').click();
  await visible(app, 'button', 'Credits & Memberships').waitFor();
  expect(app.pageErrors).toEqual([]);
}, 90000);
