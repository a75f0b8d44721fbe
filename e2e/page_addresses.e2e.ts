// Page addresses in the browser: pages of another origin tell the web view's twin their address
// through the messages the gateway adds to them; nothing else may speak for them.
import type { Frame, Page } from 'playwright-core';

import { PUSH_STATE_PATH } from '../demo-site/pages.ts';
import {
  LEGACY_ROOT_URL,
  PATHS,
  SITE_ORIGIN,
  screens,
  settleTabShells,
  signInAsDemoMember,
  startApp,
  welcomePageShown,
  type App,
  shown,
  sleep,
} from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openLoginForm(a: App): Promise<Frame> {
  await welcomePageShown(a.page);
  await shown(a.page.getByRole('button', { name: 'LOGIN', exact: true })).click();
  const frame = await a.siteFrame(PATHS.login);
  await frame.waitForLoadState('load');
  return frame;
}

/** A fresh app, signed in as the demo member through the site's own form, on the dashboard. */
async function signedIn(): Promise<App> {
  const a = await startApp();
  await welcomePageShown(a.page);
  await signInAsDemoMember(a);
  await settleTabShells(a.page);
  return a;
}

/** What is on the screen stack, counted by what each kind of screen draws. */
/** The site's chrome is hidden once the view has told the page that this document loaded. */
const chromeHidden = (frame: Frame) =>
  frame.waitForFunction(() => getComputedStyle(document.getElementsByTagName('footer')[0]!).display === 'none');

const address = (phase: string, url: string) => ({ kind: 'gym-page', phase, url });
const pairFor = (url: string) => [address('started', url), address('finished', url)];

/** Posts each message to the window that `to` names, from inside `frame`. */
const postFrom = (frame: Frame, to: 'parent' | 'top' | 'self', messages: unknown[]) =>
  frame.evaluate(
    ([target, list]) => {
      const w = target === 'self' ? window : target === 'top' ? window.top! : window.parent;
      for (const m of list) w.postMessage(m, '*');
    },
    [to, messages] as const,
  );

