// Accessibility in the browser build, read from the accessibility tree: the icon fonts are ready
// before the first screen, the dashboard reads from its top bar down, a failed buttons answer is
// named so, each site page's frame is named for its page, and the Messages list is a list whose rows
// the keyboard and screen readers can delete.
import type { Locator, Page } from 'playwright-core';

import { MAKER_NAME, PATHS, signInAsDemoMember, startApp, until, type App, type StartOptions } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = (locator: Locator) => locator.filter({ visible: true });

/** A fresh app, signed in as the demo member through the site's own form, on the dashboard. */
async function signedIn(options: StartOptions = {}): Promise<App> {
  const a = await startApp(options);
  await signInAsDemoMember(a);
  return a;
}

/** The roles and names of the accessibility tree under `root`, in reading order (text lines left out). */
async function readingOrder(root: Locator): Promise<string[]> {
  const snapshot = await root.ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => /^\s*- (\w+)(?: "([^"]*)")?/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null && match[1] !== 'text')
    .map((match) => (match[2] === undefined ? match[1]! : `${match[1]} "${match[2]}"`));
}

/** Whether `locator` has the focus. */
const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/** Presses Tab until `locator` has the focus; false when it never gets it. */
async function tabTo(page: Page, locator: Locator, most = 30): Promise<boolean> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await isFocused(locator)) return true;
  }
  return false;
}

