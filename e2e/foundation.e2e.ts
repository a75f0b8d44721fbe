import { startApp, type App } from './harness';

describe('a fresh start', () => {
  let app: App | undefined;

  beforeEach(async () => {
    app = await startApp();
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows the first screen, whose web view loads the sign-in check without any cookie', async () => {
    const { siteFrame, control, pageErrors } = app!;
    const frame = await siteFrame('/iamiloggedincheck');
    await frame.waitForLoadState('load');
    expect((await frame.textContent('body'))?.trim()).toBe('false');

    const checks = (await control.requests()).filter((r) => r.path === '/iamiloggedincheck');
    expect(checks.length).toBeGreaterThanOrEqual(1);
    expect(checks[0]).toMatchObject({ method: 'GET', hasCookie: false });
    expect(pageErrors).toEqual([]);
  });
});
