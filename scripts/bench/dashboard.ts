// The bench's dashboard section: a signed-in open of the app to the dashboard's entry buttons, with
// the demo site holding back each answer, and the slope of that time over the delay.
import type { Frame, Page } from 'playwright-core';

import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_PASSWORD } from '../../demo-site/demo_member.ts';
import { PATHS } from '../../demo-site/gym_site.ts';
import { SITE_ORIGIN } from '../preview/gateway.ts';
import { startPreview } from '../preview/preview.ts';
import { ensureWebBuild } from '../preview/web-build.ts';
import { abort, line, median } from './run.ts';

/**
 * Time from opening the app, already signed in, to the dashboard's entry buttons shown, with the
 * demo site holding back each answer by D. Two sequential round trips (the sign-in check page, then
 * the buttons request) make the slope over D 2.0; more means a needless round trip in the app.
 */
export async function dashboardSection(): Promise<void> {
  console.log('\nSigned-in open → dashboard buttons shown (headless preview, demo site delay D)');
  await ensureWebBuild({ quiet: true, signal: abort.signal });
  const delays = [150, 300];
  const runs = 7;
  const values = new Map<number, number[]>(delays.map((d) => [d, []]));
  const preview = await startPreview({ headless: true, open: false });
  try {
    const { page, appUrl, controlUrl } = preview;
    if (!controlUrl) throw new Error('the preview runs without the demo site');
    const control = (name: string, body: unknown) =>
      fetch(`${controlUrl}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const buttonsShown = () =>
      page.waitForFunction(
        () => {
          const shown = [...document.querySelectorAll('[role="button"]')].some(
            (el) => el.textContent === 'Credits & Memberships' && (el as HTMLElement).offsetParent !== null,
          );
          return shown ? performance.timeOrigin + performance.now() : 0;
        },
        undefined,
        { polling: 'raf', timeout: 30000 },
      );

    // Sign in once through the site's own form, without delay; the session cookie stays in the profile.
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).filter({ visible: true }).first().click();
    const login = await waitForFrame(page, `${SITE_ORIGIN}${PATHS.login}`);
    await login.getByLabel('Email').fill(DEMO_MEMBER_EMAIL);
    await login.getByLabel('Password').fill(DEMO_MEMBER_PASSWORD);
    await login.getByRole('button', { name: 'Log in' }).click();
    await buttonsShown();

    // The delays take turns in one browser, so a slow start of one instance weighs on both alike.
    for (let i = 0; i < runs && !abort.signal.aborted; i++) {
      for (const delayMs of delays) {
        await control('delay', { ms: delayMs });
        // A fresh start of the app in the same profile: signed in on the site, nothing in memory.
        await page.goto(appUrl);
        const openedAt = await page.evaluate(() => performance.timeOrigin);
        const shownAt = Number(await (await buttonsShown()).jsonValue());
        values.get(delayMs)?.push(shownAt - openedAt);
      }
    }
  } catch (err) {
    console.log(`  run failed: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
  } finally {
    await preview.stop();
  }
  const medians = new Map<number, number>();
  for (const [delayMs, list] of values) {
    if (list.length === 0) continue;
    const m = median(list);
    medians.set(delayMs, m);
    line(`T(${delayMs})`, `median ${Math.round(m)} ms  (runs: ${list.map((v) => Math.round(v)).join(', ')})`);
    line(`T(${delayMs}) − 2D`, `${Math.round(m - 2 * delayMs)} ms`, '< 500 ms');
  }
  const low = medians.get(150);
  const high = medians.get(300);
  if (low !== undefined && high !== undefined) {
    line('slope (T(300) − T(150)) / 150 ms', ((high - low) / 150).toFixed(2), '2.0');
  }
}

/** The page's frame that shows an address starting with prefix, once it has loaded. */
async function waitForFrame(page: Page, prefix: string): Promise<Frame> {
  for (let waited = 0; waited < 15000; waited += 50) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached() && f.url().startsWith(prefix));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no frame showing ${prefix}`);
}
