// Pages of another origin as real sites send them: compressed, under a strict policy, or posting
// page-address messages of their own. The view's twin still hears each page it really loads, once.
import type { Page } from 'playwright-core';

import {
  LEGACY_ROOT_URL,
  PATHS,
  SITE_ORIGIN,
  screens,
  settleTabShells,
  signInAsDemoMember,
  startApp,
  until,
  welcomePageShown,
  type App,
  pageScriptRuns,
  shown,
  sleep,
} from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Served = Parameters<App['control']['html']>[0];

/** A fresh app whose site sends its pages as `served`, signed in as the demo member, on the dashboard. */
async function signedIn(served: Served = {}): Promise<App> {
  const a = await startApp({ open: false });
  await a.control.html(served);
  await a.open();
  await welcomePageShown(a.page);
  await signInAsDemoMember(a);
  await settleTabShells(a.page);
  return a;
}

/** What is on the screen stack, counted by what each kind of screen draws. */
/** A view's frame (a child of the app's window) showing `url`. */
const viewAt = (page: Page, url: string) =>
  until(async () => page.frames().find((f) => f.parentFrame() === page.mainFrame() && f.url() === url));

describe('the legacy site root, as sites send their pages', () => {
  it.each<[string, string, 'tab' | 'button', string, string, string, Served]>([
    // Compressed although the gateway asks for identity, as some sites do.
    [
      'Purchased',
      'gzip-compressed',
      'tab',
      'purchase',
      PATHS.purchased,
      'Old bookings site',
      { encoding: 'gzip', always: true },
    ],
    [
      'Credits & Memberships',
      'brotli-compressed',
      'button',
      'Credits & Memberships',
      PATHS.credits,
      'Old shop',
      { encoding: 'br', always: true },
    ],
    // No 'unsafe-eval' and no inline scripts: the site's own are files.
    [
      'Purchased',
      "under a policy of script-src 'self'",
      'tab',
      'purchase',
      PATHS.purchased,
      'Old bookings site',
      { csp: "script-src 'self'" },
    ],
  ])(
    'reached from %s, with pages sent %s, opens the logout page and then the welcome page',
    async (title, _sent, role, name, path, link, served) => {
      app = await signedIn(served);
      const { page, control, site, pageErrors } = app;
      if (served.encoding) {
        // The site compresses even when asked, as the gateway asks, for identity.
        const legacy = new URL(LEGACY_ROOT_URL);
        const direct = await fetch(site.url + legacy.pathname, {
          headers: { 'x-forwarded-host': legacy.host, 'accept-encoding': 'identity' },
        });
        expect(direct.headers.get('content-encoding')).toBe(served.encoding);
      }
      const legacyAnswer = page.waitForResponse(LEGACY_ROOT_URL);
      await shown(page.getByRole(role, { name, exact: true })).click();
      await shown(page.getByRole('heading', { name: title, exact: true })).waitFor();
      const frame = await app.siteFrame(path);
      await frame.waitForFunction(
        () => getComputedStyle(document.getElementsByTagName('footer')[0]!).display === 'none',
      );
      const before = await screens(app);
      const logoutsBefore = (await control.requests()).filter((r) => r.path === '/member/logout').length;

      await frame.getByRole('link', { name: link, exact: true }).click();
      await welcomePageShown(page);
      // The gateway decoded it to add its script: the browser got it uncompressed.
      expect((await legacyAnswer).headers()['content-encoding']).toBeUndefined();
      const legacy = await viewAt(page, LEGACY_ROOT_URL);
      // The page's own policy still holds for anything but the preview's own scripts.
      if (served.csp) expect(await pageScriptRuns(legacy)).toBe(false);
      await sleep(800);
      const after = await screens(app);
      expect(after.logoutPages).toBe(before.logoutPages + 1);
      expect(after.welcomePages).toBe(before.welcomePages + 1);
      const logouts = (await control.requests()).filter((r) => r.path === '/member/logout');
      // The sign-out went to the site with the member's cookie.
      expect(logouts.slice(logoutsBefore).map((r) => r.hasCookie)).toEqual([true]);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('a page of another origin that posts page-address messages by itself', () => {
  const address = (phase: string, url: string) => ({ kind: 'gym-page', phase, url });
  const pairFor = (url: string) => [address('started', url), address('finished', url)];

  it('makes no page event, however much it posts; only its real load counts', async () => {
    app = await signedIn();
    const { page, control, pageErrors } = app;
    // The Messages page asks for the history each time its hidden view finishes a page.
    await until(async () => ((await control.tokens()).streams.some((s) => s.open > 0) ? true : undefined));
    await shown(page.getByRole('button', { name: /^Messages/ })).click();
    const historyRequests = async () =>
      (await control.requests()).filter((r) => r.method === 'POST' && r.path === '/api/push/history').length;
    const history = await viewAt(page, `${SITE_ORIGIN}/api/push/history`);
    await until(async () => ((await historyRequests()) > 0 ? true : undefined));
    await sleep(800);
    const first = await historyRequests();

    // The view really loads a page of another origin: that is one more finished page.
    await history.evaluate((url) => void (location.href = url), LEGACY_ROOT_URL);
    const legacy = await viewAt(page, LEGACY_ROOT_URL);
    await until(async () => ((await historyRequests()) === first + 1 ? true : undefined));
    await sleep(800);
    const loaded = { requests: await historyRequests(), screens: await screens(app) };

    const made = (n: number, f: (i: number) => unknown) => Array.from({ length: n }, (_, i) => f(i));
    const token = (i: number) => i.toString(16).padStart(32, '0');
    await legacy.evaluate(
      (messages) => messages.forEach((m) => window.parent.postMessage(m, '*')),
      [
        ...made(40, () => pairFor(LEGACY_ROOT_URL)).flat(),
        ...made(40, (i) => pairFor(LEGACY_ROOT_URL).map((m) => ({ ...m, token: token(i) }))).flat(),
        ...made(40, (i) => ({
          ...address('finished', LEGACY_ROOT_URL),
          token: token(i),
          status: 200,
          noAnswer: false,
        })),
        ...made(40, () => ({ kind: 'gym-page-hello' })),
      ],
    );
    await sleep(1500);
    expect({ requests: await historyRequests(), screens: await screens(app) }).toEqual(loaded);

    // Loaded again for real, it counts once more.
    await legacy.evaluate(() => location.reload());
    await until(async () => ((await historyRequests()) === loaded.requests + 1 ? true : undefined));
    await sleep(800);
    expect(await historyRequests()).toBe(loaded.requests + 1);
    expect(pageErrors).toEqual([]);
  });
});
