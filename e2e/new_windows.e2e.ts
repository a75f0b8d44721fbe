// New windows from site pages: a phone's view loads their address in the same view (none for an
// empty or a javascript: address), and the preview does the same without opening a window.
import type { Frame, Locator } from 'playwright-core';

import { NEW_WINDOWS_PATH } from '../demo-site/pages.mjs';
import { APP_URL, HOSTS, PATHS, SITE_ORIGIN, signInAsDemoMember, startApp, type App } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const MAKER_ORIGIN = `https://${HOSTS.maker}`;

/** The member's Purchased view, moved to the new-windows page of `origin` whose links go to `to`. */
async function newWindowsPage(a: App, origin: string, to: string): Promise<Frame> {
  await shown(a.page.getByRole('tab', { name: 'purchase', exact: true })).click();
  const view = await a.siteFrame(PATHS.purchased);
  const url = `${origin}${NEW_WINDOWS_PATH}?to=${encodeURIComponent(to)}`;
  await view.evaluate((u) => void (location.href = u), url);
  await view.waitForURL(url);
  await view.getByRole('heading', { name: 'New windows' }).waitFor();
  return view;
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

async function signedIn(): Promise<{ a: App; popups: string[] }> {
  const a = await startApp();
  const popups: string[] = [];
  a.context.on('page', (p) => popups.push(p.url()));
  await signInAsDemoMember(a);
  return { a, popups };
}

describe('a new window asked for by a site page', () => {
  const privacy = SITE_ORIGIN + PATHS.privacy;

  it.each<[string, string, string, Act]>([
    ['a link with target _blank', SITE_ORIGIN, privacy, clickLink('A link to a new window')],
    ['a link with target _top', SITE_ORIGIN, privacy, clickLink('A link to the top window')],
    ['a link to a window name that does not exist', SITE_ORIGIN, privacy, clickLink('A link to a named window')],
    ['window.open', SITE_ORIGIN, privacy, clickButton('Open a window')],
    ['a link clicked with Ctrl', SITE_ORIGIN, privacy, clickLink('A link to a new window', { modifiers: ['Control'] })],
    [
      'a link clicked with the middle button',
      SITE_ORIGIN,
      privacy,
      clickLink('A link to a new window', { button: 'middle' }),
    ],
    [
      'a link with target _blank on the maker’s site',
      MAKER_ORIGIN,
      `${MAKER_ORIGIN}/`,
      clickLink('A link to a new window'),
    ],
    ['window.open on the maker’s site', MAKER_ORIGIN, `${MAKER_ORIGIN}/`, clickButton('Open a window')],
  ])('by %s loads in the same view, and no window opens', async (_name, origin, to, act) => {
    const { a, popups } = await signedIn();
    app = a;
    const view = await newWindowsPage(a, origin, to);
    await act(view);
    await view.waitForURL(to);
    // The view's own page events came for it: the rules ran on a site page.
    if (origin === SITE_ORIGIN) await headerHidden(view);
    await sleep(500);
    expect(a.page.url()).toBe(APP_URL);
    expect(a.context.pages()).toEqual([a.page]);
    expect(popups).toEqual([]);
    expect(a.pageErrors).toEqual([]);
  });

  it.each<[string, Act]>([
    ['window.open of an empty address, or of none', clickButton('Open an empty window')],
    ['window.open of a javascript: address', clickButton('Open a script address')],
    ['a javascript: link with target _blank', clickLink('A script link to a new window')],
  ])('by %s loads nothing and runs nothing, and no window opens', async (_name, act) => {
    const { a, popups } = await signedIn();
    app = a;
    const view = await newWindowsPage(a, SITE_ORIGIN, PATHS.privacy);
    const before = view.url();
    // Gone if the document is loaded again.
    await view.evaluate(() => void ((window as { stayed?: boolean }).stayed = true));
    await act(view);
    await sleep(800);
    expect(view.url()).toBe(before);
    expect(await view.evaluate(() => (window as { stayed?: boolean }).stayed ?? false)).toBe(true);
    expect(await view.evaluate(() => document.body.dataset.ran ?? null)).toBeNull();
    expect(a.context.pages()).toEqual([a.page]);
    expect(popups).toEqual([]);
    expect(a.pageErrors).toEqual([]);
  });
});
