// Whether a page loaded, as the web view's twin reports it: a check page that fails is loaded
// again rather than read, whether the site answered with an error status or not at all.
import type { Frame } from 'playwright-core';

import { startApp, welcomePageShown, type App } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What the twin reads of the frame's document: its navigation entry's status and Server-Timing names. */
const navigation = (frame: Frame) =>
  frame.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { status: entry.responseStatus, timings: entry.serverTiming.map((t) => t.name) };
  });

describe('a check page that does not load', () => {
  it.each([
    ['answers 500 twice', 500, 2, { status: 500, timings: [] }, '500 Internal Server Error'],
    // The gateway answers for the site, as a phone's view reports a failed load.
    ['is cut off without an answer', 'reset', 1, { status: 502, timings: ['preview-no-answer'] }, 'did not answer'],
  ] as const)(
    'is loaded again when it %s, never read, and the welcome page follows its answer',
    async (_name, failure, times, seen, text) => {
      app = await startApp({ open: false });
      const { page, control, pageErrors } = app;
      await control.fail('/iamiloggedincheck', failure, times);
      await app.open();
      const first = await app.siteFrame('/iamiloggedincheck');
      await first.waitForLoadState('load');
      expect(await navigation(first)).toEqual(seen);
      expect(await first.textContent('body')).toContain(text);

      await welcomePageShown(page, { timeout: 20000 });
      const checks = (await control.requests()).filter((r) => r.path === '/iamiloggedincheck');
      expect(checks).toHaveLength(times + 1);
      // Read as an answer, the error's body would have counted as a member id.
      expect(await page.getByRole('tablist').count()).toBe(0);
      expect(pageErrors).toEqual([]);
    },
  );
});
