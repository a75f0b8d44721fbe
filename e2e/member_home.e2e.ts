// The member home in the browser: the demo member signs in, reaches the dashboard with the buttons
// the demo site switches on, opens each booking page with the site's chrome hidden, and goes back.
import type { Frame, Locator } from 'playwright-core';

import { BOOKABLE } from '../demo-site/pages.ts';
import { DEMO_MEMBER_ID, PATHS, signInAsDemoMember, startApp, type App, type StartOptions } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = (locator: Locator) => locator.filter({ visible: true });

const entryLabels = ['Classes', 'Workshops', 'Appointments', 'Credits & Memberships'];

/** A fresh app, signed in as the demo member through the site's own form, on the dashboard. */
async function signedIn(options: StartOptions = {}): Promise<App> {
  const a = await startApp(options);
  await signInAsDemoMember(a);
  return a;
}

/** The buttons have come once "Credits & Memberships", always present, shows. */
async function buttonsShown(a: App): Promise<void> {
  await shown(a.page.getByRole('button', { name: 'Credits & Memberships', exact: true }))
    .first()
    .waitFor();
}

/** The number of buttons requests so far, once no new one has come for a while (sign-in may open two shells). */
async function buttonRequestsSettled(a: App): Promise<number> {
  const countNow = async () => (await a.control.requests()).filter((r) => r.path === PATHS.buttons).length;
  let last = await countNow();
  for (;;) {
    await a.page.waitForTimeout(400);
    const now = await countNow();
    if (now === last) return now;
    last = now;
  }
}

/** The entry buttons the member can see, in the order they stand. */
async function visibleEntryButtons(a: App): Promise<string[]> {
  const labels: { label: string; top: number }[] = [];
  for (const label of entryLabels) {
    const button = shown(a.page.getByRole('button', { name: label, exact: true }));
    if ((await button.count()) === 0) continue;
    const box = await button.first().boundingBox();
    labels.push({ label, top: box?.y ?? -1 });
  }
  return labels.sort((x, y) => x.top - y.top).map((l) => l.label);
}

/** Computed display of the chrome the booking set hides, once the hiding run has come due. */
async function chromeHidden(frame: Frame) {
  const displays = () =>
    frame.evaluate(() => {
      const display = (el: Element | null | undefined) => (el ? getComputedStyle(el).display : 'missing');
      return {
        header: display(document.getElementsByTagName('navbar-header')[0]),
        productGroup: display(document.getElementById('product-group')),
        footer: display(document.getElementsByTagName('footer')[0]),
      };
    });
  await frame.waitForFunction(() => getComputedStyle(document.getElementsByTagName('footer')[0]!).display === 'none');
  return displays();
}

/** Which tab of the shown shell is current, by its accessible selected state. */
async function currentTab(a: App): Promise<string[]> {
  const tabs = shown(a.page.getByRole('tab'));
  const current: string[] = [];
  for (let i = 0; i < (await tabs.count()); i++) {
    const tab = tabs.nth(i);
    if ((await tab.getAttribute('aria-selected')) === 'true')
      current.push((await tab.getAttribute('aria-label')) ?? '');
  }
  return current;
}

