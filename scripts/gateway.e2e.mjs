// The gateway with a stand-in app build, so it is checked apart from the real app.
/* global describe, test, expect, beforeAll, afterAll, afterEach */
import { Buffer } from 'node:buffer';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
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
import { inViewOrigins } from '../src/platform/new_windows';
import { readGym } from './gym.cjs';
import {
  IN_VIEW_ORIGINS,
  PAGE_ADDRESS_SCRIPT,
  SITE_ORIGIN as SITE,
  admitScriptNonce,
  contentCodings,
  decodeBody,
  isControlPath,
  startGateway,
} from './gateway.mjs';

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
  // The form as sent, its e-mail and password kept out of the log: the sign-in above shows it was right.
  expect(post).toMatchObject({
    contentType: 'application/x-www-form-urlencoded',
    body: 'email=[redacted]&password=[redacted]',
  });
  expect(JSON.stringify(log)).not.toContain(DEMO_MEMBER_PASSWORD);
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
  // The stand-in push service answers loopback pages too; this token is not one it streams for.
  expect(await outcome(`${site.url}/__push/stream?token=x`)).toBe('status 400');
  // The plain-http one never gets this far: Chromium stops it as mixed content.
  expect(app.blocked).toEqual(['https://example.org/', `${SITE}:8443/`]);
});

