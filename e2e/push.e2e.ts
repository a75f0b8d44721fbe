// Push messaging in the browser: a message sent from the demo site's control path reaches the
// bell, the Messages page lists it, and a swipe hides it on the site.
import type { Page } from 'playwright-core';

import { DEMO_MEMBER_ID, PATHS, signInAsDemoMember, startApp, until, welcomePageShown, type App } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Welcome page → login form in its frame → the tab shell's dashboard, then waits until the count
 * requests of every dashboard made have been answered: an answer that came after a pushed
 * message would set the bell to the site's count instead of the one the message added.
 */
async function signIn(a: App): Promise<void> {
  let pending = 0;
  let answered = 0;
  let lastChange = Date.now();
  const isCount = (url: string) => new URL(url).pathname === PATHS.pushCount;
  a.page.on('request', (r) => {
    if (!isCount(r.url())) return;
    pending++;
    lastChange = Date.now();
  });
  const done = (r: { url(): string }) => {
    if (!isCount(r.url())) return;
    pending--;
    answered++;
    lastChange = Date.now();
  };
  a.page.on('requestfinished', done);
  a.page.on('requestfailed', done);

  await signInAsDemoMember(a);
  await until(async () => (pending === 0 && answered >= 2 && Date.now() - lastChange > 500 ? true : undefined));
}

/** The one token the app registered with the stand-in push service, once its stream is open. */
function openStreamToken(a: App): Promise<string> {
  return until(async () => (await a.control.tokens()).streams.find((s) => s.open > 0)?.token);
}

/** The hide requests the site has received, once there is at least one. */
function hideRequests(a: App) {
  return until(async () => {
    const found = (await a.control.requests()).filter((r) => r.path === '/api/push/hide');
    return found.length > 0 ? found : undefined;
  });
}

/** The history the demo site keeps for a token, as its history request answers. */
async function siteHistory(a: App, token: string): Promise<{ title: string; content: string; id: number }[]> {
  const res = await fetch(a.site.url + '/api/push/history', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'auth=' + encodeURIComponent(token),
  });
  return (await res.json()) as { title: string; content: string; id: number }[];
}

/** Drags a row sideways with a finger, through the browser's touch input. */
async function touchDragSideways(page: Page, text: string, dx: number): Promise<void> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error('no row showing ' + text);
  const y = box.y + box.height / 2;
  const x = box.x + Math.min(box.width / 2, 100);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }] });
  await touch('touchStart', x);
  for (let step = 1; step <= 10; step++) await touch('touchMove', x + (dx * step) / 10);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

/** Drags a row sideways with the mouse. */
async function dragSideways(page: Page, text: string, dx: number): Promise<void> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error('no row showing ' + text);
  const y = box.y + box.height / 2;
  const x = box.x + Math.min(box.width / 2, 150);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

it('raises the bell, lists the message and hides it on the site when swiped away', async () => {
  app = await startApp();
  const { page, control } = app;
  await signIn(app);
  const token = await openStreamToken(app);

  const sent = await control.push({ title: 'Spin moved', body: 'Tuesday spin is now at 07:30' });
  expect(sent.delivered).toBeGreaterThanOrEqual(1);
  await page.getByRole('button', { name: 'Messages, 1 unread' }).waitFor();

  await page.getByRole('button', { name: 'Messages, 1 unread' }).click();
  await page.getByText('Spin moved', { exact: true }).waitFor();
  await expect(page.getByText('Tuesday spin is now at 07:30', { exact: true }).isVisible()).resolves.toBe(true);

  await dragSideways(page, 'Spin moved', -300);
  await page.getByText('Spin moved', { exact: true }).waitFor({ state: 'detached' });

  // The token is redacted in the log; the site's history for it shows the hide reached it.
  expect((await hideRequests(app)).map((r) => r.body)).toEqual(['id=' + sent.ids[0] + '&auth=[redacted]']);
  expect(await siteHistory(app, token)).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

it('lists the later message on top and hides only the one swiped away by touch', async () => {
  app = await startApp();
  const { page, control } = app;
  await signIn(app);
  const token = await openStreamToken(app);
  const first = await control.push({ title: 'Pool closed', body: 'Maintenance on Friday' });
  const second = await control.push({ title: 'New yoga class', body: 'Sundays at 10:00' });
  await page.getByRole('button', { name: 'Messages, 2 unread' }).click();
  await page.getByText('Pool closed', { exact: true }).waitFor();

  const top = async (text: string) => (await page.getByText(text, { exact: true }).boundingBox())!.y;
  expect(await top('New yoga class')).toBeLessThan(await top('Pool closed'));
  const historyRequests = (await control.requests()).filter(
    (r) => r.path === '/api/push/history' && r.method === 'POST',
  );
  expect(historyRequests).toEqual([
    expect.objectContaining({
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      hasCookie: false,
      body: 'auth=[redacted]',
    }),
  ]);

  await touchDragSideways(page, 'New yoga class', 300);
  await page.getByText('New yoga class', { exact: true }).waitFor({ state: 'detached' });
  expect((await hideRequests(app)).map((r) => r.body)).toEqual(['id=' + second.ids[0] + '&auth=[redacted]']);
  expect(await page.getByText('Pool closed', { exact: true }).isVisible()).toBe(true);
  expect(await siteHistory(app, token)).toEqual([
    { title: 'Pool closed', content: 'Maintenance on Friday', id: first.ids[0] },
  ]);
  expect(app.pageErrors).toEqual([]);
});

it('has its token with the site down at start, and a message sent once the site is up reaches the bell', async () => {
  app = await startApp({ siteDownAtStart: true, open: false });
  const { page, control } = app;
  // The tokens of the streams the twin asks for, the site up or not.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/__push/stream') asked.push(url.searchParams.get('token') ?? '');
  });
  const firstAsk = page.waitForRequest((request) => new URL(request.url()).pathname === '/__push/stream');
  await app.open();
  // The site is down, and the twin has its token already: it asks for the stream of it.
  const token = new URL((await firstAsk).url()).searchParams.get('token');
  expect(token).toMatch(/^web:[\w-]{32}$/);

  await app.siteUp();
  expect(await openStreamToken(app)).toBe(token);
  await welcomePageShown(page);
  await signIn(app);
  // The site is asked only to save it, with the member id.
  expect(
    await until(async () => ((await control.tokens()).saved.length ? (await control.tokens()).saved : undefined)),
  ).toEqual([{ token, memberId: DEMO_MEMBER_ID }]);
  expect(new Set(asked)).toEqual(new Set([token]));

  const sent = await control.push({ title: 'Pool open again', body: 'From 7:00 tomorrow' });
  expect(sent.delivered).toBe(1);
  await page.getByRole('button', { name: 'Messages, 1 unread' }).waitFor();
  expect(app.pageErrors).toEqual([]);
});
