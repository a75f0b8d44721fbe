// Makes a browser context believe the gym's https hosts exist. The context talks to a local
// proxy; for the gym hosts the proxy ends TLS itself (self-signed, ignoreHTTPSErrors) and answers:
// /__app/* on the site host from dist/, everything else forwarded to a backend (the demo site or
// any --site URL). A real proxy instead of route.fulfill because Playwright does not route the
// request that follows a fulfilled redirect, and fulfill cannot stream (the push SSE).
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { extname, join, normalize, sep } from 'node:path';
import { Transform } from 'node:stream';
import { gatewayCredentials } from './gateway-tls.mjs';
import { gymHosts, readGym } from './gym.cjs';

const hosts = gymHosts(readGym());
export const SITE_HOST = hosts.site;
export const GYM_HOSTS = [...new Set([hosts.site, hosts.asset, hosts.maker, hosts.legacy])];
export const SITE_ORIGIN = `https://${SITE_HOST}`;
export const APP_PATH = '/__app/';
export const APP_URL = `${SITE_ORIGIN}${APP_PATH}`;

const CONTENT_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
});

// One-hop headers, never passed on.
const HOP_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'upgrade', 'te', 'trailer'];

// The preview only: every gym page tells the app's window its address when it starts and when it
// has loaded, since the web view's browser twin cannot read the address of a page of another
// origin. Its shape is the one src/platform/page_address_messages.ts accepts; sent to the app's
// origin only.
export const PAGE_ADDRESS_SCRIPT =
  '<script>(function(w,l){if(w===window)return;function t(p){w.postMessage({kind:"gym-page",phase:p,url:l.href},' +
  JSON.stringify(SITE_ORIGIN) +
  ')}t("started");addEventListener("load",function(){t("finished")})})(parent,location)</script>';
const ADDRESS_SCRIPT_BYTES = Buffer.from(PAGE_ADDRESS_SCRIPT, 'latin1');
// A document start longer than this without its first tag gets the script where the search stopped.
const PROLOG_LIMIT = 16 * 1024;

/**
 * Whether a backend answer gets the address script: an HTML body (a HEAD answer has none), as sent
 * (not compressed), in a charset where the script's ASCII means itself.
 * @param {string} method @param {number} status @param {http.IncomingHttpHeaders} headers
 */
export function takesAddressScript(method, status, headers) {
  if (method === 'HEAD' || status < 200 || status === 204 || status === 304) return false;
  const [type = '', ...params] = String(headers['content-type'] ?? '').split(';');
  if (type.trim().toLowerCase() !== 'text/html') return false;
  const encoding = String(headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return false;
  const charset = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('charset='));
  return !/^charset="?(utf-?16|utf-?32|ucs-?2)/.test(charset ?? '');
}

const BOM_UTF8 = '\xef\xbb\xbf';
const PROLOG_MARKS = ['<!--', '<!doctype'];

/**
 * Where the script goes in a document that starts with `head`: after a UTF-8 byte-order mark,
 * blanks, comments and the doctype, right before the first tag or text. There the parser puts it
 * into <head> and leaves <body> and the document's mode as they were.
 * @param {Buffer} head @param {boolean} whole no more bytes will come
 * @returns {number | undefined} the byte offset; undefined while more bytes are needed; -1 for
 * a UTF-16 byte-order mark, where the script is not added
 */
export function addressScriptOffset(head, whole) {
  const text = head.toString('latin1');
  if (!whole && text.length < 3 && (BOM_UTF8.startsWith(text) || /^[\xfe\xff]$/.test(text))) return undefined;
  if (text.startsWith('\xfe\xff') || text.startsWith('\xff\xfe')) return -1;
  let i = text.startsWith(BOM_UTF8) ? 3 : 0;
  for (;;) {
    while (i < text.length && '\t\n\f\r '.includes(text.charAt(i))) i++;
    const rest = text.slice(i, i + 9).toLowerCase();
    const mark = PROLOG_MARKS.find((m) => rest.startsWith(m));
    if (mark) {
      const close = mark === '<!--' ? '-->' : '>';
      const end = text.indexOf(close, i + mark.length);
      if (end < 0) return whole ? i : undefined;
      i = end + close.length;
      continue;
    }
    if (whole) return i;
    // What follows might still turn out to be a comment or the doctype.
    if (i === text.length || PROLOG_MARKS.some((m) => m.startsWith(rest))) return undefined;
    return i;
  }
}