test('push messages stream through the gateway to an EventSource on the site origin', async () => {
  app = await startApp({ distDir: dist });
  const { page, control } = app;
  await page.evaluate(async () => {
    /** @type {any} */ (window).got = [];
    const es = new EventSource(`/__push/stream?token=${encodeURIComponent(`web:${'a'.repeat(32)}`)}`);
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

/**
 * @typedef {{ type: string, body: string | Buffer | string[], headers?: Record<string, string>, status?: number, cut?: boolean }} Answer
 * A body given as a list goes out in pieces, without a length; `cut` closes the connection instead of answering.
 */

/**
 * A stand-in backend that answers every gym host from `answers` by path, behind a gateway, with a
 * browser page in a fresh context; `seen` lists the requests it got.
 * @param {Record<string, Answer>} answers
 * @param {(env: { page: import('playwright-core').Page, direct: string, proxyUrl: string, seen: http.IncomingMessage[] }) => Promise<void>} run
 */
async function withBackend(answers, run) {
  /** @type {http.IncomingMessage[]} */
  const seen = [];
  const backend = http.createServer(async (req, res) => {
    seen.push(req);
    const answer = answers[new URL(req.url ?? '/', 'http://x').pathname];
    if (!answer) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('none');
    if (answer.cut) return void req.socket.destroy();
    const headers = { 'content-type': answer.type, ...answer.headers };
    const status = answer.status ?? 200;
    if (Array.isArray(answer.body)) {
      res.writeHead(status, headers);
      for (const piece of answer.body) {
        res.write(piece);
        await new Promise((r) => setTimeout(r, 30));
      }
      return void res.end();
    }
    const bytes = Buffer.from(answer.body);
    res.writeHead(status, { ...headers, 'content-length': bytes.length }).end(bytes);
  });
  await new Promise((r) => backend.listen(0, '127.0.0.1', () => r(undefined)));
  const addr = backend.address();
  const direct = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}`;
  const gateway = await startGateway({ backend: direct, distDir: dist });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, ...gateway.contextOptions });
    await gateway.attach(context);
    await run({ page: await context.newPage(), direct, proxyUrl: gateway.proxyUrl, seen });
  } finally {
    await browser.close();
    await gateway.close();
    backend.close();
  }
}

const GYM_ORIGINS = [SITE, `https://${HOSTS.asset}`, `https://${HOSTS.maker}`, LEGACY];

/**
 * Plays the twin in the app's window: asks each page that says hello, under tokens t1, t2, …, and
 * keeps every message that comes.
 * @param {import('playwright-core').Page} page
 */
const playTwin = (page) =>
  page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.got = [];
    w.asked = [];
    w.ask = (/** @type {Window} */ target, /** @type {string} */ origin) => {
      const token = `t${w.asked.length + 1}`;
      w.asked.push({ origin, token });
      target.postMessage({ kind: 'gym-page-ask', token }, origin);
    };
    window.addEventListener('message', (e) => {
      w.got.push({ origin: e.origin, data: e.data });
      if (e.data?.kind === 'gym-page-hello') w.ask(e.source, e.origin);
    });
  });

/**
 * Frames each address in the app's window in turn, each once it has loaded, then waits a little.
 * @param {import('playwright-core').Page} page @param {string[]} urls
 */
const frameAll = (page, urls) =>
  page.evaluate(async (list) => {
    for (const url of list) {
      await new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        frame.onload = resolve;
        document.body.appendChild(frame);
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }, urls);

/** What the twin got and asked, by origin: the hellos counted, the answers as they came. @param {import('playwright-core').Page} page */
const twinSaw = async (page) => {
  /** @type {{ got: { origin: string, data: any }[], asked: { origin: string, token: string }[] }} */
  const { got, asked } = await page.evaluate(() => ({
    got: /** @type {any} */ (window).got,
    asked: /** @type {any} */ (window).asked,
  }));
  /** @param {string} origin */
  const of = (origin) => ({
    hellos: got.filter((m) => m.origin === origin && m.data?.kind === 'gym-page-hello').length,
    answers: got.filter((m) => m.origin === origin && m.data?.kind === 'gym-page').map((m) => m.data),
    tokens: asked.filter((a) => a.origin === origin).map((a) => a.token),
  });
  return of;
};

test("the page script puts in the view the new windows that the app's table puts there", () => {
  expect(IN_VIEW_ORIGINS).toEqual(inViewOrigins(readGym().settings));
});

test("a nested frame of another origin asks the app's window for its new windows and top links, and nothing throws", async () => {
  const maker = `https://${HOSTS.maker}`;
  const answers = {
    '/outer': { type: 'text/html', body: `<!doctype html><title>outer</title><iframe src="${maker}/inner"></iframe>` },
    '/inner': {
      type: 'text/html',
      body:
        '<!doctype html><title>inner</title><button onclick="window.open(\'/x?a=1\')">Open</button>' +
        `<a href="${SITE}/y" target="_blank">Blank</a><a href="${SITE}/z" target="_top">Top</a>`,
    },
  };
  await withBackend(answers, async ({ page: app }) => {
    const errors = /** @type {string[]} */ ([]);
    app.on('pageerror', (error) => errors.push(String(error)));
    const tabs = /** @type {unknown[]} */ ([]);
    app.context().on('page', (tab) => tabs.push(tab));
    await app.goto(`${SITE}/__app/`);
    await app.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.asks = [];
      window.addEventListener('message', (e) => {
        if (e.data?.kind === 'gym-page-window') w.asks.push({ origin: e.origin, data: e.data });
      });
    });
    await frameAll(app, [`${SITE}/outer`]);
    const inner = app.frames().find((f) => f.url() === `${maker}/inner`);
    if (!inner) throw new Error('no inner frame');
    await inner.getByRole('button', { name: 'Open' }).click();
    await inner.getByRole('link', { name: 'Blank' }).click();
    await inner.getByRole('link', { name: 'Top' }).click();
    await app.waitForFunction(() => /** @type {any} */ (window).asks.length === 3);
    expect(await app.evaluate(() => /** @type {any} */ (window).asks)).toEqual([
      { origin: maker, data: { kind: 'gym-page-window', into: 'window', url: `${maker}/x?a=1` } },
      { origin: maker, data: { kind: 'gym-page-window', into: 'window', url: `${SITE}/y` } },
      { origin: maker, data: { kind: 'gym-page-window', into: 'view', url: `${SITE}/z` } },
    ]);
    // Nothing left the frames by itself: the app opens what it is asked for.
    expect(inner.url()).toBe(`${maker}/inner`);
    expect(app.url()).toBe(`${SITE}/__app/`);
    expect(tabs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test("every HTML page of the gym's hosts answers the app's window with its address when it starts and once it has loaded", async () => {
  const page = { type: 'text/html; charset=utf-8', body: '<!doctype html><title>a page</title><p>a page</p>' };
  await withBackend({ '/a/page': page }, async ({ page: app }) => {
    await app.goto(`${SITE}/__app/`);
    await playTwin(app);
    await frameAll(
      app,
      GYM_ORIGINS.map((origin) => `${origin}/a/page?q=1`),
    );
    const saw = await twinSaw(app);
    for (const origin of GYM_ORIGINS) {
      const url = `${origin}/a/page?q=1`;
      const { hellos, answers, tokens } = saw(origin);
      // A hello as it starts and one once loaded; each ask answered in turn.
      expect({ hellos, answers }).toEqual({
        hellos: 2,
        answers: [
          { kind: 'gym-page', phase: 'started', url, token: tokens[0] },
          { kind: 'gym-page', phase: 'finished', url, token: tokens[1], status: 200, noAnswer: false },
        ],
      });
    }
  });
});

test("a page answers each phase once, only to the app's window, and its own code never sees an ask", async () => {
  const body =
    '<!doctype html><title>nosy</title><script>window.heard=[];addEventListener("message",function(e){heard.push(e.data)});' +
    'postMessage({kind:"gym-page-ask",token:"its-own"},"*");</script><p>nosy</p>';
  await withBackend({ '/nosy': { type: 'text/html', body } }, async ({ page: app }) => {
    await app.goto(`${SITE}/__app/`);
    await playTwin(app);
    await frameAll(app, [`${LEGACY}/nosy`]);
    const frame = app.frames().find((f) => f.url() === `${LEGACY}/nosy`);
    if (!frame) throw new Error('no frame');
    // More asks after the page's two answers get nothing.
    await app.evaluate((origin) => {
      const target = /** @type {Window} */ (document.querySelector('iframe')?.contentWindow);
      for (let i = 0; i < 5; i++) /** @type {any} */ (window).ask(target, origin);
    }, LEGACY);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { answers, tokens } = (await twinSaw(app))(LEGACY);
    expect(tokens).toHaveLength(7);
    expect(answers.map((a) => [a.phase, a.token])).toEqual([
      ['started', tokens[0]],
      ['finished', tokens[1]],
    ]);
    // Its own ask, from itself, it heard; none of the app's.
    expect(await frame.evaluate(() => /** @type {any} */ (window).heard)).toEqual([
      { kind: 'gym-page-ask', token: 'its-own' },
    ]);
  });
});

test.each([
  ['an answer of 404', { type: 'text/html', body: '<p>gone</p>', status: 404 }, 404, false, 'gone'],
  ['an answer of 500', { type: 'text/html', body: '<p>broken</p>', status: 500 }, 500, false, 'broken'],
  // The gateway's own page stands in for the error page a phone's view would show.
  ['a connection cut before any answer', { type: 'text/html', body: '', cut: true }, 502, true, 'did not answer'],
])('a page of %s tells how it loaded in its finish', async (_name, answer, status, noAnswer, text) => {
  await withBackend({ '/p': answer }, async ({ page: app }) => {
    await app.goto(`${SITE}/__app/`);
    await playTwin(app);
    await frameAll(app, [`${LEGACY}/p`]);
    const frame = app.frames().find((f) => f.url() === `${LEGACY}/p`);
    expect(await frame?.textContent('body')).toContain(text);
    expect((await twinSaw(app))(LEGACY).answers.at(-1)).toMatchObject({ phase: 'finished', status, noAnswer });
  });
});

test.each([
  ['cuts the connection', (/** @type {string} */ direct) => direct],
  ['is down', () => 'http://127.0.0.1:1'],
])(
  'when the site %s, a page load gets the gateway’s own 502 page; any other request fails as a network error',
  async (_name, backendOf) => {
    await withBackend({ '/p': { type: 'text/html', body: '', cut: true } }, async ({ direct }) => {
      const gateway = await startGateway({ backend: backendOf(direct), distDir: dist });
      const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
      try {
        const context = await browser.newContext({ ...PHONE_CONTEXT, ...gateway.contextOptions });
        await gateway.attach(context);
        const page = await context.newPage();
        const res = await page.goto(`${SITE}/p`);
        expect(res?.status()).toBe(502);
        expect(res?.headers()['server-timing']).toContain('preview-no-answer');
        expect(await page.textContent('body')).toContain('The site did not answer.');
        await page.goto(`${SITE}/__app/`);
        expect(
          await page.evaluate(() =>
            fetch('/p').then(
              (r) => `status ${r.status}`,
              () => 'failed',
            ),
          ),
        ).toBe('failed');
      } finally {
        await browser.close();
        await gateway.close();
      }
    });
  },
);

test.each([
  ['a nonce in script-src', "script-src 'self' https://cdn.example", "script-src 'self' https://cdn.example 'nonce-N'"],
  [
    'a nonce in script-src-elem, which governs elements',
    "script-src 'self'; script-src-elem 'self'",
    "script-src 'self'; script-src-elem 'self' 'nonce-N'",
  ],
  [
    'a nonce in default-src when nothing else governs scripts',
    "default-src 'self'; img-src *",
    "default-src 'self' 'nonce-N'; img-src *",
  ],
  ['the nonce in place of none', "default-src 'none'", "default-src 'nonce-N'"],
  ['a nonce beside the page’s own nonce', "script-src 'nonce-abc'", "script-src 'nonce-abc' 'nonce-N'"],
  [
    'a nonce beside a hash and unsafe-inline, which is then off already',
    "script-src 'unsafe-inline' 'sha256-xyz'",
    "script-src 'unsafe-inline' 'sha256-xyz' 'nonce-N'",
  ],
  [
    'a nonce beside strict-dynamic',
    "script-src 'strict-dynamic' 'nonce-abc'",
    "script-src 'strict-dynamic' 'nonce-abc' 'nonce-N'",
  ],
  [
    'the first of two script-src only, as the browser reads it',
    "script-src 'self'; script-src *",
    "script-src 'self' 'nonce-N'; script-src *",
  ],
  [
    'each policy of several that needs it',
    "script-src 'self', img-src *, default-src https:",
    "script-src 'self' 'nonce-N', img-src *, default-src https: 'nonce-N'",
  ],
  ['directive names in capitals read as the browser reads them', "SCRIPT-SRC 'self'", "SCRIPT-SRC 'self' 'nonce-N'"],
])('a policy that would refuse an inline script gets %s', (_name, policy, expected) => {
  expect(admitScriptNonce(policy, 'N')).toEqual({ value: expected, changed: true });
});

test.each([
  ['a policy that runs inline scripts already', "script-src 'self' 'unsafe-inline'"],
  ['a policy of unsafe-inline in default-src', "default-src 'unsafe-inline' https:"],
  ['a policy that says nothing of scripts', "img-src 'self'; frame-ancestors 'none'"],
  ['a policy of script attributes only', "script-src-attr 'none'"],
])('%s is left as it is', (_name, policy) => {
  expect(admitScriptNonce(policy, 'N')).toEqual({ value: policy, changed: false });
});

test("under a page's policy without inline scripts the address script runs with a nonce of its own, and the page's own inline script still does not", async () => {
  const strict = "script-src 'self'; object-src 'none'";
  const body =
    '<!doctype html><title>strict</title><script>window.inlineRan=true</script><script src="/own.js"></script><p>strict</p>';
  await withBackend(
    {
      '/strict': {
        type: 'text/html; charset=utf-8',
        body,
        headers: { 'content-security-policy': strict, 'content-security-policy-report-only': "default-src 'none'" },
      },
      '/own.js': { type: 'application/javascript', body: 'window.fileRan = true;' },
    },
    async ({ page: app }) => {
      await app.goto(`${SITE}/__app/`);
      await playTwin(app);
      const res = app.waitForResponse(`${LEGACY}/strict`);
      await frameAll(app, [`${LEGACY}/strict`]);
      const headers = (await res).headers();
      const nonce = /'nonce-([^']+)'/.exec(headers['content-security-policy'] ?? '')?.[1] ?? '';
      expect(headers['content-security-policy']).toBe(`script-src 'self' 'nonce-${nonce}'; object-src 'none'`);
      expect(headers['content-security-policy-report-only']).toBe(`default-src 'nonce-${nonce}'`);
      const frame = app.frames().find((f) => f.url() === `${LEGACY}/strict`);
      expect(
        await frame?.evaluate(() => ({
          nonce: document.scripts[0]?.nonce,
          inline: /** @type {any} */ (window).inlineRan ?? false,
          file: /** @type {any} */ (window).fileRan ?? false,
        })),
      ).toEqual({ nonce, inline: false, file: true });
      expect((await twinSaw(app))(LEGACY).answers.map((a) => a.phase)).toEqual(['started', 'finished']);
      // A fresh nonce for each answer.
      const again = app.waitForResponse(`${LEGACY}/strict`);
      await frameAll(app, [`${LEGACY}/strict`]);
      expect((await again).headers()['content-security-policy']).not.toContain(nonce);
    },
  );
});

test('the site is asked for answers without compression, and gets every other header as the browser sent it', async () => {
  const page = { type: 'text/html', body: '<p>x</p>' };
  await withBackend({ '/doc': page }, async ({ page: app, direct, seen }) => {
    // Straight to the backend on loopback, then through the gateway.
    for (const url of [`${direct}/doc`, `${LEGACY}/doc`]) expect((await app.goto(url))?.status()).toBe(200);
    const [straight, through] = seen.filter((r) => r.url === '/doc').map((r) => r.headers);
    expect(straight?.['accept-encoding']).toMatch(/gzip/);
    expect(through?.['accept-encoding']).toBe('identity');
    expect(through?.['user-agent']).toBe(straight?.['user-agent']);
    expect(through?.['accept-language']).toBe(straight?.['accept-language']);
  });
});

/** The document as the browser parsed it, without the address script; and how many of those it held. */
const parsed = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate((script) => {
    const added = [...document.querySelectorAll('script')].filter((s) => s.outerHTML === script);
    const inHead = added.filter((s) => s.parentNode === document.head).length;
    for (const s of added) s.remove();
    return {
      added: added.length,
      inHead,
      body: document.body.innerHTML,
      html: document.documentElement.outerHTML,
      mode: document.compatMode,
      charset: document.characterSet,
    };
  }, PAGE_ADDRESS_SCRIPT);

test.each([
  ["the check page's bare member id", 'text/html; charset=utf-8', '1042'],
  ["the check page's bare false", 'text/html; charset=utf-8', 'false'],
  ['a page with a doctype', 'text/html', '<!doctype html><html lang="en"><head><title>t</title></head><p>x</p>'],
  [
    'a byte-order mark, comments and a doctype in capitals',
    'text/html',
    '\ufeff <!-- a --><!DOCTYPE html>\n<!-- b -->é',
  ],
  ['a page without a doctype', 'text/html; charset=utf-8', '<html><body><table><tr><td>q</table>'],
  ['Latin-1 text', 'text/html; charset=iso-8859-1', Buffer.from('caf\xe9 <b>ok</b>', 'latin1')],
  ['an empty body', 'text/html', ''],
  ['a page sent in pieces', 'text/html; charset=utf-8', ['\ufeff', '<!doc', 'type html>', '<p>in pieces</p>']],
])('%s reads through the gateway as it does straight from the backend, the script aside', async (_name, type, body) => {
  await withBackend({ '/doc': { type, body } }, async ({ page, direct }) => {
    const raw = await page.goto(`${direct}/doc`);
    const expected = await parsed(page);
    const res = await page.goto(`${LEGACY}/doc`);
    expect(await parsed(page)).toEqual({ ...expected, added: 1, inHead: 1 });
    expect(expected.added).toBe(0);
    expect(res?.headers()['content-type']).toBe(raw?.headers()['content-type']);
    // The length, when the backend gave one, counts the script in.
    const [length, size] = await page.evaluate(async () => {
      const again = await fetch(location.href);
      return [again.headers.get('content-length'), (await again.arrayBuffer()).byteLength];
    });
    expect(size).toBe(Buffer.concat([body].flat().map((b) => Buffer.from(b))).length + PAGE_ADDRESS_SCRIPT.length);
    expect(length).toBe(Array.isArray(body) ? null : String(size));
  });
});

test.each([
  ['JSON', { type: 'application/json', body: '{"html":"<p>x</p>"}' }],
  ['plain text that looks like HTML', { type: 'text/plain', body: '<!doctype html><p>x</p>' }],
  ['an image', { type: 'image/png', body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
  ['UTF-16 HTML', { type: 'text/html; charset=utf-16le', body: Buffer.from('<p>x</p>', 'utf16le') }],
])('%s passes through the gateway byte for byte', async (_name, answer) => {
  await withBackend({ '/thing': answer }, async ({ page, direct }) => {
    await page.goto(`${SITE}/__app/`);
    const fetched = (/** @type {string} */ url) =>
      page.evaluate(async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())], url);
    const through = await fetched(`${SITE}/thing`);
    expect(through).toEqual([
      ...(await fetch(`${direct}/thing`).then(async (r) => Buffer.from(await r.arrayBuffer()))),
    ]);
    expect(Buffer.from(through).toString('latin1')).not.toContain('gym-page');
  });
});

/**
 * A GET through the gateway's proxy as it comes off the wire, not decoded: the status, the
 * headers and the body bytes.
 * @param {string} proxyUrl @param {string} url
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
function rawGet(proxyUrl, url) {
  const { hostname, pathname, search } = new URL(url);
  const proxy = new URL(proxyUrl);
  return new Promise((resolve, reject) => {
    const tunnel = http.request({ host: proxy.hostname, port: proxy.port, method: 'CONNECT', path: `${hostname}:443` });
    tunnel.once('error', reject);
    tunnel.once('connect', (_res, socket) => {
      const secure = tls.connect({ socket, servername: hostname, rejectUnauthorized: false });
      const request = http.request(
        { createConnection: () => secure, path: pathname + search, headers: { host: hostname, connection: 'close' } },
        (answer) => {
          /** @type {Buffer[]} */
          const chunks = [];
          answer.on('data', (c) => chunks.push(c));
          answer.on('end', () =>
            resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      request.once('error', reject);
      request.end();
    });
    tunnel.end();
  });
}

