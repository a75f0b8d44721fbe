// Makes a browser context believe the gym's https hosts exist. The context talks to a local
// proxy; for the gym hosts the proxy ends TLS itself (self-signed, ignoreHTTPSErrors) and answers:
// /__app/* on the site host from dist/, everything else forwarded to a backend (the demo site or
// any --site URL). A real proxy instead of route.fulfill because Playwright does not route the
// request that follows a fulfilled redirect, and fulfill cannot stream (the push SSE).
// The parts: gateway-hosts (which hosts and targets), gateway-app-files (the build), gateway-forward
// (the backend), gateway-html and gateway-csp (the address script in a page), gateway-page-script
// (the script itself); this file holds the sockets.
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { normalize } from 'node:path';
import type { TLSSocket } from 'node:tls';
import type { BrowserContext } from 'playwright-core';
import { serveApp } from './gateway-app-files.ts';
import { forward } from './gateway-forward.ts';
import {
  APP_PATH,
  GYM_HOSTS,
  SITE_HOST,
  backendRequest,
  isControlPath,
  isGymUrl,
  isLoopback,
} from './gateway-hosts.ts';
import { gatewayCredentials } from './gateway-tls.ts';

export {
  APP_PATH,
  APP_URL,
  GYM_HOSTS,
  IN_VIEW_ORIGINS,
  SITE_HOST,
  SITE_ORIGIN,
  backendRequest,
  isControlPath,
  isGymUrl,
  isLoopback,
} from './gateway-hosts.ts';
export { admitScriptNonce } from './gateway-csp.ts';
export { addressScriptOffset, contentCodings, decodeBody, takesAddressScript } from './gateway-html.ts';
export { PAGE_ADDRESS_SCRIPT, addressScript } from './gateway-page-script.ts';

export interface GatewayOptions {
  backend: string;
  distDir: string;
  onBlocked?: (url: string, source: 'page' | 'proxy') => void;
}

export interface Gateway {
  proxyUrl: string;
  /** Spread into the browser context options. */
  contextOptions: { proxy: { server: string; bypass: string }; ignoreHTTPSErrors: boolean };
  attach(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the gateway. Give `contextOptions` to browser.newContext / launchPersistentContext, then
 * call `attach(context)` so requests for any other host are aborted (loopback is left alone).
 */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const backend = new URL(options.backend);
  const distDir = normalize(options.distDir).replace(/[\\/]+$/, '');
  const sockets = new Set<Socket>();
  const track = (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    // A browser that goes away resets its connections; that ends them, not the gateway.
    s.on('error', () => s.destroy());
  };

  /** Answers a request on a tunnel opened for `host`: its SNI and Host must name that host too. */
  const answer = (host: string, req: IncomingMessage, res: ServerResponse) => {
    const asked = String(req.headers.host ?? '')
      .replace(/:443$/, '')
      .toLowerCase();
    const sni = String((req.socket as TLSSocket).servername ?? '').toLowerCase();
    if (asked !== host || sni !== host) {
      res.writeHead(421).end();
      return;
    }
    const target = backendRequest(backend, req.url ?? '');
    if (!target) {
      res.writeHead(400).end();
      return;
    }
    // Tests and the bench call the demo site's control path on loopback; no page may reach it.
    if (isControlPath(req.url ?? '')) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('The control path is for loopback only.');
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
  proxy.on('connect', (req: IncomingMessage, socket: Socket, head: Buffer) => {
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

  await new Promise<void>((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(0, '127.0.0.1', () => resolve());
  });
  const addr = proxy.address();
  const proxyUrl = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}`;

  return {
    proxyUrl,
    // Naming loopback in bypass stops Playwright from sending loopback through the proxy.
    contextOptions: { proxy: { server: proxyUrl, bypass: 'localhost,127.0.0.1,[::1]' }, ignoreHTTPSErrors: true },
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
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      for (const server of tlsServers.values()) server.close();
    },
  };
}
