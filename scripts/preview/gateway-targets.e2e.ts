// What the gateway forwards: origin-form targets of the gym host a tunnel was opened for, to its
// backend only; never the demo site's control path.
import { chromium } from 'playwright-core';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_MEMBER_PASSWORD } from '../../demo-site/demo_member.ts';
import { HOSTS, PATHS } from '../../demo-site/gym_site.ts';
import { startApp } from '../../e2e/harness.ts';
import { CHROMIUM_ARGS, PHONE_CONTEXT, requireChromium } from './browser.ts';
import { isControlPath, startGateway } from './gateway.ts';
import type { RawRequest } from './gateway-testing.ts';
import { SITE, addFrame, appPerTest, rawRequest, recordingServer, standInBuild } from './gateway-testing.ts';

/**
 * Drives a real gateway with handwritten requests and with a browser, and checks both the answer
 * and what the servers behind it received. The first group shares one gateway and two recording
 * servers: `backend` is the one the gateway was given, `outside` one it was never told of, so an
 * entry in `outside.seen` means a target led to another server. The second group checks
 * isControlPath alone, then starts the app through `use`, which closes it after the test. The
 * folder behind dist() is made in a beforeAll hook, so call it only inside hooks and tests.
 */
const dist = standInBuild();
const use = appPerTest();