/**
 * Streams an HTML body with the address script put in at its offset; only the document's start is
 * held back. `decided(added)` runs before the first byte goes out, while headers can still change.
 * @param {(added: boolean) => void} decided
 */
function addressScriptAdder(decided) {
  /** @type {Buffer[]} */
  let held = [];
  let heldBytes = 0;
  let done = false;
  /** @param {Transform} stream @param {boolean} whole */
  const tryInsert = (stream, whole) => {
    const head = Buffer.concat(held, heldBytes);
    const at = addressScriptOffset(head, whole || heldBytes >= PROLOG_LIMIT);
    if (at === undefined) return;
    done = true;
    held = [];
    decided(at >= 0);
    stream.push(at >= 0 ? Buffer.concat([head.subarray(0, at), ADDRESS_SCRIPT_BYTES, head.subarray(at)]) : head);
  };
  return new Transform({
    transform(chunk, _encoding, callback) {
      if (done) return callback(null, chunk);
      held.push(chunk);
      heldBytes += chunk.length;
      tryInsert(this, false);
      callback();
    },
    flush(callback) {
      if (!done) tryInsert(this, true);
      callback();
    },
  });
}

/** @param {URL} url */
export function isLoopback(url) {
  const h = url.hostname;
  return h === 'localhost' || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** @param {URL} url */
export function isGymUrl(url) {
  return url.protocol === 'https:' && url.port === '' && GYM_HOSTS.includes(url.hostname);
}

/**
 * @param {string} distDir
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {string} pathname
 */
async function serveApp(distDir, req, res, pathname) {
  let rel = '/';
  try {
    rel = decodeURIComponent(pathname.slice(APP_PATH.length - 1));
  } catch {
    // malformed escape: fall back to the app's entry page
  }
  const file = normalize(join(distDir, rel));
  let target = join(distDir, 'index.html');
  if (file.startsWith(distDir + sep)) {
    try {
      if ((await stat(file)).isFile()) target = file;
    } catch {
      // not in dist/: the single-page app handles the path
    }
  }
  let size;
  try {
    size = (await stat(target)).size;
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The web build is missing (${target}). Run npm run build:web.`);
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(target).pipe(res);
}

/**
 * Where a request target goes on the backend: the backend's scheme, host and port with the
 * target's path and query as sent. Only an origin-form target ("/" then no second "/" or "\\")
 * has one: URL parsing would take "//host/x" or "/\\host/x" as another host, and the absolute
 * form or "*" as another target altogether.
 * @param {URL} backend @param {string} target
 * @returns {{ protocol: string, hostname: string, port: string, path: string } | undefined}
 */
export function backendRequest(backend, target) {
  if (!target.startsWith('/') || target[1] === '/' || target[1] === '\\') return undefined;
  const hostname = backend.hostname.replace(/^\[(.*)\]$/, '$1');
  return { protocol: backend.protocol, hostname, port: backend.port, path: target };
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {string} host the gym host the browser asked for
 * @param {URL} backend
 * @param {NonNullable<ReturnType<typeof backendRequest>>} target
 */
function forward(req, res, host, backend, target) {
  /** @type {http.OutgoingHttpHeaders} */
  const headers = { ...req.headers, host, 'x-forwarded-host': host, 'x-forwarded-proto': 'https' };
  for (const h of HOP_HEADERS) delete headers[h];
  /** @param {http.IncomingMessage} answer */
  const relay = (answer) => {
    const out = { ...answer.headers };
    for (const h of HOP_HEADERS) delete out[h];
    // Relative ones already mean the gym host; absolute ones to the backend are turned back.
    if (typeof out.location === 'string' && /^([a-z][a-z\d+.-]*:)?\/\//i.test(out.location)) {
      const loc = new URL(out.location, backend);
      if (loc.origin === backend.origin) out.location = `https://${host}${loc.pathname}${loc.search}${loc.hash}`;
    }
    const status = answer.statusCode ?? 502;
    answer.on('error', () => res.destroy());
    if (!takesAddressScript(req.method ?? 'GET', status, out)) {
      // Node keeps several Set-Cookie headers as an array and writes them back one by one.
      res.writeHead(status, out);
      answer.pipe(res);
      return;
    }
    // Set now, sent with the first byte: the length grows by the script once it is known to go in.
    res.statusCode = status;
    for (const [name, value] of Object.entries(out)) if (value !== undefined) res.setHeader(name, value);
    const length = Number(out['content-length']);
    const adder = addressScriptAdder((added) => {
      if (!added) return;
      if (Number.isSafeInteger(length) && length >= 0)
        res.setHeader('content-length', length + ADDRESS_SCRIPT_BYTES.length);
      else res.removeHeader('content-length');
    });
    answer.pipe(adder).pipe(res);
  };
  const client = target.protocol === 'https:' ? https : http;
  /** @type {http.ClientRequest} */
  let upstream;
  try {
    upstream = client.request({ ...target, method: req.method, headers }, relay);
  } catch {
    // A path Node will not send as it stands.
    res.writeHead(400).end();
    return;
  }
  // An unreachable backend looks like a network failure to the page, as it would on a phone.
  upstream.on('error', () => res.destroy());
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.on('error', () => upstream.destroy());
  req.pipe(upstream);
}