const PAGE_HTML = '<!doctype html><title>packed</title><p>packed é</p>';

test.each([
  ['gzip', ['gzip']],
  ['x-gzip', ['gzip']],
  [' GZip ', ['gzip']],
  ['deflate', ['deflate']],
  ['br', ['br']],
  ['identity', []],
  ['', []],
  [undefined, []],
  // Listed as applied, so undone from the last.
  ['gzip, br', ['br', 'gzip']],
  ['identity, gzip', ['gzip']],
  ['compress', undefined],
  ['gzip, zstd', undefined],
])('Content-Encoding %j is undone as %j', (header, codings) => {
  expect(contentCodings(header)).toEqual(codings);
});

const html = Buffer.from(PAGE_HTML);
test.each([
  ['gzip', gzipSync(html), ['gzip']],
  ['deflate with its zlib header', deflateSync(html), ['deflate']],
  ['deflate without it, as some servers send it', deflateRawSync(html), ['deflate']],
  ['br', brotliCompressSync(html), ['br']],
  ['gzip then br', brotliCompressSync(gzipSync(html)), ['br', 'gzip']],
])('a body in %s decodes to the page', async (_name, body, codings) => {
  expect((await decodeBody(body, /** @type {any} */ (codings))).toString()).toBe(PAGE_HTML);
});

