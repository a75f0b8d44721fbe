// Sign-in and sign-out through the site's own pages, in the web build against the demo gym site.
import type { Frame, Page } from 'playwright-core';

import {
  DEMO_MEMBER_EMAIL,
  DEMO_MEMBER_ID,
  DEMO_MEMBER_PASSWORD,
  HOSTS,
  MAKER_NAME,
  PATHS,
  SETTINGS,
  SITE_ORIGIN,
  startApp,
  welcomePageShown,
  type App,
  type LoggedRequest,
  shown,
  sleep,
} from './harness';

let app: App | undefined;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The welcome page is on top once both of its halves are shown. */
async function openLoginForm(page: Page, siteFrame: App['siteFrame']): Promise<Frame> {
  await welcomePageShown(page);
  await shown(page.getByRole('button', { name: 'LOGIN', exact: true })).click();
  await shown(page.getByRole('heading', { name: 'Login', exact: true })).waitFor();
  const frame = await siteFrame(PATHS.login);
  await frame.waitForLoadState('load');
  return frame;
}

async function submitLogin(frame: Frame, email: string, password: string) {
  await frame.getByLabel('Email').fill(email);
  await frame.getByLabel('Password').fill(password);
  await frame.getByRole('button', { name: 'Log in' }).click();
}

/** Computed display of the site's header and footer inside a frame. */
const chromeDisplay = (frame: Frame) =>
  frame.evaluate(() => ({
    header: getComputedStyle(document.getElementsByTagName('navbar-header')[0]!).display,
    footer: getComputedStyle(document.getElementsByTagName('footer')[0]!).display,
    form: getComputedStyle(document.getElementsByTagName('form')[0]!).display,
  }));

/** The requests the site pages made, without the browser push stand-in's. */
const pageRequests = (requests: LoggedRequest[]) =>
  requests.filter((r) => !r.path.startsWith('/__push') && r.path !== '/favicon.ico');

/** An opaque ARGB colour as the browser computes it. */
const computedRgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

