// The demo gym site: one Fastify server answering for the site, asset, maker and legacy hosts. This
// file starts it and holds what every answer goes through: the control path's guard, the request
// log, the delays, held and failing paths, and how HTML goes out.
import { Buffer } from 'node:buffer';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import { controlRoutes } from './control_routes.mjs';
import { cameStraight, hostKindConstraint, hostKindOf } from './hosts.mjs';
import { memberRoutes } from './member_routes.mjs';
import { otherHostRoutes } from './other_hosts.mjs';
import { pushRoutes } from './push_routes.mjs';
import { redactBody, redactPath } from './request_log.mjs';
import { freshState } from './site_state.mjs';

/** Whether an Accept-Encoding header takes `coding`. @param {unknown} header @param {string} coding */
function acceptsCoding(header, coding) {
  const weights = new Map(
    String(header ?? '')
      .split(',')
      .map((part) => {
        const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
        const q = params.find((p) => p.startsWith('q='));
        return /** @type {[string, number]} */ ([name, q ? Number(q.slice(2)) : 1]);
      }),
  );
  return (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
}

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The page with `policy` in a <meta> tag after its doctype, if any, before everything else: the
 * parser puts it into <head>, even in a page that is bare text, such as the check page.
 * @param {string} page @param {string} policy
 */
export function withMetaPolicy(page, policy) {
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}">`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page)?.[0] ?? '';
  return doctype + meta + page.slice(doctype.length);
}

/**
 * Starts the demo site on 127.0.0.1.
 * @param {{ port?: number, delayMs?: number, host?: string }} [options]
 */
export async function startDemoSite(options = {}) {
  const defaultDelay = options.delayMs ?? 0;
  // One object for the server's life: the route modules keep it, and a reset refills it.
  const state = freshState(defaultDelay);
  /** @type {Set<{ path: string, release: (v: unknown) => void }>} */
  const hangingRequests = new Set();
  let port = 0;
  // Known once listening.
  let ownOrigin = '';

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { constraints: { hostKind: hostKindConstraint } },
  });
  await app.register(cookie);
  await app.register(formbody);

  // The control path is for tests and the bench, which call it straight on loopback and send no
  // Origin: no page, of any origin, the gym's own included, may read its log or drive the site,
  // neither from the browser nor through a proxy such as the preview's gateway.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.url?.startsWith('/__control/')) return;
    if (!cameStraight(request)) {
      return reply.code(403).type('text/plain').send('the control path takes requests made straight on loopback only');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== ownOrigin) {
      return reply.code(403).type('text/plain').send('the control path takes no cross-origin requests');
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (hostKindOf(request) !== 'site') return;
    const path = request.url;
    if (path.startsWith('/__control')) return;
    const entry = {
      method: request.method,
      path: redactPath(path),
      contentType: request.headers['content-type'] ?? null,
      hasCookie: typeof request.headers.cookie === 'string' && request.headers.cookie.length > 0,
      body: '',
      time: Date.now(),
    };
    state.log.push(entry);
    /** @type {any} */ (request).logEntry = entry;
    if (state.delayMs > 0 && !path.startsWith('/__push')) await sleep(state.delayMs);
    const bare = path.split('?')[0] ?? '';
    if (state.hanging.has(bare)) {
      const release = new Promise((resolve) => {
        const held = { path: bare, release: resolve };
        hangingRequests.add(held);
        request.raw.on('close', () => {
          hangingRequests.delete(held);
          resolve(undefined);
        });
      });
      await release;
    }
    const failure = state.failing.get(bare);
    if (failure && failure.times > 0) {
      if (--failure.times === 0) state.failing.delete(bare);
      // A connection cut before any answer, as a crashed backend or a broken proxy gives it.
      if (failure.status === 'reset') return request.raw.socket.destroy();
      return reply
        .code(failure.status)
        .type('text/html; charset=utf-8')
        .send(`<h1>${failure.status} ${failure.status >= 500 ? 'Internal Server Error' : 'Not Found'}</h1>`);
    }
  });

  // Keeps the raw body text for the request log, then hands the bytes on to the parsers.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD') return payload;
    /** @type {Buffer[]} */
    const chunks = [];
    for await (const c of payload) chunks.push(Buffer.from(c));
    const buf = Buffer.concat(chunks);
    const entry = /** @type {any} */ (request).logEntry;
    if (entry) entry.body = redactBody(buf.toString('utf8'), entry.contentType);
    const stream = /** @type {Readable & { receivedEncodedLength?: number }} */ (Readable.from([buf]));
    stream.receivedEncodedLength = buf.length;
    return stream;
  });

  // How the site sends its HTML, as the tests set it: a policy header or <meta> tag, and
  // compression for a client that takes it (or, with `always`, for every client).
  app.addHook('onSend', async (request, reply, payload) => {
    if (!/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const { csp, metaCsp, encoding, always } = state.html;
    if (csp !== null) reply.header('content-security-policy', csp);
    if (metaCsp !== null && typeof payload === 'string') payload = withMetaPolicy(payload, metaCsp);
    if (encoding === null || !(always || acceptsCoding(request.headers['accept-encoding'], encoding))) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    reply.header('content-encoding', encoding);
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    return { gzip: gzipSync, deflate: deflateSync, br: brotliCompressSync }[encoding](payload);
  });

  memberRoutes({ app, state });
  const { streams, historyOf } = pushRoutes({ app, state });
  controlRoutes({ app, state, defaultDelay, hangingRequests, streams, historyOf });
  otherHostRoutes({ app });

  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const addr = app.server.address();
  port = addr && typeof addr === 'object' ? addr.port : Number(new URL(address).port);
  const url = `http://127.0.0.1:${port}`;
  ownOrigin = url;

  return {
    url,
    port,
    controlUrl: `${url}/__control`,
    async close() {
      for (const set of streams.values()) for (const res of set) res.destroy();
      streams.clear();
      await app.close();
    },
  };
}

/** @param {string[]} argv */
function portArg(argv) {
  const i = argv.indexOf('--port');
  const v = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--port='))?.slice(7);
  return v === undefined ? 0 : Number(v);
}

async function cli() {
  const argv = process.argv.slice(2);
  const delayArg = argv.indexOf('--delay');
  const site = await startDemoSite({
    port: portArg(argv),
    delayMs: delayArg >= 0 ? Number(argv[delayArg + 1]) : 0,
  });
  const stop = () => void site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (process.send) {
    // Started by the test harness: report the address, and go away with the parent.
    process.on('disconnect', stop);
    process.send({ type: 'listening', url: site.url });
  } else {
    console.log(`Demo site listening on ${site.url} (control: ${site.controlUrl})`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  cli().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