/**
 * Starts the gateway. Give `contextOptions` to browser.newContext / launchPersistentContext, then
 * call `attach(context)` so requests for any other host are aborted (loopback is left alone).
 * @param {{ backend: string, distDir: string, onBlocked?: (url: string, source: 'page' | 'proxy') => void }} options
 */
export async function startGateway(options) {
  const backend = new URL(options.backend);
  const distDir = normalize(options.distDir).replace(/[\\/]+$/, '');
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /** @param {import('node:net').Socket} s */
  const track = (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    // A browser that goes away resets its connections; that ends them, not the gateway.
    s.on('error', () => s.destroy());
  };

  /**
   * Answers a request on a tunnel opened for `host`: its SNI and Host must name that host too.
   * @param {string} host @param {http.IncomingMessage} req @param {http.ServerResponse} res
   */
  const answer = (host, req, res) => {
    const asked = String(req.headers.host ?? '')
      .replace(/:443$/, '')
      .toLowerCase();
    const sni = String(/** @type {import('node:tls').TLSSocket} */ (req.socket).servername ?? '').toLowerCase();
    if (asked !== host || sni !== host) {
      res.writeHead(421).end();
      return;
    }
    const target = backendRequest(backend, req.url ?? '');
    if (!target) {
      res.writeHead(400).end();
      return;
    }
    const pathname = new URL(req.url ?? '/', 'https://x').pathname;
    if (host === SITE_HOST && (pathname === '/__app' || pathname.startsWith(APP_PATH))) {
      serveApp(distDir, req, res, pathname === '/__app' ? APP_PATH : pathname).catch(() => res.destroy());
      return;
    }
    forward(req, res, host, backend, target);
  };
  const credentials = gatewayCredentials(GYM_HOSTS);
  // One TLS server per gym host, so a tunnel knows which host it was opened for.
  const tlsServers = new Map(
    GYM_HOSTS.map((host) => [host, https.createServer(credentials, (req, res) => answer(host, req, res))]),
  );

  const proxy = http.createServer((req, res) => {
    // Plain-http requests through the proxy: the gym is https only.
    options.onBlocked?.(req.url ?? '', 'proxy');
    res.writeHead(403).end();
  });
  proxy.on('connection', track);
  for (const server of tlsServers.values()) server.on('tlsClientError', (_error, socket) => socket.destroy());
  proxy.on('connect', (req, socket, head) => {
    const [host = '', port = ''] = (req.url ?? '').split(':');
    const tls = tlsServers.get(host.toLowerCase());
    if (port !== '443' || !tls) {
      // Also Chromium's own background calls end here.
      options.onBlocked?.(`https://${req.url}`, 'proxy');
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length > 0) socket.unshift(head);
    tls.emit('connection', socket);
  });

  await new Promise((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const addr = proxy.address();
  const proxyUrl = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}`;

  return {
    proxyUrl,
    /** Spread into the browser context options. */
    // Naming loopback in bypass stops Playwright from sending loopback through the proxy.
    contextOptions: { proxy: { server: proxyUrl, bypass: 'localhost,127.0.0.1,[::1]' }, ignoreHTTPSErrors: true },
    /** @param {import('playwright-core').BrowserContext} context */
    async attach(context) {
      await context.route(
        (url) => !isLoopback(url) && !isGymUrl(url),
        async (route) => {
          options.onBlocked?.(route.request().url(), 'page');
          await route.abort('blockedbyclient').catch(() => {});
        },
      );
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => proxy.close(() => resolve(undefined)));
      for (const server of tlsServers.values()) server.close();
    },
  };
}
