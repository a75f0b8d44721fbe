// What the gateway's browser tests share: a stand-in app build, a stand-in backend behind a
// gateway with a browser, the twin played in the app's window, and raw requests through the proxy.
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { HOSTS } from '../../demo-site/gym_site.ts';
import type { App } from '../../e2e/harness.ts';
import { CHROMIUM_ARGS, PHONE_CONTEXT, requireChromium } from './browser.ts';
import { PAGE_ADDRESS_SCRIPT, SITE_ORIGIN as SITE, startGateway } from './gateway.ts';

export { SITE };
export const LEGACY = `https://${HOSTS.legacy}`;
export const GYM_ORIGINS = [SITE, `https://${HOSTS.asset}`, `https://${HOSTS.maker}`, LEGACY];

/**
 * A stand-in app build in a temporary folder for the file's tests, so the gateway is checked apart
 * from the real app; `dist()` is its folder. Beside it lies app-outside.txt, whose name starts as
 * the folder's, which no app path may reach. Call at the top of a test file.
 */
export function standInBuild(): () => string {
  let root = '';
  let dist = '';
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'gw-dist-'));
    dist = join(root, 'app');
    writeFileSync(join(root, 'app-outside.txt'), 'outside the build');
    mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><body><h1 id="fake">Stand-in app</h1></body></html>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'entry.js'), 'window.loaded = 1;');
    writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  return () => dist;
}

/** The app a test starts with `use(await startApp(…))`, closed after each test. */
export function appPerTest(): (started: App) => App {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return (started) => (app = started);
}

export const addFrame = (page: Page, src: string) =>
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

/** A body given as a list goes out in pieces, without a length; `cut` closes the connection instead of answering. */
export interface Answer {
  type: string;
  body: string | Buffer | string[];
  headers?: Record<string, string>;
  status?: number;
  cut?: boolean;
}

export interface BackendRun {
  page: Page;
  direct: string;
  proxyUrl: string;
  seen: IncomingMessage[];
}

/**
 * A stand-in backend that answers every gym host from `answers` by path, behind a gateway, with a
 * browser page in a fresh context; `seen` lists the requests it got.
 */
export async function withBackend(
  dist: string,
  answers: Record<string, Answer>,
  run: (env: BackendRun) => Promise<void>,
): Promise<void> {
  const seen: IncomingMessage[] = [];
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
  await new Promise<void>((r) => backend.listen(0, '127.0.0.1', () => r()));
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

/** A message the app's window got, as the twin keeps it. */
export interface Got {
  origin: string;
  // Whatever the page sent.
  data: any;
}

/** What the tests hang on the app's window while they play the twin. */
export interface TwinWindow {
  got: Got[];
  asked: { origin: string; token: string }[];
  ask: (target: Window, origin: string) => void;
  asks: Got[];
}

/**
 * Plays the twin in the app's window: asks each page that says hello, under tokens t1, t2, …, and
 * keeps every message that comes.
 */
export const playTwin = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as TwinWindow;
    w.got = [];
    w.asked = [];
    w.ask = (target, origin) => {
      const token = `t${w.asked.length + 1}`;
      w.asked.push({ origin, token });
      target.postMessage({ kind: 'gym-page-ask', token }, origin);
    };
    window.addEventListener('message', (e) => {
      w.got.push({ origin: e.origin, data: e.data });
      if (e.data?.kind === 'gym-page-hello') w.ask(e.source as Window, e.origin);
    });
  });

/** Frames each address in the app's window in turn, each once it has loaded, then waits a little. */
export const frameAll = (page: Page, urls: string[]) =>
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

/** What the twin got and asked, by origin: the hellos counted, the answers as they came. */
export const twinSaw = async (page: Page) => {
  const { got, asked } = await page.evaluate(() => {
    const w = window as unknown as TwinWindow;
    return { got: w.got, asked: w.asked };
  });
  const of = (origin: string) => ({
    hellos: got.filter((m) => m.origin === origin && m.data?.kind === 'gym-page-hello').length,
    answers: got.filter((m) => m.origin === origin && m.data?.kind === 'gym-page').map((m) => m.data),
    tokens: asked.filter((a) => a.origin === origin).map((a) => a.token),
  });
  return of;
};

/** The document as the browser parsed it, without the address script; and how many of those it held. */
export const parsed = (page: Page) =>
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

/**
 * A GET through the gateway's proxy as it comes off the wire, not decoded: the status, the
 * headers and the body bytes.
 */
export function rawGet(
  proxyUrl: string,
  url: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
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
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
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

/** A loopback server that records the request targets it gets and answers each with `answer`. */
export async function recordingServer(answer: string) {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(`${req.headers.host} ${req.url}`);
    res.writeHead(200, { 'content-type': 'text/plain' }).end(answer);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  const port = addr && typeof addr === 'object' ? addr.port : 0;
  return { seen, port, url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

export interface RawRequest {
  connect: string;
  sni?: string;
  target: string;
  host?: string;
}

/**
 * One request written byte for byte through the gateway's proxy: CONNECT to `connect`, TLS with
 * `sni`, then `target` with `host` as its Host header. Resolves with the status, or the refusal
 * of the CONNECT.
 */
export function rawRequest(proxyUrl: string, request: RawRequest): Promise<string> {
  const { connect, sni = connect.split(':')[0], target, host = sni } = request;
  return new Promise((resolve, reject) => {
    const proxy = new URL(proxyUrl);
    const socket = net.connect(Number(proxy.port), proxy.hostname);
    socket.once('error', reject);
    socket.write(`CONNECT ${connect} HTTP/1.1\r\nHost: ${connect}\r\n\r\n`);
    let head = '';
    const onData = (data: Buffer) => {
      head += data.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      const status = head.split(' ')[1];
      if (status !== '200') return void resolve(`CONNECT ${status}`);
      const secure = tls.connect({ socket, servername: sni, rejectUnauthorized: false }, () =>
        secure.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
      );
      let answer = '';
      secure.on('data', (d: Buffer) => (answer += d.toString('latin1')));
      secure.on('error', reject);
      secure.on('close', () => resolve(answer.split(' ')[1] ?? 'closed'));
    };
    socket.on('data', onData);
  });
}