/** The frame that the view on a screen with this test id shows. */
async function viewFrame(page: Page, testId: string): Promise<Frame> {
  const handle = await page.getByTestId(testId).locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no view on ${testId}`);
  return frame;
}

/** Waits until `read` gives a value that `ok` takes. */
async function until<T>(what: string, read: () => Promise<T> | T, ok: (value: T) => boolean = Boolean): Promise<T> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await sleep(50);
  }
}

/** A view's frame (a child of the app's window) showing `url`. */
const viewAt = (page: Page, test: (url: string) => boolean) =>
  until(`a view showing the address`, () =>
    page.frames().find((f) => f.parentFrame() === page.mainFrame() && test(f.url())),
  ) as Promise<Frame>;

const legacyFrame = (page: Page) => viewAt(page, (url) => url === LEGACY_ROOT_URL);

describe('pages of another origin in the web view', () => {
  it.each([
    ['Purchased', 'tab', 'purchase', PATHS.purchased, 'Old bookings site'],
    ['Credits & Memberships', 'button', 'Credits & Memberships', PATHS.credits, 'Old shop'],
  ] as const)(
    '%s reaching the legacy site root opens the logout page and then the welcome page',
    async (title, role, name, path, link) => {
      app = await signedIn();
      const { page, control, pageErrors } = app;
      await shown(page.getByRole(role, { name, exact: true })).click();
      await shown(page.getByRole('heading', { name: title, exact: true })).waitFor();
      const frame = await app.siteFrame(path);
      await chromeHidden(frame);
      const before = await screens(app);
      const logoutsBefore = (await control.requests()).filter((r) => r.path === '/member/logout').length;

      await frame.getByRole('link', { name: link, exact: true }).click();
      await welcomePageShown(page);
      await legacyFrame(page);
      expect(await shown(page.getByRole('heading', { name: title, exact: true })).count()).toBe(0);
      // Late events of the logout view would open more; give them the time.
      await sleep(800);

      const after = await screens(app);
      expect(after.logoutPages).toBe(before.logoutPages + 1);
      expect(after.welcomePages).toBe(before.welcomePages + 1);
      // The sign-out went to the site with the member's cookie.
      const logouts = (await control.requests()).filter((r) => r.path === '/member/logout');
      expect(logouts.slice(logoutsBefore).map((r) => r.hasCookie)).toEqual([true]);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('a site page that changes its address without loading', () => {
  it.each([
    ['the login view', 'to the after-login address', '/home?applogin=true', (a: App) => openLoginForm(a)],
    [
      'the logout view',
      'to another site page',
      PATHS.purchased,
      async (a: App) => {
        await welcomePageShown(a.page);
        return viewFrame(a.page, 'logout-screen');
      },
    ],
  ])('in %s, moving %s, opens nothing', async (_view, _move, to, frameOf) => {
    app = await startApp();
    const frame = await frameOf(app);
    const target = `${SITE_ORIGIN}${PUSH_STATE_PATH}?to=${encodeURIComponent(to)}`;
    await frame.evaluate((url) => void (location.href = url), target);
    await frame.waitForURL(target);
    await chromeHidden(frame);
    await sleep(500);
    const before = await screens(app);

    await frame.getByRole('button', { name: 'Change the address', exact: true }).dispatchEvent('click');
    await frame.waitForURL(SITE_ORIGIN + to);
    await sleep(800);
    expect(await screens(app)).toEqual(before);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('address messages that the view does not take', () => {
  it("ignores those not sent as a gym page by the view's own page, and those its page sends by itself, and takes a load", async () => {
    app = await signedIn();
    const { page, pageErrors } = app;
    await shown(page.getByRole('tab', { name: 'purchase' })).click();
    const purchased = await app.siteFrame(PATHS.purchased);
    await chromeHidden(purchased);

    // From the app's own window, before the view ever left the site.
    const start = await screens(app);
    await page.evaluate((list) => list.forEach((m) => window.postMessage(m, '*')), pairFor(LEGACY_ROOT_URL));
    await sleep(800);
    expect(await screens(app)).toEqual(start);

    // The view reaches the legacy root for real; its page is now the one whose word counts.
    await purchased.getByRole('link', { name: 'Old bookings site', exact: true }).click();
    await welcomePageShown(page);
    const legacy = await legacyFrame(page);
    await sleep(800);
    const base = await screens(app);
    expect(base.logoutPages).toBe(start.logoutPages + 1);

    const malformed: [string, unknown[]][] = [
      ['with a key more', pairFor(LEGACY_ROOT_URL).map((m) => ({ ...m, extra: true }))],
      ['without its kind', pairFor(LEGACY_ROOT_URL).map(({ phase, url }) => ({ phase, url }))],
      ['of another kind', pairFor(LEGACY_ROOT_URL).map((m) => ({ ...m, kind: 'page' }))],
      ['with the phase in capitals', pairFor(LEGACY_ROOT_URL).map((m) => ({ ...m, phase: m.phase.toUpperCase() }))],
      ['as JSON text', pairFor(LEGACY_ROOT_URL).map((m) => JSON.stringify(m))],
      ['in a list', pairFor(LEGACY_ROOT_URL).map((m) => [m])],
    ];
    for (const [, messages] of malformed) await postFrom(legacy, 'parent', messages);
    // A frame inside the view's page, of the same origin, speaking to the app's window.
    await legacy.evaluate(
      (url) =>
        new Promise<void>((resolve) => {
          const inner = document.createElement('iframe');
          inner.src = url;
          inner.onload = () => resolve();
          document.body.appendChild(inner);
        }),
      LEGACY_ROOT_URL,
    );
    const inner = legacy.childFrames()[0]!;
    await postFrom(inner, 'top', pairFor(LEGACY_ROOT_URL));
    await sleep(800);
    expect(await screens(app)).toEqual(base);

    // The same words, well formed, from the view's own page are not taken either: they make no load.
    await postFrom(legacy, 'parent', pairFor(LEGACY_ROOT_URL));
    await sleep(800);
    expect(await screens(app)).toEqual(base);

    // A new load of the view's own page is.
    await legacy.evaluate(() => location.reload());
    await until(
      'a further logout page',
      async () => (await screens(app!)).logoutPages,
      (n) => n === base.logoutPages + 1,
    );
    await sleep(800);
    const taken = await screens(app);

    // A page of another origin (an opaque one) in the view, claiming the legacy root.
    await legacy.evaluate(() => void (location.href = 'data:text/html,<p>elsewhere</p>'));
    const elsewhere = await viewAt(page, (url) => url.startsWith('data:'));
    expect(await elsewhere.textContent('p')).toBe('elsewhere');
    await postFrom(elsewhere, 'parent', pairFor(LEGACY_ROOT_URL));
    await sleep(800);
    expect(await screens(app)).toEqual(taken);
    expect(pageErrors).toEqual([]);
  });
});
