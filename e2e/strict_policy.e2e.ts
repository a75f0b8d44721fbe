// A site whose Content-Security-Policy allows no eval and no inline script: a phone's view runs
// the app's statements in its pages all the same, and so does the preview.
import type { Frame } from 'playwright-core';

import { DEMO_MEMBER_ID, PATHS, signInAsDemoMember, startApp, type App, pageScriptRuns, shown } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const display = (frame: Frame, tag: string) =>
  frame.evaluate((t) => getComputedStyle(document.getElementsByTagName(t)[0]!).display, tag);

type Served = Parameters<App['control']['html']>[0];

describe.each<[string, Served]>([
  ["the policy script-src 'self'", { csp: "script-src 'self'" }],
  ["the policy default-src 'self'", { csp: "default-src 'self'" }],
  [
    "the policy default-src 'none'; style-src 'unsafe-inline'",
    { csp: "default-src 'none'; style-src 'unsafe-inline'" },
  ],
  // Its own tag, which the gateway's nonce is not in: the preview reads and hides from the app's realm.
  [
    "the policy default-src 'none'; style-src 'unsafe-inline' in a <meta> tag",
    { metaCsp: "default-src 'none'; style-src 'unsafe-inline'" },
  ],
])('under %s', (_name, served) => {
  it("the check page is read, and the member pages' header and footer are hidden", async () => {
    app = await startApp({ open: false });
    const { page, control, pageErrors } = app;
    await control.html(served);
    await app.open();

    const check = await app.siteFrame('/iamiloggedincheck');
    await check.waitForLoadState('load');
    expect(await pageScriptRuns(check)).toBe(false);
    // Signed out, read as "false": the welcome page.
    await signInAsDemoMember(app);
    // Signed in, read as the member id: the dashboard's tab shell.
    const probes = page.frames().filter((f) => f.url().endsWith('/iamiloggedincheck'));
    expect(await probes.at(-1)!.textContent('body')).toBe(DEMO_MEMBER_ID);

    await shown(page.getByRole('tab', { name: 'purchase', exact: true })).click();
    const purchased = await app.siteFrame(PATHS.purchased);
    await purchased.waitForFunction(
      () => getComputedStyle(document.getElementsByTagName('navbar-header')[0]!).display === 'none',
    );
    expect(await display(purchased, 'footer')).toBe('none');
    expect(await pageScriptRuns(purchased)).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
