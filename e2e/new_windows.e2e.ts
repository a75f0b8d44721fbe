// New windows from site pages, in the preview as on a phone: a page of the gym's site host, asset
// host or legacy root loads in the same view; an https page anywhere else, the maker's site among
// them, opens in a new tab (a phone's system browser); any other address opens nothing. A form aimed
// at a new window is sent in the view, with its method and fields, when it goes to the gym's hosts.
// A nested frame of another origin asks the same way, and nothing throws.
import type { Frame, Locator, Page } from 'playwright-core';

import { FORM_ECHO_PATH, NEW_WINDOWS_PATH } from '../demo-site/pages.ts';
import {
  APP_URL,
  HOSTS,
  LEGACY_ROOT_URL,
  PATHS,
  SETTINGS,
  SITE_ORIGIN,
  signInAsDemoMember,
  startApp,
  type App,
  shown,
  sleep,
} from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const MAKER_ORIGIN = `https://${HOSTS.maker}`;
const LEGACY_ORIGIN = new URL(LEGACY_ROOT_URL).origin;
const privacy = SITE_ORIGIN + PATHS.privacy;
const siteEcho = SITE_ORIGIN + FORM_ECHO_PATH;
const makerEcho = MAKER_ORIGIN + FORM_ECHO_PATH;
const logo = SETTINGS.brandedAssetsUrl + SETTINGS.logo;
const elsewhere = 'https://pay.example.net/checkout';

/** The member's Purchased view, moved to the new-windows page of `origin` aimed at `to`, with a nested frame of `frame`. */
async function newWindowsPage(a: App, origin: string, to: string, frame?: string): Promise<Frame> {
  await shown(a.page.getByRole('tab', { name: 'purchase', exact: true })).click();
  const view = await a.siteFrame(PATHS.purchased);
  const query = new URLSearchParams({ to, ...(frame ? { frame } : {}) });
  const url = `${origin}${NEW_WINDOWS_PATH}?${query}`;
  await view.evaluate((u) => void (location.href = u), url);
  await view.waitForURL(url);
  await view.getByRole('heading', { name: 'New windows' }).waitFor();
  return view;
}

/** The nested frame's copy of the page, once it has loaded. */
async function nestedPage(a: App, origin: string): Promise<Frame> {
  const url = (u: string) => u.startsWith(origin + NEW_WINDOWS_PATH);
  for (let waited = 0; waited < 10000; waited += 100) {
    const found = a.page.frames().find((f) => url(f.url()));
    if (found) {
      await found.getByRole('heading', { name: 'New windows' }).waitFor();
      return found;
    }
    await sleep(100);
  }
  throw new Error('no nested frame of ' + origin);
}

/** Once the view's rules have run on its page, its header is hidden. */
const headerHidden = (frame: Frame) =>
  frame.waitForFunction(
    () => getComputedStyle(document.getElementsByTagName('navbar-header')[0]!).display === 'none',
    undefined,
    { timeout: 10000 },
  );

type Act = (view: Frame) => Promise<void>;
const clickLink =
  (name: string, options: Parameters<Locator['click']>[0] = {}): Act =>
  (view) =>
    view.getByRole('link', { name, exact: true }).click(options);
const clickButton =
  (name: string): Act =>
  (view) =>
    view.getByRole('button', { name, exact: true }).click();

async function signedIn(): Promise<{ a: App; tabs: Page[] }> {
  const a = await startApp();
  const tabs: Page[] = [];
  a.context.on('page', (p) => tabs.push(p));
  await signInAsDemoMember(a);
  return { a, tabs };
}

/** The app stays the one page, in its own window, and nothing threw in it or its frames. */
function appAlone(a: App, tabs: Page[]) {
  expect(a.page.url()).toBe(APP_URL);
  expect(tabs).toEqual([]);
  expect(a.context.pages()).toEqual([a.page]);
  expect(a.pageErrors).toEqual([]);
}

/** The view's page is the one it was: the same document, nothing of it run by the ask. */
async function markStay(view: Frame): Promise<() => Promise<void>> {
  const before = view.url();
  // Gone if the document is loaded again.
  await view.evaluate(() => void ((window as { stayed?: boolean }).stayed = true));
  return async () => {
    expect(view.url()).toBe(before);
    expect(await view.evaluate(() => (window as { stayed?: boolean }).stayed ?? false)).toBe(true);
    expect(await view.evaluate(() => document.body.dataset.ran ?? null)).toBeNull();
  };
}