test('an empty body decodes to an empty page in any coding', async () => {
  expect(await decodeBody(Buffer.alloc(0), ['gzip'])).toEqual(Buffer.alloc(0));
});

const CORRUPT = /** @type {[string, Buffer, 'gzip' | 'deflate' | 'br'][]} */ ([
  [
    'gzip whose data is not deflate',
    Buffer.concat([gzipSync(html).subarray(0, 10), Buffer.from('not deflate at all')]),
    'gzip',
  ],
  ['gzip cut short', gzipSync(html).subarray(0, 20), 'gzip'],
  ['deflate that is the page as it is', html, 'deflate'],
  ['br that is not brotli', Buffer.from('\xff\xff\xff\xff not brotli', 'latin1'), 'br'],
  ['gzip that would decode to 70 MB', gzipSync(Buffer.alloc(70 * 1024 * 1024, 32)), 'gzip'],
]);

test.each(CORRUPT)('a body of %s does not decode', async (_name, body, coding) => {
  await expect(decodeBody(body, [coding])).rejects.toThrow();
});

test.each([
  ['gzip', gzipSync, 'gzip'],
  ['deflate', deflateSync, 'deflate'],
  ['raw deflate', deflateRawSync, 'deflate'],
  ['br', brotliCompressSync, 'br'],
])(
  'a page compressed with %s although asked for identity gets the script, uncompressed with its own length',
  async (_name, compress, encoding) => {
    const packed = compress(html);
    const answer = { type: 'text/html; charset=utf-8', body: packed, headers: { 'content-encoding': encoding } };
    await withBackend({ '/packed': answer }, async ({ page, direct, proxyUrl, seen }) => {
      const through = await rawGet(proxyUrl, `${LEGACY}/packed`);
      expect(seen.at(-1)?.headers['accept-encoding']).toBe('identity');
      const at = '<!doctype html>'.length;
      const expected = Buffer.concat([html.subarray(0, at), Buffer.from(PAGE_ADDRESS_SCRIPT), html.subarray(at)]);
      expect(through.body.toString()).toBe(expected.toString());
      expect(through.headers['content-encoding']).toBeUndefined();
      expect(through.headers['content-length']).toBe(String(expected.length));

      // The browser reads it as straight from the site, the script aside, and the page says where it is.
      await page.goto(`${direct}/packed`);
      const straight = await parsed(page);
      await page.goto(`${SITE}/__app/`);
      await playTwin(page);
      await frameAll(page, [`${LEGACY}/packed`]);
      const frame = page.frames().find((f) => f.url() === `${LEGACY}/packed`);
      expect(await frame?.evaluate(() => document.body.innerHTML)).toBe(straight.body);
      expect((await twinSaw(page))(LEGACY).answers.map((a) => [a.phase, a.url])).toEqual([
        ['started', `${LEGACY}/packed`],
        ['finished', `${LEGACY}/packed`],
      ]);
    });
  },
);