describe('the gateway forwards to its backend only', () => {
  let backend: Awaited<ReturnType<typeof recordingServer>>;
  let outside: Awaited<ReturnType<typeof recordingServer>>;
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  beforeAll(async () => {
    backend = await recordingServer('the backend');
    outside = await recordingServer('a secret of another server');
    gateway = await startGateway({ backend: backend.url, distDir: dist() });
  });
  afterAll(async () => {
    // The gateway goes first so that nothing can still forward to the two servers, whose close
    // resolves only once their open connections have ended.
    await gateway.close();
    await Promise.all([backend.close(), outside.close()]);
  });
  afterEach(() => {
    // Emptied in place, because the server's handler pushes to this same array. Entries left from
    // one test would break the next one's check for an empty list.
    backend.seen.length = 0;
    outside.seen.length = 0;
  });

  test('an origin-form path reaches the backend as it was sent, with the gym host', async () => {
    const status = await rawRequest(gateway.proxyUrl, { connect: `${HOSTS.site}:443`, target: '/x/..%2F/y?q=//a' });
    expect(status).toBe('200');
    // The recorder notes the Host header and the raw target, so this one string shows that the gym
    // host was kept and that `..%2F` and `//a` were not normalised.
    expect(backend.seen).toEqual([`${HOSTS.site} /x/..%2F/y?q=//a`]);
    expect(outside.seen).toEqual([]);
  });

  // The targets are functions because the table is built while the tests are collected, before
  // `outside` has a port.
  test.each([
    ['two slashes', (port: number) => `//127.0.0.1:${port}/x`],
    ['a slash and a backslash', (port: number) => `/\\127.0.0.1:${port}/x`],
    ['an absolute-form http target', (port: number) => `http://127.0.0.1:${port}/x`],
    ['an absolute-form target of a gym host', () => `https://${HOSTS.site}/x`],
    ['an asterisk', () => '*'],
  ])('a request target of %s is refused with 400 and reaches no server', async (_name, target) => {
    // SNI and Host default to the host in `connect`, so the tunnel is in order and the target
    // alone decides the answer.
    const status = await rawRequest(gateway.proxyUrl, { connect: `${HOSTS.site}:443`, target: target(outside.port) });
    expect(status).toBe('400');
    expect(outside.seen).toEqual([]);
    expect(backend.seen).toEqual([]);
  });

  // What a row leaves out follows from the rest: `sni` defaults to the host in `connect`, and
  // `host` to `sni`. The first row thus has only its Host wrong, the second both. A 421 comes from
  // inside the TLS tunnel, while `CONNECT 403` means that no tunnel was opened.
  test.each<[string, Omit<RawRequest, 'target'>, string]>([
    ['a Host of another gym host', { connect: `${HOSTS.legacy}:443`, host: HOSTS.site }, '421'],
    ['an SNI and Host of another gym host', { connect: `${HOSTS.legacy}:443`, sni: HOSTS.site }, '421'],
    ['an SNI of another gym host', { connect: `${HOSTS.site}:443`, sni: HOSTS.legacy, host: HOSTS.site }, '421'],
    ['a loopback Host', { connect: `${HOSTS.site}:443`, host: '127.0.0.1:PORT' }, '421'],
    ['a CONNECT to loopback', { connect: '127.0.0.1:PORT' }, 'CONNECT 403'],
    ['a CONNECT to a gym host on another port', { connect: `${HOSTS.site}:8443` }, 'CONNECT 403'],
  ])('a tunnel with %s is refused', async (_name, request, expected) => {
    const withPort = Object.fromEntries(
      Object.entries(request).map(([k, v]) => [k, v.replace('PORT', String(outside.port))]),
    ) as Omit<RawRequest, 'target'>;
    const status = await rawRequest(gateway.proxyUrl, { target: '/x', ...withPort });
    expect(status).toBe(expected);
    expect(outside.seen).toEqual([]);
    expect(backend.seen).toEqual([]);
  });

  test('a page on the site origin cannot read another local server through a path of two slashes', async () => {
    const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    try {
      const context = await browser.newContext({ ...PHONE_CONTEXT, ...gateway.contextOptions });
      await gateway.attach(context);
      const page = await context.newPage();
      // The page has to be on the site origin, so that the fetch below is same-origin and script
      // may read its answer.
      await page.goto(`${SITE}/__app/`);
      const read = await page.evaluate(
        (url) =>
          fetch(url).then(
            async (r) => `${r.status} ${await r.text()}`,
            () => 'failed',
          ),
        `${SITE}//127.0.0.1:${outside.port}/x`,
      );
      expect(read).not.toContain('secret');
      // A failed fetch would also lack the word "secret"; the status proves that the gateway
      // answered.
      expect(read.startsWith('400')).toBe(true);
      expect(outside.seen).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe("the demo site's control path", () => {
  // The rows expect the path to be judged after decoding and resolving dots, without regard to
  // case, and by its whole first segment: `/x/../__control/reset` counts, `/__controls` and a
  // mention in the query do not.
  test.each([
    ['/__control', true],
    ['/__control/requests', true],
    ['/__control/tokens?x=1', true],
    ['/__CONTROL/requests', true],
    ['/%5F%5Fcontrol/tokens', true],
    ['/%5f%5fcontrol/requests', true],
    ['/x/../__control/reset', true],
    ['/x/%2e%2e/__control/reset', true],
    ['///__control/requests', true],
    ['/__controls', false],
    ['/api/__control/requests', false],
    ['/member/home?next=/__control/requests', false],
  ])('%s is the control path: %s', (target, expected) => {
    expect(isControlPath(target)).toBe(expected);
  });

  test('cannot be read or driven by a page on the gym origin, through the gateway or on loopback', async () => {
    const app = use(await startApp({ distDir: dist() }));
    const { page, site, control } = app;
    // A member signed in and a push token registered, so the log and the tokens hold something.
    await addFrame(page, PATHS.login);
    const login = await app.siteFrame(PATHS.login);
    await login.fill('[name=email]', DEMO_MEMBER_EMAIL);
    await login.fill('[name=password]', DEMO_MEMBER_PASSWORD);
    // The wait starts together with the click, so a quick navigation is not missed.
    await Promise.all([login.waitForURL(`${SITE}/home?applogin=true`), login.click('button')]);
    const token = `web:${'t'.repeat(32)}`;
    await page.evaluate(
      (t) =>
        new Promise((resolve) => (new EventSource(`/__push/stream?token=${encodeURIComponent(t)}`).onopen = resolve)),
      token,
    );
    // Without this, the checks that the token is absent could pass merely because none was
    // registered.
    expect((await control.tokens()).registered).toEqual([token]);

    const read = (url: string, init: { method?: string } = {}) =>
      page.evaluate(
        ([u, i]) =>
          fetch(u, i).then(
            async (r) => `${r.status} ${await r.text()}`,
            () => 'failed',
          ),
        [url, init] as const,
      );
    const attempts: string[] = [];
    for (const path of ['/__control/requests', '/__control/tokens', '/%5F%5Fcontrol/tokens', '/__Control/requests']) {
      // A bare path goes to the page's own origin, through the gateway; with `site.url` it goes
      // straight to the demo site on loopback. The gateway's answer is pushed first, which
      // `attempts[0]` below relies on.
      attempts.push(await read(path), await read(`${site.url}${path}`));
    }
    // The resets come after the reads, since one that got through would leave nothing for the
    // reads to reveal.
    attempts.push(
      await read('/__control/reset', { method: 'POST' }),
      await read(`${site.url}/__control/reset`, { method: 'POST' }),
    );
    for (const seen of attempts) {
      expect(seen).not.toContain(token);
      expect(seen).not.toContain(DEMO_MEMBER_ID);
      expect(seen).not.toContain(DEMO_MEMBER_PASSWORD);
      expect(seen === 'failed' || seen.startsWith('403 ')).toBe(true);
    }
    // Through the gateway the answer is the gateway's own refusal.
    expect(attempts[0]).toBe('403 The control path is for loopback only.');
    // Nothing was reset: the member is still signed in and the token still registered.
    expect((await control.tokens()).registered).toEqual([token]);
    expect(await page.evaluate(async () => (await fetch('/iamiloggedincheck')).text())).toContain(DEMO_MEMBER_ID);
  });
});