describe('a new window for a page of the gym’s hosts loads in the same view, and no tab opens', () => {
  it.each<[string, string, string, Act, string]>([
    ['a link with target _blank', SITE_ORIGIN, privacy, clickLink('A link to a new window'), privacy],
    ['a link with target _top', SITE_ORIGIN, privacy, clickLink('A link to the top window'), privacy],
    [
      'a link to a window name that does not exist',
      SITE_ORIGIN,
      privacy,
      clickLink('A link to a named window'),
      privacy,
    ],
    ['window.open', SITE_ORIGIN, privacy, clickButton('Open a window'), privacy],
    [
      'a link clicked with Ctrl',
      SITE_ORIGIN,
      privacy,
      clickLink('A link to a new window', { modifiers: ['Control'] }),
      privacy,
    ],
    [
      'a link clicked with the middle button',
      SITE_ORIGIN,
      privacy,
      clickLink('A link to a new window', { button: 'middle' }),
      privacy,
    ],
    ['window.open of the asset host', SITE_ORIGIN, logo, clickButton('Open a window'), logo],
    ['window.open of the legacy root', SITE_ORIGIN, LEGACY_ROOT_URL, clickButton('Open a window'), LEGACY_ROOT_URL],
    [
      'a link with target _blank on the legacy root’s own page',
      LEGACY_ORIGIN,
      privacy,
      clickLink('A link to a new window'),
      privacy,
    ],
    ['window.open on the maker’s page, of a site page', MAKER_ORIGIN, privacy, clickButton('Open a window'), privacy],
  ])('by %s', async (_name, origin, to, act, lands) => {
    const { a, tabs } = await signedIn();
    app = a;
    const view = await newWindowsPage(a, origin, to);
    await act(view);
    await view.waitForURL(lands);
    // The view's own page events came for it: the rules ran on a site page.
    if (lands === privacy) await headerHidden(view);
    await sleep(500);
    appAlone(a, tabs);
  });
});

describe('a new window for an https page elsewhere opens in a new tab, and the view stays', () => {
  it.each<[string, string, string, Act, string]>([
    [
      'window.open of the maker’s site',
      SITE_ORIGIN,
      `${MAKER_ORIGIN}/`,
      clickButton('Open a window'),
      `${MAKER_ORIGIN}/`,
    ],
    [
      'a link with target _blank to the maker’s site',
      SITE_ORIGIN,
      `${MAKER_ORIGIN}/`,
      clickLink('A link to a new window'),
      `${MAKER_ORIGIN}/`,
    ],
    [
      'window.open on the maker’s own page, of its root',
      MAKER_ORIGIN,
      `${MAKER_ORIGIN}/`,
      clickButton('Open a window'),
      `${MAKER_ORIGIN}/`,
    ],
    ['window.open of another site', SITE_ORIGIN, elsewhere, clickButton('Open a window'), elsewhere],
    [
      'a form aimed at _blank, by GET to the maker’s site, its fields in the address',
      SITE_ORIGIN,
      makerEcho,
      clickButton('Send by GET to a new window'),
      `${makerEcho}?class=Spin+at+7`,
    ],
  ])('by %s', async (_name, origin, to, act, opens) => {
    const { a, tabs } = await signedIn();
    app = a;
    const view = await newWindowsPage(a, origin, to);
    const stayed = await markStay(view);
    await act(view);
    for (let waited = 0; tabs.length === 0 && waited < 10000; waited += 100) await sleep(100);
    expect(tabs).toHaveLength(1);
    const tab = tabs[0]!;
    // Another site is out of the preview's reach: the tab's request for it is refused, and the tab
    // shows Chromium's error page.
    if (opens === elsewhere) {
      for (let waited = 0; !a.blocked.includes(opens) && waited < 10000; waited += 100) await sleep(100);
      expect(a.blocked).toEqual([opens]);
    } else {
      await tab.waitForURL(opens);
      expect(tab.url()).toBe(opens);
    }
    // A tab of its own, which the page cannot reach.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await sleep(300);
    await stayed();
    expect(a.page.url()).toBe(APP_URL);
    expect(a.context.pages()).toEqual([a.page, tab]);
    expect(a.pageErrors).toEqual([]);
  });
});

describe('a new window for any other address opens nothing, and the view stays', () => {
  it.each<[string, string, Act]>([
    ['window.open of an empty address, or of none', privacy, clickButton('Open an empty window')],
    ['window.open of a javascript: address', privacy, clickButton('Open a script address')],
    ['a javascript: link with target _blank', privacy, clickLink('A script link to a new window')],
    ['window.open of about:blank', 'about:blank', clickButton('Open a window')],
    ['window.open of the site over http', `http://${HOSTS.site}${PATHS.privacy}`, clickButton('Open a window')],
    ['window.open of a data: address', 'data:text/html,<p>data</p>', clickButton('Open a window')],
    ['a link with target _blank to a data: address', 'data:text/html,<p>data</p>', clickLink('A link to a new window')],
    ['window.open of a blob: address', privacy, clickButton('Open a blob address')],
    ['window.open of an intent: address', 'intent://scan/#Intent;scheme=zxing;end', clickButton('Open a window')],
    [
      'a form aimed at _blank, by POST to the maker’s site (its fields could not go with it)',
      makerEcho,
      clickButton('Send by POST to a new window'),
    ],
  ])('by %s', async (_name, to, act) => {
    const { a, tabs } = await signedIn();
    app = a;
    const view = await newWindowsPage(a, SITE_ORIGIN, to);
    const stayed = await markStay(view);
    await act(view);
    await sleep(800);
    await stayed();
    appAlone(a, tabs);
  });
});

