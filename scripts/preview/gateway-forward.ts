// Forwarding a gym host's request to the backend and its answer back, with the address script
// put into HTML pages and the gateway's own page for a load the site did not answer.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import type {
  ClientRequest,
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import https from 'node:https';
import { CSP_HEADERS, admitAddressScript } from './gateway-csp.ts';
import type { BackendTarget } from './gateway-hosts.ts';
import {
  addressScriptAdder,
  addressScriptOffset,
  contentCodings,
  decodeBody,
  takesAddressScript,
} from './gateway-html.ts';
import type { Coding } from './gateway-html.ts';
import { NO_ANSWER_TIMING, PAGE_ADDRESS_SCRIPT, addressScript } from './gateway-page-script.ts';

// One-hop headers, never passed on.
const HOP_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'upgrade', 'te', 'trailer'];

// A compressed page is held whole before it goes out, up to this; a bigger one passes as it came.
const HELD_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * The gateway's own answer to a page load that the site did not answer (refused, cut, or failed
 * before its answer began). A phone's view shows an error page and reports a failed load; in the
 * preview the frame would show Chromium's error page, which the twin cannot tell from a page of
 * another origin, so this page marks itself in its Server-Timing, which only the page can read.
 */
function noAnswerPage(res: ServerResponse) {
  const body = Buffer.from(
    `<!doctype html>${PAGE_ADDRESS_SCRIPT}<meta charset="utf-8"><title>No answer</title><p>The site did not answer.</p>`,
    'utf8',
  );
  res.writeHead(502, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    'server-timing': `${NO_ANSWER_TIMING};desc="the site did not answer"`,
  });
  res.end(body);
}

/**
 * Sends a compressed HTML answer with the address script once all of it has come, decoded: the hop
 * to the browser is loopback, where compressing again would only cost time, so it goes out with its
 * own length and no Content-Encoding. Held whole so that a body that does not decode (corrupt, cut
 * short, too big) can still go out as it came, without the script, for the browser to read as it
 * would read it from the site. `out` is the answer's headers, hop headers gone.
 */
function relayDecoded(
  answer: IncomingMessage,
  res: ServerResponse,
  status: number,
  out: IncomingHttpHeaders,
  codings: Coding[],
) {
  const held: Buffer[] = [];
  let size = 0;
  const asCame = () => {
    res.writeHead(status, out);
    res.end(Buffer.concat(held, size));
  };
  const onData = (chunk: Buffer) => {
    held.push(chunk);
    size += chunk.length;
    if (size <= HELD_BODY_LIMIT) return;
    answer.off('data', onData).off('end', onEnd);
    res.writeHead(status, out);
    res.write(Buffer.concat(held, size));
    held.length = 0;
    answer.pipe(res);
  };
  const onEnd = () => {
    decodeBody(Buffer.concat(held, size), codings).then(
      (html) => {
        if (res.destroyed) return;
        const at = addressScriptOffset(html, true);
        if (at === undefined || at < 0) return asCame();
        const headers: OutgoingHttpHeaders = { ...out };
        const script = Buffer.from(addressScript(admitAddressScript(headers)), 'latin1');
        delete headers['content-encoding'];
        delete headers['transfer-encoding'];
        headers['content-length'] = String(html.length + script.length);
        res.writeHead(status, headers);
        res.end(Buffer.concat([html.subarray(0, at), script, html.subarray(at)]));
      },
      () => {
        if (!res.destroyed) asCame();
      },
    );
  };
  answer.on('data', onData).on('end', onEnd);
}

/** Sends `req`, asked of the gym host `host`, to `target` on the backend and its answer back. */
export function forward(
  req: IncomingMessage,
  res: ServerResponse,
  host: string,
  backend: URL,
  target: BackendTarget,
): void {
  const headers: OutgoingHttpHeaders = {
    ...req.headers,
    host,
    'x-forwarded-host': host,
    'x-forwarded-proto': 'https',
  };
  for (const h of HOP_HEADERS) delete headers[h];
  // The address script goes into a body as sent, so the site is asked for one without compression;
  // a site that compresses all the same gets its page decoded (relayDecoded).
  headers['accept-encoding'] = 'identity';
  let relayed = false;
  const relay = (answer: IncomingMessage) => {
    relayed = true;
    const out = { ...answer.headers };
    for (const h of HOP_HEADERS) delete out[h];
    // Relative ones already mean the gym host; absolute ones to the backend are turned back.
    if (typeof out.location === 'string' && /^([a-z][a-z\d+.-]*:)?\/\//i.test(out.location)) {
      const loc = new URL(out.location, backend);
      if (loc.origin === backend.origin) out.location = `https://${host}${loc.pathname}${loc.search}${loc.hash}`;
    }
    const status = answer.statusCode ?? 502;
    answer.on('error', () => res.destroy());
    const codings = contentCodings(out['content-encoding']);
    if (!takesAddressScript(req.method ?? 'GET', status, out) || !codings) {
      // Node keeps several Set-Cookie headers as an array and writes them back one by one.
      res.writeHead(status, out);
      answer.pipe(res);
      return;
    }
    if (codings.length > 0) {
      relayDecoded(answer, res, status, out, codings);
      return;
    }
    // Set now, sent with the first byte: the length grows by the script once it is known to go in.
    res.statusCode = status;
    for (const [name, value] of Object.entries(out)) if (value !== undefined) res.setHeader(name, value);
    const length = Number(out['content-length']);
    const nonce = admitAddressScript(out);
    const script = Buffer.from(addressScript(nonce), 'latin1');
    const adder = addressScriptAdder(script, (added) => {
      if (!added) return;
      for (const name of CSP_HEADERS) {
        const value = out[name];
        if (nonce && value !== undefined) res.setHeader(name, value);
      }
      if (Number.isSafeInteger(length) && length >= 0) res.setHeader('content-length', length + script.length);
      else res.removeHeader('content-length');
    });
    answer.pipe(adder).pipe(res);
  };
  const client = target.protocol === 'https:' ? https : http;
  let upstream: ClientRequest;
  try {
    upstream = client.request({ ...target, method: req.method, headers }, relay);
  } catch {
    // A path Node will not send as it stands.
    res.writeHead(400).end();
    return;
  }
  upstream.on('error', () => {
    if (!relayed && !res.headersSent && !res.destroyed && req.headers['sec-fetch-mode'] === 'navigate')
      noAnswerPage(res);
    // Anything else that the site did not answer looks like a network failure, as it would on a phone.
    else res.destroy();
  });
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.on('error', () => upstream.destroy());
  req.pipe(upstream);
}
