// The demo gym site: one Fastify server answering for the site, asset, maker and legacy hosts. This
// file starts it and holds what every answer goes through: the control path's guard, the request
// log, the delays, held and failing paths, and how HTML goes out.
import { Buffer } from 'node:buffer';
import { Readable } from 'node:stream';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import { controlRoutes } from './control_routes.ts';
import { cameStraight, hostKindConstraint, hostKindOf } from './hosts.ts';
import { memberRoutes } from './member_routes.ts';
import { otherHostRoutes } from './other_hosts.ts';
import { pushRoutes } from './push_routes.ts';
import { redactBody, redactPath } from './request_log.ts';
import { freshState, type HeldRequest, type LoggedRequest } from './site_state.ts';

/** Whether an Accept-Encoding header takes `coding`. */
function acceptsCoding(header: unknown, coding: string): boolean {
  const weights = new Map<string, number>(
    String(header ?? '')
      .split(',')
      .map((part) => {
        const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
        const q = params.find((p) => p.startsWith('q='));
        return [name, q ? Number(q.slice(2)) : 1];
      }),
  );
  return (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The page with `policy` in a <meta> tag after its doctype, if any, before everything else: the
 * parser puts it into <head>, even in a page that is bare text, such as the check page.
 */
export function withMetaPolicy(page: string, policy: string): string {
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}">`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page)?.[0] ?? '';
  return doctype + meta + page.slice(doctype.length);
}

/** The demo site once it listens; `close` ends its push streams and stops it. */
export interface RunningDemoSite {
  url: string;
  port: number;
  controlUrl: string;
  close(): Promise<void>;
}

/** Starts the demo site on 127.0.0.1. */
export async function startDemoSite(
  options: { port?: number; delayMs?: number; host?: string } = {},
): Promise<RunningDemoSite> {
  const defaultDelay = options.delayMs ?? 0;
  // One object for the server's life: the route modules keep it, and a reset refills it.
  const state = freshState(defaultDelay);
  const hangingRequests = new Set<HeldRequest>();
  // Each site request's log entry, for the body parser to fill in.
  const logEntries = new WeakMap<FastifyRequest, LoggedRequest>();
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
    const entry: LoggedRequest = {
      method: request.method,
      path: redactPath(path),
      contentType: request.headers['content-type'] ?? null,
      hasCookie: typeof request.headers.cookie === 'string' && request.headers.cookie.length > 0,
      body: '',
      time: Date.now(),
    };
    state.log.push(entry);
    logEntries.set(request, entry);
    if (state.delayMs > 0 && !path.startsWith('/__push')) await sleep(state.delayMs);
    const bare = path.split('?')[0] ?? '';
    if (state.hanging.has(bare)) {
      const release = new Promise((resolve) => {
        const held: HeldRequest = { path: bare, release: resolve };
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
      if (failure.status === 'reset') {
        request.raw.socket.destroy();
        return;
      }
      return reply
        .code(failure.status)
        .type('text/html; charset=utf-8')
        .send(`<h1>${failure.status} ${failure.status >= 500 ? 'Internal Server Error' : 'Not Found'}</h1>`);
    }
  });

  // Keeps the raw body text for the request log, then hands the bytes on to the parsers.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.method === 'GET' || request.method === 'HEAD') return payload;
    const chunks: Buffer[] = [];
    for await (const c of payload) chunks.push(Buffer.from(c));
    const buf = Buffer.concat(chunks);
    const entry = logEntries.get(request);
    if (entry) entry.body = redactBody(buf.toString('utf8'), entry.contentType);
    const stream: Readable & { receivedEncodedLength?: number } = Readable.from([buf]);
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

function portArg(argv: string[]): number {
  const i = argv.indexOf('--port');
  const v = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--port='))?.slice(7);
  return v === undefined ? 0 : Number(v);
}

async function cli(): Promise<void> {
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

/** `node demo-site/server.ts [--port N] [--delay MS]`: starts the site and prints its address. */
function runCli(): void {
  cli().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

if (import.meta.main) runCli();