describe('the member home in the browser', () => {
  it('shows the buttons the demo site switches on, each dashboard asking once without a cookie', async () => {
    app = await signedIn();
    const { page, control, pageErrors } = app;
    await buttonsShown(app);
    expect(await visibleEntryButtons(app)).toEqual(['Classes', 'Workshops', 'Credits & Memberships']);
    expect(await currentTab(app)).toEqual(['dashboard']);
    // The labels of the tabs are read out, never drawn.
    for (const label of ['purchase', 'dashboard', 'profile']) {
      expect(await shown(page.getByText(label, { exact: true })).count()).toBe(0);
    }

    const requests = (await control.requests()).filter((r) => !r.path.startsWith('/__push'));
    const buttons = requests.filter((r) => r.path === PATHS.buttons);
    // Sign-in opens the probe on both events of the after-login page, so one or two shells come up;
    // each dashboard asks once for its buttons and twice for the count.
    expect(buttons.length).toBeGreaterThanOrEqual(1);
    for (const request of buttons) expect(`${request.method} ${request.hasCookie}`).toBe('GET false');
    const counts = requests.filter((r) => r.path === PATHS.pushCount);
    expect(counts).toHaveLength(2 * buttons.length);
    for (const count of counts) {
      expect(count).toMatchObject({
        method: 'POST',
        hasCookie: false,
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      });
      expect(count.body).toMatch(/^auth=/);
    }
    // The token registration carries the member id first, then the token (both redacted in the log);
    // the site got the bare member id with the app's own token. One per dashboard, but the second
    // shell's joins the first's while that is still under way.
    const saved = requests.filter((r) => r.path === '/member/save-push-token');
    expect(saved.length).toBeGreaterThanOrEqual(1);
    expect(saved.length).toBeLessThanOrEqual(buttons.length);
    for (const save of saved) expect(save.body).toBe('memberId=[redacted]&firebaseToken=[redacted]');
    const { registered, saved: pairs } = await control.tokens();
    expect(pairs).toEqual(registered.map((token) => ({ token, memberId: DEMO_MEMBER_ID })));
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['Classes', PATHS.classBooking, 'classes'],
    ['Workshops', PATHS.workshopBooking, 'workshops'],
    ['Appointments', PATHS.appointmentBooking, 'appointments'],
  ])(
    'opens %s with the site header, footer and product group hidden, and goes back to a fresh shell',
    async (label, path, kind) => {
      app = await signedIn({ buttons: { appointments: { enable: 1 } } });
      const { page } = app;
      await buttonsShown(app);
      expect(await visibleEntryButtons(app)).toEqual(entryLabels);
      const before = await buttonRequestsSettled(app);

      await shown(page.getByRole('button', { name: label, exact: true }))
        .first()
        .click();
      await shown(page.getByRole('heading', { name: label, exact: true }))
        .first()
        .waitFor();
      const frame = await app.siteFrame(path);
      await frame.waitForLoadState('load');
      expect(await chromeHidden(frame)).toEqual({ header: 'none', productGroup: 'none', footer: 'none' });
      // What can be booked stands outside the hidden product group, so the member still sees it.
      for (const item of BOOKABLE.filter((b) => b.kind === kind)) {
        expect(await shown(frame.getByText(item.name, { exact: true })).count()).toBe(1);
      }
      expect(await shown(frame.getByRole('button', { name: /^Book / })).count()).toBeGreaterThan(0);
      expect(await shown(page.getByRole('tab')).count()).toBe(0);

      await shown(page.getByRole('button', { name: 'Back', exact: true }))
        .first()
        .click();
      await shown(page.getByRole('tablist')).first().waitFor();
      expect(await currentTab(app)).toEqual(['dashboard']);
      await shown(page.getByRole('button', { name: label, exact: true }))
        .first()
        .waitFor();
      expect(await shown(page.getByRole('heading', { name: label, exact: true })).count()).toBe(0);
      // A fresh shell means a fresh dashboard: it asked for its buttons again, once.
      expect(await buttonRequestsSettled(app)).toBe(before + 1);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('opens credits and memberships with the page set: header and footer hidden', async () => {
    app = await signedIn();
    const { page } = app;
    await shown(page.getByRole('button', { name: 'Credits & Memberships', exact: true }))
      .first()
      .click();
    const frame = await app.siteFrame(PATHS.credits);
    await frame.waitForLoadState('load');
    const hidden = await chromeHidden(frame);
    expect(hidden).toEqual({ header: 'none', productGroup: 'missing', footer: 'none' });
  });

  it('switches to the purchased tab and back to a new dashboard', async () => {
    app = await signedIn();
    const { page } = app;
    await buttonsShown(app);
    const before = await buttonRequestsSettled(app);
    await shown(page.getByRole('tab', { name: 'purchase' }))
      .first()
      .click();
    await shown(page.getByRole('heading', { name: 'Purchased', exact: true }))
      .first()
      .waitFor();
    const frame = await app.siteFrame(PATHS.purchased);
    await frame.waitForLoadState('load');
    expect(await currentTab(app)).toEqual(['purchase']);
    expect(await shown(page.getByRole('button', { name: 'Classes', exact: true })).count()).toBe(0);

    await shown(page.getByRole('tab', { name: 'dashboard' }))
      .first()
      .click();
    await shown(page.getByRole('button', { name: 'Classes', exact: true }))
      .first()
      .waitFor();
    expect(await buttonRequestsSettled(app)).toBe(before + 1);
  });

  it('still gets its buttons after several dashboards whose count answers hang', async () => {
    app = await signedIn();
    const { page, control } = app;
    await buttonsShown(app);
    await buttonRequestsSettled(app);
    // From here on no count is ever answered. A browser keeps six connections to a host: dashboards
    // that held on to theirs after being left would leave none for the buttons after the third.
    await control.hang(PATHS.pushCount);
    for (let round = 1; round <= 5; round++) {
      await shown(page.getByRole('tab', { name: 'purchase' }))
        .first()
        .click();
      await shown(page.getByRole('heading', { name: 'Purchased', exact: true }))
        .first()
        .waitFor();
      await shown(page.getByRole('tab', { name: 'dashboard' }))
        .first()
        .click();
      await shown(page.getByRole('button', { name: 'Classes', exact: true }))
        .first()
        .waitFor({ timeout: 10000 });
    }
    const counts = (await control.requests()).filter((r) => r.path === PATHS.pushCount);
    // Each new dashboard asked twice and got no answer.
    expect(counts.length).toBeGreaterThanOrEqual(10);
  });

  it('keeps the spinner in place of the buttons when the buttons answer fails, named as failed', async () => {
    app = await signedIn({ buttons: { status: 500, body: '{}' } });
    const { page } = app;
    await shown(page.getByLabel('Buttons could not be loaded')).first().waitFor();
    expect(await visibleEntryButtons(app)).toEqual([]);
    expect(await shown(page.getByLabel('Buttons could not be loaded')).count()).toBe(1);
    expect(await shown(page.getByLabel('Loading the buttons')).count()).toBe(0);
  });
});
