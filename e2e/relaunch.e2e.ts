// The app started again after its process ended: the browser profile is closed and launched again
// on the same folder, which drops every cookie without Max-Age or Expires, as iOS's web view does.
import { SESSION_COOKIE } from '../demo-site/demo_member.ts';
import { DELETION_RECEIVED } from '../demo-site/pages.ts';
import {
  DEMO_MEMBER_ID,
  PATHS,
  screens,
  settleTabShells,
  signInAsDemoMember,
  startApp,
  welcomePageShown,
  type App,
  shown,
} from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Screen = 'welcome' | 'dashboard';

/**
 * Runs in the app's document from its start: on every animation frame, notes the first frame that
 * draws the welcome page's LOGIN and the first that draws the tab shell, in the order they came.
 */
function watchFirstScreens() {
  if (window !== window.top) return;
  const seen: string[] = [];
  (window as unknown as { screensSeen: string[] }).screensSeen = seen;
  const drawn = (el: Element | undefined | null) => !!el && el.checkVisibility({ visibilityProperty: true });
  const look = () => {
    const login = [...document.querySelectorAll('[data-testid="welcome-page"] [role="button"]')].find(
      (b) => b.textContent?.trim() === 'LOGIN',
    );
    if (!seen.includes('welcome') && drawn(login)) seen.push('welcome');
    if (!seen.includes('dashboard') && drawn(document.querySelector('[data-testid="tab-shell"]')))
      seen.push('dashboard');
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The site's sign-in cookie in the profile: none, one the browser keeps, or one it drops at the end. */
async function signInCookie(a: App): Promise<'none' | 'kept' | 'session-only'> {
  const cookie = (await a.context.cookies()).find((c) => c.name === SESSION_COOKIE);
  if (!cookie) return 'none';
  return cookie.expires === -1 ? 'session-only' : 'kept';
}

async function logOut(a: App) {
  await signInAsDemoMember(a);
  await settleTabShells(a.page);
  await shown(a.page.getByRole('button', { name: 'log out', exact: true })).click();
  await welcomePageShown(a.page);
}

/** Profile tab, "Delete account" at the page's foot, confirm: the path App Review is told. */
async function deleteAccount(a: App) {
  await signInAsDemoMember(a);
  await settleTabShells(a.page);
  await shown(a.page.getByRole('tab', { name: 'profile', exact: true })).click();
  const profile = await a.siteFrame(PATHS.profile);
  await shown(profile.getByRole('link', { name: 'Delete account', exact: true })).click();
  const deletion = await a.siteFrame(PATHS.accountDeletion);
  await deletion.getByRole('checkbox', { name: 'I want my account and its data deleted' }).check();
  await deletion.getByRole('button', { name: 'Delete my account', exact: true }).click();
  await shown(deletion.getByRole('status').filter({ hasText: DELETION_RECEIVED })).waitFor();
}

async function signInWithSessionOnlyCookie(a: App) {
  await a.control.break('session-cookie');
  await signInAsDemoMember(a);
}

const cases: {
  name: string;
  before: (a: App) => Promise<void>;
  cookieBefore: 'none' | 'kept' | 'session-only';
  after: Screen;
}[] = [
  { name: 'a signed-in member', before: signInAsDemoMember, cookieBefore: 'kept', after: 'dashboard' },
  { name: 'a member who tapped "log out"', before: logOut, cookieBefore: 'none', after: 'welcome' },
  { name: 'a member who deleted the account', before: deleteAccount, cookieBefore: 'none', after: 'welcome' },
  // What the site check is there for: the member was signed in, yet the relaunch signs them out.
  {
    name: 'a member signed in with a session-only cookie',
    before: signInWithSessionOnlyCookie,
    cookieBefore: 'session-only',
    after: 'welcome',
  },
];

it.each(cases)('$name sees the $after page first after a relaunch', async ({ before, cookieBefore, after }) => {
  app = await startApp({ relaunchable: true });
  await before(app);
  expect(await signInCookie(app)).toBe(cookieBefore);
  const from = (await app.control.requests()).length;

  await app.relaunch({ open: false });
  await app.context.addInitScript(watchFirstScreens);
  await app.open();
  const { page } = app;
  if (after === 'dashboard') await shown(page.getByRole('button', { name: 'log out', exact: true })).waitFor();
  else await welcomePageShown(page);
  await settleTabShells(page);

  expect(await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen)).toEqual([after]);
  const checks = (await app.control.requests()).slice(from).filter((r) => r.path === '/iamiloggedincheck');
  expect(checks.length).toBeGreaterThan(0);
  // Only a cookie that outlived the relaunch may reach the check page.
  for (const check of checks) expect(check.hasCookie).toBe(cookieBefore === 'kept');
  const probe = await app.siteFrame('/iamiloggedincheck');
  expect((await probe.textContent('body'))?.trim()).toBe(after === 'dashboard' ? DEMO_MEMBER_ID : 'false');
  // Nothing is ever taken off the stack, so a welcome page passed through on the way would still be there.
  expect(await screens(app)).toMatchObject(
    after === 'dashboard' ? { welcomePages: 0, logoutPages: 0 } : { welcomePages: 1, shells: 0 },
  );
  expect(app.pageErrors).toEqual([]);
});
