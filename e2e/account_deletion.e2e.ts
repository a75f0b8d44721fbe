// Deleting the account from the app, as App Review is told: the Profile tab, "Delete account" at the
// foot of the profile page, then the site's deletion page inside the same web view.
import type { Frame } from 'playwright-core';

import { DELETION_RECEIVED } from '../demo-site/pages.ts';
import { DEMO_MEMBER_EMAIL, PATHS, settleTabShells, signInAsDemoMember, startApp, type App, shown } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The header and footer the page set hides, once the hiding run has come due. */
async function chromeHidden(frame: Frame) {
  await frame.waitForFunction(() => getComputedStyle(document.getElementsByTagName('footer')[0]!).display === 'none');
  return frame.evaluate(() => ({
    header: getComputedStyle(document.getElementsByTagName('navbar-header')[0]!).display,
    footer: getComputedStyle(document.getElementsByTagName('footer')[0]!).display,
  }));
}

it('a member follows "Delete account" from the Profile tab, confirms in the web view and sees the request received', async () => {
  app = await startApp();
  const { page, control, pageErrors } = app;
  await signInAsDemoMember(app);
  await settleTabShells(page);

  await shown(page.getByRole('tab', { name: 'profile', exact: true })).click();
  await shown(page.getByRole('heading', { name: 'Profile', exact: true })).waitFor();
  const profile = await app.siteFrame(PATHS.profile);
  expect(await chromeHidden(profile)).toEqual({ header: 'none', footer: 'none' });
  // In the page content, so hiding the site's chrome leaves it to the member.
  await shown(profile.getByRole('link', { name: 'Delete account', exact: true })).click();

  const deletion = await app.siteFrame(PATHS.accountDeletion);
  await deletion.waitForLoadState('load');
  expect(await chromeHidden(deletion)).toEqual({ header: 'none', footer: 'none' });
  // The same view as the profile page, on the same screen.
  expect(deletion).toBe(profile);
  await shown(page.getByRole('heading', { name: 'Profile', exact: true })).waitFor();
  await shown(deletion.getByText(`You are logged in as ${DEMO_MEMBER_EMAIL}.`, { exact: true })).waitFor();

  await deletion.getByRole('checkbox', { name: 'I want my account and its data deleted' }).check();
  await deletion.getByRole('button', { name: 'Delete my account', exact: true }).click();
  await shown(deletion.getByRole('status').filter({ hasText: DELETION_RECEIVED })).waitFor();
  expect(deletion.url().split('?')[0]).toMatch(new RegExp(`${PATHS.accountDeletion}$`));

  const deletions = await (await fetch(`${control.url}/deletions`)).json();
  expect(deletions).toEqual([{ email: DEMO_MEMBER_EMAIL, time: expect.any(Number) }]);
  // The page's own form sent the member's cookie and the tick, and nothing else.
  const posts = (await control.requests()).filter((r) => r.method === 'POST' && r.path === PATHS.accountDeletion);
  expect(posts.map((r) => [r.hasCookie, r.contentType, r.body])).toEqual([
    [true, 'application/x-www-form-urlencoded', 'confirm=yes'],
  ]);
  // The site ended the session, but the app opens no screen of its own for it: still the profile screen.
  expect(await shown(page.getByRole('button', { name: 'LOGIN', exact: true })).count()).toBe(0);
  expect(pageErrors).toEqual([]);
});