describe("the gym's brand", () => {
  it('draws LOGIN in the brand colour and shows the logo and background from the asset host', async () => {
    const { page, pageErrors } = app!;
    await welcomePageShown(page);
    const login = shown(page.getByRole('button', { name: 'LOGIN', exact: true }));
    expect(await login.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(computedRgb(SETTINGS.brandColor));
    for (const assetPath of [SETTINGS.logo, SETTINGS.loggedOutBackground]) {
      const url = SETTINGS.brandedAssetsUrl + assetPath;
      await page.waitForFunction(
        (u) => [...document.images].some((img) => img.src === u && img.complete && img.naturalWidth > 0),
        url,
      );
    }
    await shown(page.getByRole('link', { name: `Powered by ${MAKER_NAME}`, exact: true })).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('signing in and out in the browser', () => {
  it('reaches the welcome page from a fresh start through the probe and the logout page', async () => {
    const { page, siteFrame, control, pageErrors } = app!;
    await welcomePageShown(page);

    const probe = await siteFrame('/iamiloggedincheck');
    expect((await probe.textContent('body'))?.trim()).toBe('false');
    // Both stay beneath the welcome page, their views alive but not shown.
    expect(await page.getByTestId('probe-box').count()).toBe(1);
    expect(await page.getByTestId('logout-screen').count()).toBe(1);
    expect(await page.getByTestId('logout-screen').isVisible()).toBe(false);

    // The redirect to the root is followed inside the logout view; no cookie was ever sent.
    const seen = pageRequests(await control.requests());
    expect(seen.map((r) => `${r.method} ${r.path} ${r.hasCookie}`)).toEqual([
      'GET /iamiloggedincheck false',
      'GET /member/logout false',
      'GET / false',
    ]);
    // In the browser the logout view reports one page start (the root, after the redirect): one welcome page.
    expect(await page.getByTestId('footer-buttons').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('signs the demo member in through the site form and reaches the screen the probe opens', async () => {
    const { page, siteFrame, control, pageErrors } = app!;
    const form = await openLoginForm(page, siteFrame);
    const before = (await control.requests()).length;
    await submitLogin(form, DEMO_MEMBER_EMAIL, DEMO_MEMBER_PASSWORD);

    // Navigation is a placeholder with its name, or the tab shell with its tab bar.
    await shown(page.getByText('Navigation', { exact: true }).or(page.getByRole('tablist'))).waitFor();
    expect(await shown(page.getByRole('heading', { name: 'Login', exact: true })).count()).toBe(0);
    expect(await shown(page.getByRole('button', { name: 'LOGIN', exact: true })).count()).toBe(0);

    const after = pageRequests((await control.requests()).slice(before));
    expect(after[0]).toMatchObject({
      method: 'POST',
      path: PATHS.login,
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(after[1]).toMatchObject({ method: 'GET', path: '/home?applogin=true', hasCookie: true });
    // Page started and page finished of the after-login page each opened a probe, and each saw the sign-in.
    const checks = after.filter((r) => r.path === '/iamiloggedincheck');
    expect(checks).toHaveLength(2);
    for (const check of checks) expect(check.hasCookie).toBe(true);
    const probes = page.frames().filter((f) => f.url().endsWith('/iamiloggedincheck'));
    expect(probes).toHaveLength(3);
    for (const probe of probes.slice(1)) {
      await probe.waitForLoadState('load');
      expect((await probe.textContent('body'))?.trim()).toBe(DEMO_MEMBER_ID);
    }
    expect(pageErrors).toEqual([]);
  });

  it('stays on the form with the site error after a wrong password, and opens no probe', async () => {
    const { page, siteFrame, control } = app!;
    const form = await openLoginForm(page, siteFrame);
    await submitLogin(form, DEMO_MEMBER_EMAIL, 'not-the-password');

    await form.getByRole('alert').filter({ hasText: 'Wrong email or password.' }).waitFor();
    expect(form.url()).toBe(SITE_ORIGIN + PATHS.login);
    await sleep(500);
    expect(await shown(page.getByRole('heading', { name: 'Login', exact: true })).isVisible()).toBe(true);
    const checks = (await control.requests()).filter((r) => r.path === '/iamiloggedincheck');
    expect(checks).toHaveLength(1);
    // The error page had its chrome hidden too.
    expect(await chromeDisplay(form)).toEqual({ header: 'none', footer: 'none', form: 'flex' });
  });

  it("hides the site's header and footer in the shown login page", async () => {
    const { page, siteFrame } = app!;
    const form = await openLoginForm(page, siteFrame);
    await sleep(400);
    expect(await chromeDisplay(form)).toEqual({ header: 'none', footer: 'none', form: 'flex' });
    expect(await form.getByLabel('Email').isVisible()).toBe(true);
  });

  it('goes back to the welcome page from the login bar arrow', async () => {
    const { page, siteFrame } = app!;
    await openLoginForm(page, siteFrame);
    await shown(page.getByRole('button', { name: 'Back', exact: true })).click();
    await welcomePageShown(page);
    expect(await page.getByRole('heading', { name: 'Login', exact: true }).count()).toBe(0);
  });

  it('registers a new member through the site form and opens the tab shell without a probe', async () => {
    const { page, siteFrame, control } = app!;
    await welcomePageShown(page);
    await shown(page.getByRole('button', { name: 'SIGNUP', exact: true })).click();
    await shown(page.getByRole('heading', { name: 'Register', exact: true })).waitFor();
    const form = await siteFrame('/member/register');
    await form.waitForLoadState('load');
    const before = (await control.requests()).length;
    await form.getByLabel('Name').fill('Sam New');
    await form.getByLabel('Email').fill(`sam.new@${HOSTS.site}`);
    await form.getByLabel('Password').fill('a-new-password');
    await form.getByRole('button', { name: 'Create account' }).click();

    await shown(page.getByText('Navigation', { exact: true }).or(page.getByRole('tablist'))).waitFor();
    const after = pageRequests((await control.requests()).slice(before));
    expect(after[0]).toMatchObject({ method: 'POST', path: '/member/register' });
    expect(after[1]).toMatchObject({ method: 'GET', path: '/home?applogin=true', hasCookie: true });
    expect(after.filter((r) => r.path === '/iamiloggedincheck')).toHaveLength(0);
  });
});