test('a compressed page under a policy without inline scripts gets the nonce in its policy and on its script', async () => {
  const answer = {
    type: 'text/html',
    body: gzipSync(html),
    headers: { 'content-encoding': 'gzip', 'content-security-policy': "script-src 'self'" },
  };
  await withBackend({ '/packed': answer }, async ({ proxyUrl }) => {
    const { headers, body } = await rawGet(proxyUrl, `${LEGACY}/packed`);
    const nonce = /'nonce-([^']+)'/.exec(String(headers['content-security-policy']))?.[1];
    expect(headers['content-security-policy']).toBe(`script-src 'self' 'nonce-${nonce}'`);
    expect(body.toString()).toContain(`<script nonce="${nonce}">`);
  });
});

test.each([
  ...CORRUPT.filter(([name]) => !name.includes('70 MB')).map(([name, body, coding]) => [name, body, coding]),
  ['a coding the gateway does not undo', gzipSync(html), 'compress'],
])(
  'a page of %s goes out as it came, without the script, and the browser reads it as from the site',
  async (_name, body, encoding) => {
    const answer = { type: 'text/html', body, headers: { 'content-encoding': String(encoding) } };
    await withBackend({ '/packed': answer }, async ({ page, direct, proxyUrl }) => {
      const through = await rawGet(proxyUrl, `${LEGACY}/packed`);
      expect(through).toMatchObject({ status: 200, body });
      expect(through.headers['content-encoding']).toBe(encoding);
      expect(through.headers['content-length']).toBe(String(body.length));
      // Read on the page's own origin: a load that fails to decode leaves a navigation hanging in the
      // test browser, a fetch rejects.
      /** What the browser makes of the page on `origin`: its text, or how reading it failed. @param {string} origin */
      const read = async (origin) => {
        await page.goto(`${origin}/elsewhere`);
        return page.evaluate(() =>
          fetch('/packed')
            .then((r) => r.text())
            .then(
              (text) => ({ text }),
              (/** @type {Error} */ e) => ({ failed: e.name }),
            ),
        );
      };
      expect(await read(LEGACY)).toEqual(await read(direct));
    });
  },
);

