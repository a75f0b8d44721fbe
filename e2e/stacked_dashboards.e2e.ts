// Back arrows put a fresh tab shell on top, so old dashboards and Messages pages pile up beneath.
// With every count answer hanging, they must not keep the connections the new dashboard needs.
import type { Request } from 'playwright-core';

import { PATHS, signInAsDemoMember, startApp, until, type App } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ROUNDS = 8;
// Far below the 30 s a starved dashboard waits, far above a drawn answer, even on a loaded machine.
const BUTTONS_WITHIN_MS = 5000;
// The top dashboard's two counts, and two more while it stands under its own Messages page.
const MOST_COUNTS_OPEN = 4;

const isCount = (request: Request) => new URL(request.url()).pathname === PATHS.pushCount;

/** The count requests the browser has sent (or queued) and not yet seen end, now and at most. */
function watchCounts(a: App) {
  const open = new Set<Request>();
  let ended = 0;
  let peak = 0;
  let lastChange = Date.now();
  a.page.on('request', (request) => {
    if (!isCount(request)) return;
    open.add(request);
    peak = Math.max(peak, open.size);
    lastChange = Date.now();
  });
  const end = (request: Request) => {
    if (!open.delete(request)) return;
    ended++;
    lastChange = Date.now();
  };
  a.page.on('requestfinished', end);
  a.page.on('requestfailed', end);
  return {
    open: () => open.size,
    ended: () => ended,
    peak: () => peak,
    quietFor: () => Date.now() - lastChange,
    resetPeak: () => void (peak = open.size),
  };
}

it('gives every new dashboard its buttons at once after bell, Messages and back again and again', async () => {
  app = await startApp();
  const { page, control } = app;
  const counts = watchCounts(app);
  const visible = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
  const buttons = () => visible('Credits & Memberships');

  await signInAsDemoMember(app);
  await buttons().waitFor();
  // The sign-in's dashboards (one or two) have had their count answers before the counts start to hang.
  await until(async () => (counts.open() === 0 && counts.ended() >= 2 && counts.quietFor() > 500 ? true : undefined));
  await control.hang(PATHS.pushCount);
  const logBefore = (await control.requests()).length;
  const endedBefore = counts.ended();
  counts.resetPeak();
  /** Count requests that reached the site since the counts hang, less those the browser ended (exact while it queues none). */
  const heldAtSite = async () =>
    (await control.requests()).slice(logBefore).filter((r) => r.path === PATHS.pushCount).length -
    (counts.ended() - endedBefore);

  const waited: number[] = [];
  const heldAfter: { atSite: number; open: number }[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    await visible(/^Messages/).click();
    await page.getByRole('heading', { name: 'Messages', exact: true }).filter({ visible: true }).waitFor();
    await visible('Back').click();
    const from = Date.now();
    // Only the top screen is drawn: these are the new dashboard's buttons. A starved one is given up
    // on (its spinner leaves the bell free for the next round), so the figures still come out.
    await buttons()
      .waitFor({ timeout: 2 * BUTTONS_WITHIN_MS })
      .catch(() => undefined);
    waited.push(Date.now() - from);
    // Settled once the new dashboard's two counts have reached the site and the covered ones ended;
    // what stands after a few seconds is taken as it is.
    heldAfter.push(
      await until(async () => {
        const now = { atSite: await heldAtSite(), open: counts.open() };
        return (now.atSite === 2 && now.open === 2) || Date.now() - from > 3000 ? now : undefined;
      }),
    );
  }

  expect(waited.filter((ms) => ms >= BUTTONS_WITHIN_MS)).toEqual([]);
  expect(heldAfter).toEqual(Array(ROUNDS).fill({ atSite: 2, open: 2 }));
  expect(counts.peak()).toBeLessThanOrEqual(MOST_COUNTS_OPEN);
  expect(app.pageErrors).toEqual([]);
}, 150000);
