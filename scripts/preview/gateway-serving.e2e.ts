// What the gateway answers, with a stand-in app build: the app's files from the build, every gym
// host from the backend (cookies, redirects and the push stream as they come), nothing else.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  CSRF_COOKIE,
  DEMO_MEMBER_EMAIL,
  DEMO_MEMBER_ID,
  DEMO_MEMBER_PASSWORD,
  SESSION_COOKIE,
} from '../../demo-site/demo_member.ts';
import { GYM_TITLE, HOSTS, MAKER_NAME, PATHS, brandedImages } from '../../demo-site/gym_site.ts';
import { startApp } from '../../e2e/harness.ts';
import { CHROMIUM_ARGS, PHONE_CONTEXT, requireChromium } from './browser.ts';
import { startGateway } from './gateway.ts';
import { LEGACY, SITE, addFrame, appPerTest, standInBuild } from './gateway-testing.ts';

const [logoPath = ''] = brandedImages().keys();
const dist = standInBuild();
/**
 * Each app started here is handed to use, and no test closes one itself; the redirect test, which
 * starts its gateway and browser directly, closes them in its finally.
 */
const use = appPerTest();

test('a login posted from an iframe stores both cookies, follows the redirect, and later frames send them', async () => {
  const app = use(await startApp({ distDir: dist() }));
  const { page, control } = app;
  await addFrame(page, `${PATHS.login}?nomenu=true`);
  const login = await app.siteFrame(PATHS.login);
  await login.fill('[name=email]', DEMO_MEMBER_EMAIL);
  await login.fill('[name=password]', DEMO_MEMBER_PASSWORD);
  // The wait ends only at the address the redirect names, so it covers the post and the navigation
  // after it.
  await Promise.all([login.waitForURL(`${SITE}/home?applogin=true`), login.click('button')]);
  await expect(login.textContent('h1')).resolves.toContain('Welcome back');

  const cookies = await app.context.cookies(SITE);
  // Sorting makes the order of the cookie store irrelevant: arrays sort by their joined text, here
  // by the name first. The two differ in httpOnly: page code can read the CSRF cookie but not the
  // session one.
  expect(cookies.map((c) => [c.name, c.secure, c.httpOnly, c.sameSite]).sort()).toEqual([
    [CSRF_COOKIE, true, false, 'Lax'],
    [SESSION_COOKIE, true, true, 'Lax'],
  ]);

  // A second frame makes a request of its own; the member's id as its whole body shows that the
  // session went along.
  await addFrame(page, '/iamiloggedincheck');
  const check = await app.siteFrame('/iamiloggedincheck');
  expect(await check.textContent('body')).toBe(DEMO_MEMBER_ID);

  const log = await control.requests();
  const post = log.find((r) => r.method === 'POST' && r.path === PATHS.login);
  // The form as sent, its e-mail and password kept out of the log: the sign-in above shows it was right.
  expect(post).toMatchObject({
    contentType: 'application/x-www-form-urlencoded',
    body: 'email=[redacted]&password=[redacted]',
  });
  // The whole log as one string, so the password would show in any field, not just in the body.
  expect(JSON.stringify(log)).not.toContain(DEMO_MEMBER_PASSWORD);
  // Exactly these two in this order, the page after the redirect and then the later frame; a
  // repeated request would fail it too.
  expect(log.filter((r) => r.path === '/home?applogin=true' || r.path === '/iamiloggedincheck')).toEqual([
    expect.objectContaining({ path: '/home?applogin=true', hasCookie: true }),
    expect.objectContaining({ path: '/iamiloggedincheck', hasCookie: true }),
  ]);
});

// The encoded slashes keep the browser from resolving the dots itself, so these paths are
// requested as written. Like a screen's address that has no file, they get the index page with
// status 200 and not a file outside the build.
test.each([
  ['/__app/', 'text/html', 'Stand-in app'],
  ['/__app/_expo/static/js/entry.js', 'application/javascript', 'window.loaded = 1;'],
  ['/__app/some/screen?x=1', 'text/html', 'Stand-in app'],
  ['/__app/..%2f..%2fpackage.json', 'text/html', 'Stand-in app'],
  ['/__app/..%2fapp-outside.txt', 'text/html', 'Stand-in app'],
])('the app file %s is served from the build', async (path, type, text) => {
  const app = use(await startApp({ distDir: dist(), open: false }));
  const res = await app.page.goto(SITE + path);
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-type']).toContain(type);
  expect(await res?.text()).toContain(text);
});

test.each([
  [`https://${HOSTS.asset}${logoPath}`, 'image/png'],
  [`https://${HOSTS.maker}/`, `${MAKER_NAME} makes booking software`],
  [`${LEGACY}/`, 'legacy bookings site'],
  [`${SITE}/`, `Welcome to ${GYM_TITLE}`],
])('%s is answered by the backend for that host', async (url, expected) => {
  const app = use(await startApp({ distDir: dist(), open: false }));
  const res = await app.page.goto(url);
  expect(res?.status()).toBe(200);
  // The slash tells the two kinds of row apart: 'image/png' is compared with the content type,
  // text without a slash with the page's body. The text expected of a page must therefore hold no
  // slash.
  const seen = expected.includes('/') ? res?.headers()['content-type'] : await app.page.textContent('body');
  expect(seen).toContain(expected);
});