test("the app's own files come from the build as they are, without the script", async () => {
  app = await startApp({ distDir: dist, open: false });
  const res = await app.page.goto(`${SITE}/__app/`);
  expect(await res?.text()).toBe(readFileSync(join(dist, 'index.html'), 'utf8'));
});

test("the demo site's check page keeps its body exactly, with the script in its head", async () => {
  app = await startApp({ distDir: dist });
  await addFrame(app.page, '/iamiloggedincheck');
  const check = await app.siteFrame('/iamiloggedincheck');
  expect(await check.evaluate(() => document.body.innerHTML)).toBe('false');
  expect(await check.evaluate(() => document.head.innerHTML)).toBe(PAGE_ADDRESS_SCRIPT);
});

/** A loopback server that records the request targets it gets and answers each with `answer`. */
async function recordingServer(/** @type {string} */ answer) {
  /** @type {string[]} */
  const seen = [];
  const server = http.createServer((req, res) => {
    seen.push(`${req.headers.host} ${req.url}`);
    res.writeHead(200, { 'content-type': 'text/plain' }).end(answer);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const addr = server.address();
  const port = addr && typeof addr === 'object' ? addr.port : 0;
  return { seen, port, url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/**
 * One request written byte for byte through the gateway's proxy: CONNECT to `connect`, TLS with
 * `sni`, then `target` with `host` as its Host header. Resolves with the status, or the refusal
 * of the CONNECT.
 * @param {string} proxyUrl
 * @param {{ connect: string, sni?: string, target: string, host?: string }} request
 */
function rawRequest(proxyUrl, { connect, sni = connect.split(':')[0], target, host = sni }) {
  return new Promise((resolve, reject) => {
    const proxy = new URL(proxyUrl);
    const socket = net.connect(Number(proxy.port), proxy.hostname);
    socket.once('error', reject);
    socket.write(`CONNECT ${connect} HTTP/1.1\r\nHost: ${connect}\r\n\r\n`);
    let head = '';
    const onData = (/** @type {Buffer} */ data) => {
      head += data.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      const status = head.split(' ')[1];
      if (status !== '200') return void resolve(`CONNECT ${status}`);
      const secure = tls.connect({ socket, servername: sni, rejectUnauthorized: false }, () =>
        secure.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
      );
      let answer = '';
      secure.on('data', (d) => (answer += d.toString('latin1')));
      secure.on('error', reject);
      secure.on('close', () => resolve(answer.split(' ')[1] ?? 'closed'));
    };
    socket.on('data', onData);
  });
}

describe('the gateway forwards to its backend only', () => {
  /** @type {Awaited<ReturnType<typeof recordingServer>>} */
  let backend;
  /** @type {Awaited<ReturnType<typeof recordingServer>>} */
  let outside;
  /** @type {Awaited<ReturnType<typeof startGateway>>} */
  let gateway;
  beforeAll(async () => {
    backend = await recordingServer('the backend');
    outside = await recordingServer('a secret of another server');
    gateway = await startGateway({ backend: backend.url, distDir: dist });
  });
  afterAll(async () => {
    await gateway.close();
    await Promise.all([backend.close(), outside.close()]);
  });
  afterEach(() => {
    backend.seen.length = 0;
    outside.seen.length = 0;
  });

  test('an origin-form path reaches the backend as it was sent, with the gym host', async () => {
    const status = await rawRequest(gateway.proxyUrl, { connect: `${HOSTS.site}:443`, target: '/x/..%2F/y?q=//a' });
    expect(status).toBe('200');
    expect(backend.seen).toEqual([`${HOSTS.site} /x/..%2F/y?q=//a`]);
    expect(outside.seen).toEqual([]);
  });

  test.each([
    ['two slashes', (/** @type {number} */ port) => `//127.0.0.1:${port}/x`],
    ['a slash and a backslash', (/** @type {number} */ port) => `/\\127.0.0.1:${port}/x`],
    ['an absolute-form http target', (/** @type {number} */ port) => `http://127.0.0.1:${port}/x`],
    ['an absolute-form target of a gym host', () => `https://${HOSTS.site}/x`],
    ['an asterisk', () => '*'],
  ])('a request target of %s is refused with 400 and reaches no server', async (_name, target) => {
    const status = await rawRequest(gateway.proxyUrl, { connect: `${HOSTS.site}:443`, target: target(outside.port) });
    expect(status).toBe('400');
    expect(outside.seen).toEqual([]);
    expect(backend.seen).toEqual([]);
  });

  test.each([
    ['a Host of another gym host', { connect: `${HOSTS.legacy}:443`, host: HOSTS.site }, '421'],
    ['an SNI and Host of another gym host', { connect: `${HOSTS.legacy}:443`, sni: HOSTS.site }, '421'],
    ['an SNI of another gym host', { connect: `${HOSTS.site}:443`, sni: HOSTS.legacy, host: HOSTS.site }, '421'],
    ['a loopback Host', { connect: `${HOSTS.site}:443`, host: '127.0.0.1:PORT' }, '421'],
    ['a CONNECT to loopback', { connect: '127.0.0.1:PORT' }, 'CONNECT 403'],
    ['a CONNECT to a gym host on another port', { connect: `${HOSTS.site}:8443` }, 'CONNECT 403'],
  ])('a tunnel with %s is refused', async (_name, request, expected) => {
    const withPort = Object.fromEntries(
      Object.entries(request).map(([k, v]) => [k, v.replace('PORT', String(outside.port))]),
    );
    const status = await rawRequest(gateway.proxyUrl, {
      target: '/x',
      .../** @type {{ connect: string }} */ (withPort),
    });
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
      expect(read.startsWith('400')).toBe(true);
      expect(outside.seen).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe("the demo site's control path", () => {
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
    app = await startApp({ distDir: dist });
    const { page, site, control } = app;
    // A member signed in and a push token registered, so the log and the tokens hold something.
    await addFrame(page, PATHS.login);
    const login = await app.siteFrame(PATHS.login);
    await login.fill('[name=email]', DEMO_MEMBER_EMAIL);
    await login.fill('[name=password]', DEMO_MEMBER_PASSWORD);
    await Promise.all([login.waitForURL(`${SITE}/home?applogin=true`), login.click('button')]);
    const token = `web:${'t'.repeat(32)}`;
    await page.evaluate(
      (t) =>
        new Promise((resolve) => (new EventSource(`/__push/stream?token=${encodeURIComponent(t)}`).onopen = resolve)),
      token,
    );
    expect((await control.tokens()).registered).toEqual([token]);

    const read = (/** @type {string} */ url, /** @type {RequestInit} */ init = {}) =>
      page.evaluate(
        ([u, i]) =>
          fetch(u, i).then(
            async (r) => `${r.status} ${await r.text()}`,
            () => 'failed',
          ),
        /** @type {const} */ ([url, init]),
      );
    const attempts = [];
    for (const path of ['/__control/requests', '/__control/tokens', '/%5F%5Fcontrol/tokens', '/__Control/requests']) {
      attempts.push(await read(path), await read(`${site.url}${path}`));
    }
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