describe('a form aimed at a new window on the gym’s hosts is sent in the view, with its method and fields', () => {
  it.each<[string, string, string, string, string, Record<string, string>]>([
    [
      'by GET',
      SITE_ORIGIN,
      'Send by GET to a new window',
      `${siteEcho}?class=Spin+at+7`,
      'GET',
      { class: 'Spin at 7' },
    ],
    ['by POST', SITE_ORIGIN, 'Send by POST to a new window', siteEcho, 'POST', { class: 'Yoga at 9', action: 'book' }],
    [
      'by GET, from form.submit()',
      SITE_ORIGIN,
      'Send the GET form by script',
      `${siteEcho}?class=Spin+at+7`,
      'GET',
      {
        class: 'Spin at 7',
      },
    ],
    [
      'by POST, from form.submit()',
      SITE_ORIGIN,
      'Send the POST form by script',
      siteEcho,
      'POST',
      {
        class: 'Yoga at 9',
        action: 'book',
      },
    ],
    [
      'by POST, on the legacy root’s own page (where the twin cannot run the app’s script)',
      LEGACY_ORIGIN,
      'Send by POST to a new window',
      LEGACY_ORIGIN + FORM_ECHO_PATH,
      'POST',
      { class: 'Yoga at 9', action: 'book' },
    ],
  ])('%s', async (_name, origin, button, lands, method, sent) => {
    const { a, tabs } = await signedIn();
    app = a;
    const echo = origin + FORM_ECHO_PATH;
    const view = await newWindowsPage(a, origin, echo);
    await clickButton(button)(view);
    await view.waitForURL(lands);
    await view.getByRole('heading', { name: 'Form received' }).waitFor();
    expect(await view.locator('#method').textContent()).toBe(`Sent by ${method}`);
    const got = await view.evaluate(() => {
      const names = Array.from(document.querySelectorAll('dt'), (dt) => dt.textContent ?? '');
      const values = Array.from(document.querySelectorAll('dd'), (dd) => dd.textContent ?? '');
      return Object.fromEntries(names.map((name, i) => [name, values[i] ?? '']));
    });
    expect(got).toEqual(sent);
    appAlone(a, tabs);
  });
});

describe('a nested frame of another origin asks for new windows the same way, and nothing throws', () => {
  it.each<[string, string, (nested: Frame) => Promise<void>, 'view' | 'tab', string]>([
    ['window.open of a site page loads it in the view', privacy, clickButton('Open a window'), 'view', privacy],
    [
      'a link with target _blank to a site page loads it in the view',
      privacy,
      clickLink('A link to a new window'),
      'view',
      privacy,
    ],
    [
      'a link with target _top loads its page in the view',
      privacy,
      clickLink('A link to the top window'),
      'view',
      privacy,
    ],
    [
      'a form aimed at _blank, by GET to the site, loads in the view with its fields',
      siteEcho,
      clickButton('Send by GET to a new window'),
      'view',
      `${siteEcho}?class=Spin+at+7`,
    ],
    [
      'window.open of the maker’s site opens a tab',
      `${MAKER_ORIGIN}/`,
      clickButton('Open a window'),
      'tab',
      `${MAKER_ORIGIN}/`,
    ],
  ])('%s', async (_name, to, act, where, lands) => {
    const { a, tabs } = await signedIn();
    app = a;
    const view = await newWindowsPage(a, SITE_ORIGIN, to, MAKER_ORIGIN);
    const nested = await nestedPage(a, MAKER_ORIGIN);
    if (where === 'view') {
      await act(nested);
      await view.waitForURL(lands);
      await sleep(300);
      appAlone(a, tabs);
      return;
    }
    const stayed = await markStay(view);
    await act(nested);
    for (let waited = 0; tabs.length === 0 && waited < 10000; waited += 100) await sleep(100);
    expect(tabs).toHaveLength(1);
    await tabs[0]!.waitForURL(lands);
    await stayed();
    expect(a.page.url()).toBe(APP_URL);
    expect(a.pageErrors).toEqual([]);
  });
});