test('requests for other hosts are aborted while loopback passes', async () => {
  const app = use(await startApp({ distDir: dist() }));
  const { page, site } = app;
  // The fetch runs in the page, so the address and options are passed in as arguments, and a
  // rejection becomes 'failed'. CORS would give the same word, which is why the list of blocked
  // addresses is compared at the end.
  const outcome = (url: string, init: { method?: string } = {}) =>
    page.evaluate(
      ([u, i]) =>
        fetch(u, i).then(
          (r) => `status ${r.status}`,
          () => 'failed',
        ),
      [url, init] as const,
    );
  expect(await outcome('https://example.org/')).toBe('failed');
  expect(await outcome(`http://${HOSTS.site}/`)).toBe('failed');
  expect(await outcome(`${SITE}:8443/`)).toBe('failed');
  // The stand-in push service answers loopback pages too; this token is not one it streams for.
  expect(await outcome(`${site.url}/__push/stream?token=x`)).toBe('status 400');
  // The plain-http one never gets this far: Chromium stops it as mixed content.
  expect(app.blocked).toEqual(['https://example.org/', `${SITE}:8443/`]);
});

test('push messages stream through the gateway to an EventSource on the site origin', async () => {
  const app = use(await startApp({ distDir: dist() }));
  const { page, control } = app;
  type Pushed = Window & { got: unknown[] };
  // Returns only once the stream is open, so that both pushes below find a listener.
  await page.evaluate(async () => {
    (window as unknown as Pushed).got = [];
    const es = new EventSource(`/__push/stream?token=${encodeURIComponent(`web:${'a'.repeat(32)}`)}`);
    es.onmessage = (e) => (window as unknown as Pushed).got.push(JSON.parse(e.data));
    await new Promise((resolve) => (es.onopen = resolve));
  });
  // Accented letters take more than one byte in UTF-8, so a wrong decoding on the way would change
  // them.
  await control.push({ title: 'Café', body: 'Crème brûlée at 5' });
  await control.push({ title: 'Second', body: 'two' });
  await page.waitForFunction(() => (window as unknown as Pushed).got.length === 2);
  expect(await page.evaluate(() => (window as unknown as Pushed).got)).toEqual([
    { notification: { title: 'Café', body: 'Crème brûlée at 5' } },
    { notification: { title: 'Second', body: 'two' } },
  ]);
});

test.each([
  ['/abs', `${LEGACY}/landed?ok=1`],
  ['/rel', '/landed?ok=1'],
  ['/away', `https://${HOSTS.maker}/landed?ok=1`],
])('the redirect from %s reaches the page with Location %s and is followed', async (path, location) => {
  const seen: string[] = [];
  const backend = http.createServer((req, res) => {
    seen.push(`${req.headers.host} ${req.headers['x-forwarded-host']} ${req.url}`);
    // The port is declared further down, which works because this runs only on a request, after
    // the server listens. The /abs row names the backend's own address and expects it rewritten to
    // the legacy origin; the other two locations arrive unchanged.
    const to = (
      { '/abs': `http://127.0.0.1:${port}/landed?ok=1`, '/rel': '/landed?ok=1', '/away': location } as Record<
        string,
        string
      >
    )[req.url ?? ''];
    if (to) res.writeHead(302, { location: to }).end();
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<p>landed</p>');
  });
  await new Promise<void>((r) => backend.listen(0, '127.0.0.1', () => r()));
  const addr = backend.address();
  const port = addr && typeof addr === 'object' ? addr.port : 0;
  const gateway = await startGateway({ backend: `http://127.0.0.1:${port}`, distDir: dist() });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, ...gateway.contextOptions });
    await gateway.attach(context);
    const page = await context.newPage();
    const res = await page.goto(`${LEGACY}${path}`);
    const redirect = await res?.request().redirectedFrom()?.response();
    expect(redirect?.headers().location).toBe(location);
    expect(page.url()).toBe(new URL(location, LEGACY).href);
    // One entry per request, so the browser itself follows the redirect with a second one: for
    // /away it goes to the maker's host, for /abs and /rel to the legacy one again.
    expect(seen).toEqual([
      `${HOSTS.legacy} ${HOSTS.legacy} ${path}`,
      `${new URL(page.url()).host} ${new URL(page.url()).host} /landed?ok=1`,
    ]);
  } finally {
    await browser.close();
    await gateway.close();
    backend.close();
  }
});

test("the app's own files come from the build as they are, without the script", async () => {
  const app = use(await startApp({ distDir: dist(), open: false }));
  const res = await app.page.goto(`${SITE}/__app/`);
  // HTML pages of the gym on this same origin do take the script, so the exact comparison with the
  // file shows that the app's page is left out.
  expect(await res?.text()).toBe(readFileSync(join(dist(), 'index.html'), 'utf8'));
});
