// The gateway with a stand-in app build, so it is checked apart from the real app.
/* global test, expect, beforeAll, afterAll, afterEach */
import { Buffer } from 'node:buffer';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  CSRF_COOKIE,
  DEMO_MEMBER_EMAIL,
  DEMO_MEMBER_ID,
  DEMO_MEMBER_PASSWORD,
  SESSION_COOKIE,
} from '../demo-site/demo_member.mjs';
import { GYM_TITLE, HOSTS, MAKER_NAME, PATHS, brandedImages } from '../demo-site/gym_site.mjs';
import { startApp } from '../e2e/harness';
import { CHROMIUM_ARGS, PHONE_CONTEXT, requireChromium } from './browser.mjs';
import { SITE_ORIGIN as SITE, startGateway } from './gateway.mjs';

const LEGACY = `https://${HOSTS.legacy}`;
const [logoPath = ''] = brandedImages().keys();
let dist = '';

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'gw-dist-'));
  mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><body><h1 id="fake">Stand-in app</h1></body></html>');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'entry.js'), 'window.loaded = 1;');
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** @type {import('../e2e/harness').App | undefined} */
let app;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** @param {import('playwright-core').Page} page @param {string} src */
const addFrame = (page, src) =>
  page.evaluate(
    (url) =>
      new Promise((resolve) => {
        const f = document.createElement('iframe');
        f.src = url;
        f.onload = () => resolve(undefined);
        document.body.appendChild(f);
      }),
    src,
  );

test('a login posted from an iframe stores both cookies, follows the redirect, and later frames send them', async () => {
  app = await startApp({ distDir: dist });
  const { page, control } = app;
  await addFrame(page, `${PATHS.login}?nomenu=true`);
  const login = await app.siteFrame(PATHS.login);
  await login.fill('[name=email]', DEMO_MEMBER_EMAIL);
  await login.fill('[name=password]', DEMO_MEMBER_PASSWORD);
  await Promise.all([login.waitForURL(`${SITE}/home?applogin=true`), login.click('button')]);
  await expect(login.textContent('h1')).resolves.toContain('Welcome back');

  const cookies = await app.context.cookies(SITE);
  expect(cookies.map((c) => [c.name, c.secure, c.httpOnly, c.sameSite]).sort()).toEqual([
    [CSRF_COOKIE, true, false, 'Lax'],
    [SESSION_COOKIE, true, true, 'Lax'],
  ]);

  await addFrame(page, '/iamiloggedincheck');
  const check = await app.siteFrame('/iamiloggedincheck');
  expect(await check.textContent('body')).toBe(DEMO_MEMBER_ID);

  const log = await control.requests();
  const post = log.find((r) => r.method === 'POST' && r.path === PATHS.login);
  expect(post).toMatchObject({
    contentType: 'application/x-www-form-urlencoded',
    body: `email=${encodeURIComponent(DEMO_MEMBER_EMAIL)}&password=${DEMO_MEMBER_PASSWORD}`,
  });
  expect(log.filter((r) => r.path === '/home?applogin=true' || r.path === '/iamiloggedincheck')).toEqual([
    expect.objectContaining({ path: '/home?applogin=true', hasCookie: true }),
    expect.objectContaining({ path: '/iamiloggedincheck', hasCookie: true }),
  ]);
});

test.each([
  ['/__app/', 'text/html', 'Stand-in app'],
  ['/__app/_expo/static/js/entry.js', 'application/javascript', 'window.loaded = 1;'],
  ['/__app/some/screen?x=1', 'text/html', 'Stand-in app'],
  ['/__app/..%2f..%2fpackage.json', 'text/html', 'Stand-in app'],
])('the app file %s is served from the build', async (path, type, text) => {
  app = await startApp({ distDir: dist, open: false });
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
  app = await startApp({ distDir: dist, open: false });
  const res = await app.page.goto(url);
  expect(res?.status()).toBe(200);
  const seen = expected.includes('/') ? res?.headers()['content-type'] : await app.page.textContent('body');
  expect(seen).toContain(expected);
});

test('requests for other hosts are aborted while loopback passes', async () => {
  app = await startApp({ distDir: dist });
  const { page, site } = app;
  const outcome = (/** @type {string} */ url, /** @type {RequestInit} */ init = {}) =>
    page.evaluate(
      ([u, i]) =>
        fetch(u, i).then(
          (r) => `status ${r.status}`,
          () => 'failed',
        ),
      /** @type {const} */ ([url, init]),
    );
  expect(await outcome('https://example.org/')).toBe('failed');
  expect(await outcome(`http://${HOSTS.site}/`)).toBe('failed');
  expect(await outcome(`${SITE}:8443/`)).toBe('failed');
  expect(await outcome(`${site.url}/__push/register`, { method: 'POST' })).toBe('status 200');
  // The plain-http one never gets this far: Chromium stops it as mixed content.
  expect(app.blocked).toEqual(['https://example.org/', `${SITE}:8443/`]);
});

test('push messages stream through the gateway to an EventSource on the site origin', async () => {
  app = await startApp({ distDir: dist });
  const { page, control } = app;
  await page.evaluate(async () => {
    const { streamUrl } = await (await fetch('/__push/register', { method: 'POST' })).json();
    /** @type {any} */ (window).got = [];
    const es = new EventSource(streamUrl);
    es.onmessage = (e) => /** @type {any} */ (window).got.push(JSON.parse(e.data));
    await new Promise((resolve) => (es.onopen = resolve));
  });
  await control.push({ title: 'Café', body: 'Crème brûlée at 5' });
  await control.push({ title: 'Second', body: 'two' });
  await page.waitForFunction(() => /** @type {any} */ (window).got.length === 2);
  expect(await page.evaluate(() => /** @type {any} */ (window).got)).toEqual([
    { notification: { title: 'Café', body: 'Crème brûlée at 5' } },
    { notification: { title: 'Second', body: 'two' } },
  ]);
});

test.each([
  ['/abs', `${LEGACY}/landed?ok=1`],
  ['/rel', '/landed?ok=1'],
  ['/away', `https://${HOSTS.maker}/landed?ok=1`],
])('the redirect from %s reaches the page with Location %s and is followed', async (path, location) => {
  /** @type {string[]} */
  const seen = [];
  const backend = http.createServer((req, res) => {
    seen.push(`${req.headers.host} ${req.headers['x-forwarded-host']} ${req.url}`);
    const to = { '/abs': `http://127.0.0.1:${port}/landed?ok=1`, '/rel': '/landed?ok=1', '/away': location }[
      req.url ?? ''
    ];
    if (to) res.writeHead(302, { location: to }).end();
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<p>landed</p>');
  });
  await new Promise((r) => backend.listen(0, '127.0.0.1', () => r(undefined)));
  const addr = backend.address();
  const port = addr && typeof addr === 'object' ? addr.port : 0;
  const gateway = await startGateway({ backend: `http://127.0.0.1:${port}`, distDir: dist });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, ...gateway.contextOptions });
    await gateway.attach(context);
    const page = await context.newPage();
    const res = await page.goto(`${LEGACY}${path}`);
    const redirect = await res?.request().redirectedFrom()?.response();
    expect(redirect?.headers().location).toBe(location);
    expect(page.url()).toBe(new URL(location, LEGACY).href);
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