/** Whether a tap on the middle of the bell lands on the bell: nothing is drawn over it there. */
async function bellTakesTaps(bell: Locator): Promise<boolean> {
  const box = (await bell.boundingBox())!;
  return bell.evaluate((element, { x, y }) => element.contains(document.elementFromPoint(x, y)), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

it('loads the icon fonts with the text fonts before the first screen shows', async () => {
  app = await startApp({ open: false });
  const { page } = app;
  // The families that have finished loading by the time the first screen puts anything on the page.
  // (expo-font rebuilds its style sheet on each load, so the faces' own status cannot tell afterwards.)
  await page.addInitScript(() => {
    const loaded = new Set<string>();
    document.fonts.addEventListener('loadingdone', (event) => {
      for (const face of event.fontfaces) if (face.status === 'loaded') loaded.add(face.family.replace(/"/g, ''));
    });
    const observer = new MutationObserver(() => {
      // The first screen shows when the splash leaves: the probe and the logout page work beneath it.
      if (document.readyState === 'loading' || document.getElementById('splash')) return;
      if (!document.querySelector('#root [role], #root iframe')) return;
      observer.disconnect();
      (window as unknown as { loadedAtFirstScreen: string[] }).loadedAtFirstScreen = [...loaded].sort();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await app.open();
  const loaded = await until(() =>
    page.evaluate(() => (window as unknown as { loadedAtFirstScreen?: string[] }).loadedAtFirstScreen),
  );
  expect(loaded).toEqual(['FontAwesome5Free-Regular', 'FontAwesome5Free-Solid', 'Roboto_400Regular', 'Roboto_700Bold']);
  expect(app.pageErrors).toEqual([]);
});

describe('the dashboard', () => {
  it('reads from the top bar down: the bell, the buttons, the badge, "log out"; the invisible arrow is not there', async () => {
    app = await signedIn();
    const { page } = app;
    await shown(page.getByRole('button', { name: 'Credits & Memberships', exact: true }))
      .first()
      .waitFor();
    // The background's own spinner stands before the bar until the image has come.
    await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor({ state: 'detached' });

    const order = await readingOrder(page.locator('body'));
    expect(order).toEqual([
      'button "Messages"',
      'img "Logo"',
      'button "Classes"',
      'button "Workshops"',
      'button "Credits & Memberships"',
      `link "Powered by ${MAKER_NAME}"`,
      'button "log out"',
      'tablist',
      'tab "purchase"',
      'tab "dashboard"',
      'tab "profile"',
    ]);
    // Not even as a bare glyph: the leading slot's chevron is out of the tree.
    expect(await page.locator('body').ariaSnapshot()).not.toContain('\uf053');

    // Tab goes the same way.
    const bell = shown(page.getByRole('button', { name: 'Messages', exact: true })).first();
    expect(await tabTo(page, bell, 1)).toBe(true);
    for (const name of ['Classes', 'Workshops', 'Credits & Memberships', `Powered by ${MAKER_NAME}`, 'log out']) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(
          () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
        ),
      ).toBe(name);
    }

    // The bar is still drawn over everything else there.
    expect(await bellTakesTaps(bell)).toBe(true);

    // The bell's glyph is drawn in the icon font, which is there.
    const glyph = bell.getByText('\uf0f3');
    const family = await glyph.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(family).toContain('FontAwesome5Free-Regular');
    expect(await page.evaluate(() => document.fonts.check('24px "FontAwesome5Free-Regular"', '\uf0f3'))).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('names the spinner as failed when the buttons answer fails, and it stays', async () => {
    app = await signedIn({ buttons: { status: 500, body: '{}' } });
    const { page } = app;
    const failed = shown(page.getByRole('progressbar', { name: 'Buttons could not be loaded', exact: true }));
    await failed.first().waitFor();
    await page.waitForTimeout(500);
    expect(await failed.count()).toBe(1);
    expect(await shown(page.getByRole('progressbar', { name: 'Loading the buttons', exact: true })).count()).toBe(0);
    expect(await shown(page.getByRole('button', { name: 'Credits & Memberships', exact: true })).count()).toBe(0);
    // The spinner's layer, over the whole page, lets the bell's taps through.
    expect(await bellTakesTaps(shown(page.getByRole('button', { name: /^Messages/ })).first())).toBe(true);
  });
});

describe('the site pages', () => {
  /** The site frames on show, by the name a screen reader gives them, and the path each shows. */
  const shownFrames = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('iframe'))
        .filter((frame) => frame.checkVisibility() && !frame.closest('[aria-hidden="true"]'))
        .map((frame) => `${frame.title} ${frame.contentWindow!.location.pathname}`),
    );

  it("name each page's frame with the page's title", async () => {
    app = await startApp();
    const { page } = app;
    await shown(page.getByRole('button', { name: 'LOGIN', exact: true }))
      .first()
      .click();
    await app.siteFrame(PATHS.login);
    expect(await shownFrames(page)).toEqual([`Login ${PATHS.login}`]);
    await shown(page.getByRole('button', { name: 'Back', exact: true }))
      .first()
      .click();
    await shown(page.getByRole('button', { name: 'SIGNUP', exact: true }))
      .first()
      .click();
    await until(async () => ((await shownFrames(page))[0]?.startsWith('Register /') ? true : undefined));

    await app.close();
    app = await signedIn();
    for (const [name, path] of [
      ['Classes', PATHS.classBooking],
      ['Credits & Memberships', PATHS.credits],
    ]) {
      await shown(app.page.getByRole('button', { name, exact: true }))
        .first()
        .click();
      await app.siteFrame(path);
      expect(await shownFrames(app.page)).toEqual([`${name} ${path}`]);
      await shown(app.page.getByRole('button', { name: 'Back', exact: true }))
        .first()
        .click();
      await shown(app.page.getByRole('tablist')).first().waitFor();
    }
    await shown(app.page.getByRole('tab', { name: 'profile' }))
      .first()
      .click();
    await until(async () => ((await shownFrames(app!.page)).includes(`Profile ${PATHS.profile}`) ? true : undefined));
  });
});

describe('the Messages list', () => {
  /** Signed in, two messages sent to the app's token, the Messages page open on them. */
  async function twoMessages() {
    app = await signedIn();
    const { page, control } = app;
    const token = await until(async () => (await control.tokens()).streams.find((s) => s.open > 0)?.token);
    const older = await control.push({ title: 'Pool closed', body: 'Maintenance on Friday' });
    const newer = await control.push({ title: 'New yoga class', body: 'Sundays at 10:00' });
    await shown(page.getByRole('button', { name: /^Messages/ }))
      .last()
      .click();
    await page.getByRole('listitem').nth(1).waitFor();
    return { page, control, token, older: older.ids[0], newer: newer.ids[0] };
  }

  /** The ids of the messages the site still shows for `token`, as its history request answers. */
  const visibleIds = async (a: App, token: string): Promise<number[]> => {
    const res = await fetch(a.site.url + '/api/push/history', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'auth=' + encodeURIComponent(token),
    });
    return ((await res.json()) as { id: number }[]).map((m) => m.id);
  };

  /** The bodies of the hide requests the site has received, once there is one (the token redacted). */
  const hideRequests = (a: App) =>
    until(async () => {
      const bodies = (await a.control.requests()).filter((r) => r.path === '/api/push/hide').map((r) => r.body);
      return bodies.length > 0 ? bodies : undefined;
    });

  it('is a list of rows, each read as its title and content; Tab reaches a row and Delete takes it out', async () => {
    const { page, token, older, newer } = await twoMessages();
    const list = page.getByRole('list');
    expect(await readingOrder(list)).toEqual([
      'list',
      'listitem "New yoga class, Sundays at 10:00"',
      'button "Delete"',
      'listitem "Pool closed, Maintenance on Friday"',
      'button "Delete"',
    ]);
    const row = list.getByRole('listitem', { name: 'New yoga class, Sundays at 10:00' });
    expect(await row.getAttribute('aria-keyshortcuts')).toBe('Delete Backspace');

    expect(await tabTo(page, row)).toBe(true);
    await page.keyboard.press('Delete');
    await row.waitFor({ state: 'detached' });
    expect(await hideRequests(app!)).toEqual([`id=${newer}&auth=[redacted]`]);
    // The app's own token: the site hid the message for it.
    expect(await visibleIds(app!, token)).toEqual([older]);
    expect(await readingOrder(list)).toEqual([
      'list',
      'listitem "Pool closed, Maintenance on Friday"',
      'button "Delete"',
    ]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('gives screen readers a "Delete" button in each row that takes it out, out of sight, touch and Tab', async () => {
    const { page, token, older, newer } = await twoMessages();
    const row = page.getByRole('listitem', { name: 'Pool closed, Maintenance on Friday' });
    const button = row.getByRole('button', { name: 'Delete', exact: true });
    // Tab passes it by, and a finger or mouse on its spot lands on the row.
    expect(await button.getAttribute('tabindex')).toBe('-1');
    const box = (await button.boundingBox())!;
    expect(
      await button.evaluate((element, { x, y }) => document.elementFromPoint(x, y) !== element, {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      }),
    ).toBe(true);
    // A screen reader's activation is a click on the element itself.
    await button.dispatchEvent('click');
    await row.waitFor({ state: 'detached' });
    expect(await hideRequests(app!)).toEqual([`id=${older}&auth=[redacted]`]);
    expect(await visibleIds(app!, token)).toEqual([newer]);
    expect(await page.getByRole('listitem').count()).toBe(1);
  });
});
