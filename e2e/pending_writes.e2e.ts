// Each new dashboard registers the push token. While that write hangs, the newer dashboards' writes
// join it instead of each holding a connection of their own: the browser keeps only a few per host,
// and a pile of hung writes would leave the newest dashboard none for its buttons.
import type { Request } from 'playwright-core';

import { signInAsDemoMember, startApp, until, type App } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SAVE_PATH = '/member/save-push-token';
// REQUEST_TIME_LIMIT_MS in src/API/http.ts: only then does a hung write end.
const TIME_LIMIT_MS = 30_000;
const DASHBOARDS = 9;
// Far below the time limit a starved dashboard waits, far above a drawn answer, even on a loaded machine.
const BUTTONS_WITHIN_MS = 5000;

const isSave = (request: Request) => new URL(request.url()).pathname === SAVE_PATH;

/** The save-push-token requests the browser has sent (or queued) and not yet seen end, now and at most. */
function watchSaves(a: App) {
  const open = new Set<Request>();
  let peak = 0;
  a.page.on('request', (request) => {
    if (!isSave(request)) return;
    open.add(request);
    peak = Math.max(peak, open.size);
  });
  const end = (request: Request) => void open.delete(request);
  a.page.on('requestfinished', end);
  a.page.on('requestfailed', end);
  return { open: () => open.size, peak: () => peak, resetPeak: () => void (peak = open.size) };
}

it('gives each of 9 dashboards in 30 s its buttons at once while save-push-token hangs, with one write held', async () => {
  app = await startApp();
  const { page, control } = app;
  const saves = watchSaves(app);
  const visible = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const buttons = () => visible('Credits & Memberships');
  /** Classes, then its back arrow: a new tab shell with a new dashboard on top. */
  const classesAndBack = async () => {
    await visible('Classes').click();
    await page.getByRole('heading', { name: 'Classes', exact: true }).filter({ visible: true }).waitFor();
    await visible('Back').click();
  };

  await signInAsDemoMember(app);
  await buttons().waitFor();
  // The sign-in's dashboards (one or two) have had their writes answered before the writes hang.
  await until(async () => ((await control.requests()).some((r) => r.path === SAVE_PATH) ? true : undefined));
  await until(async () => (saves.open() === 0 ? true : undefined));
  await control.hang(SAVE_PATH);
  saves.resetPeak();
  const logBefore = (await control.requests()).length;
  const savesSince = async () => (await control.requests()).slice(logBefore).filter((r) => r.path === SAVE_PATH);

  const waited: number[] = [];
  for (let round = 1; round <= DASHBOARDS; round++) {
    await classesAndBack();
    const from = Date.now();
    // Only the top screen is drawn: these are the new dashboard's buttons. A starved one ends the
    // rounds (it has no Classes button to go on with), so the figures still come out.
    const shown = await buttons()
      .waitFor({ timeout: 2 * BUTTONS_WITHIN_MS })
      .then(
        () => true,
        () => false,
      );
    waited.push(Date.now() - from);
    if (!shown) break;
  }

  const held = await savesSince();
  const firstAt = held[0]?.time ?? Date.now();
  expect(waited.filter((ms) => ms >= BUTTONS_WITHIN_MS)).toEqual([]);
  expect(waited).toHaveLength(DASHBOARDS);
  // One write reached the site while the first was under way; the rest joined it. (The log reads
  // a held request's body only once it is let go.)
  expect(held.filter((r) => r.time < firstAt + TIME_LIMIT_MS).map((r) => r.method)).toEqual(['POST']);
  expect(saves.peak()).toBe(1);

  // Once the held one has ended, the next dashboard sends a write of its own.
  await control.release(SAVE_PATH);
  await until(async () => (saves.open() === 0 ? true : undefined));
  expect(await savesSince()).toHaveLength(held.length);
  await classesAndBack();
  await buttons().waitFor();
  const after = await until(async () => {
    const now = await savesSince();
    return now.length > held.length ? now : undefined;
  });
  expect(after.map((r) => `${r.method} ${r.body}`)).toEqual(
    Array(held.length + 1).fill('POST memberId=[redacted]&firebaseToken=[redacted]'),
  );
  expect(app.pageErrors).toEqual([]);
}, 120000);
