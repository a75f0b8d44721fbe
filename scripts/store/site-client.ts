// site:check's requests: to the gym's hosts with one cookie jar, as the app's web views share one,
// redirects followed as a browser follows them and bodies decompressed and decoded as it does.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import { Cookie, CookieJar } from 'tough-cookie';
import type { LoginForm } from './site-rules/login.ts';
import { type Page, shownUrl } from './site-rules/verdicts.ts';

/** As the app's own requests (src/API/http.ts REQUEST_TIME_LIMIT_MS). */
const TIME_LIMIT_MS = 30_000;
const MAX_REDIRECTS = 10;
// Pages are asked for as a phone's web view asks: some sites serve bots another page.
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36 site-check';

export interface Answer {
  status: number;
  url: string;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** This Cookie header instead of the jar's. */
  cookie?: string;
  /** Keep the answer's cookies (default true). */
  store?: boolean;
  follow?: boolean;
}

/** The last Set-Cookie of one name: the cookie, when it came and from which address. */
export interface LastSet {
  cookie: Cookie;
  receivedAt: number;
  setBy: string;
}

function decompressed(bytes: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(bytes);
    case 'br':
      return brotliDecompressSync(bytes);
    case 'deflate':
      try {
        return inflateSync(bytes);
      } catch {
        return inflateRawSync(bytes);
      }
    default:
      return bytes;
  }
}

/**
 * Requests to the gym's hosts with one cookie jar, as the app's web views share one. Addresses
 * are always the gym's own (https://<host>/…); with `origin` each goes there instead.
 */
export function siteClient({ origin }: { origin?: string }) {
  const jar = new CookieJar();
  const lastSet = new Map<string, LastSet>();
  const cookieValues = new Set<string>();

  function once(
    url: string,
    { method, headers, body }: { method: string; headers: Record<string, string>; body?: Buffer | string },
  ): Promise<Answer> {
    const target = new URL(url);
    const via = origin ? new URL(origin) : target;
    const secure = via.protocol === 'https:';
    return new Promise((resolve, reject) => {
      const req = (secure ? https : http).request(
        {
          hostname: via.hostname.replace(/^\[|\]$/g, ''),
          port: via.port || (secure ? 443 : 80),
          method,
          path: target.pathname + target.search,
          headers: { host: target.host, ...headers },
          servername: secure ? target.hostname : undefined,
          timeout: TIME_LIMIT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            try {
              const bytes = decompressed(Buffer.concat(chunks), res.headers['content-encoding']);
              resolve({ status: res.statusCode ?? 0, url, headers: res.headers, bytes });
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no answer within ${TIME_LIMIT_MS / 1000} s`)));
      req.on('error', reject);
      req.end(body);
    });
  }

  async function send(url: string, options: SendOptions = {}): Promise<Answer> {
    let method = options.method ?? 'GET';
    let body = options.body;
    let headers = options.headers ?? {};
    let at = url;
    for (let hop = 0; ; hop++) {
      const cookie = options.cookie ?? (await jar.getCookieString(at));
      const answer = await once(at, {
        method,
        body,
        headers: {
          'user-agent': USER_AGENT,
          'accept-encoding': 'gzip, deflate, br',
          ...headers,
          ...(cookie ? { cookie } : {}),
          ...(body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
        },
      });
      if (options.store !== false) {
        for (const header of answer.headers['set-cookie'] ?? []) {
          const parsed = Cookie.parse(header);
          if (!parsed) continue;
          if (parsed.value) cookieValues.add(parsed.value);
          await jar.setCookie(header, at, { ignoreError: true });
          lastSet.set(parsed.key, { cookie: parsed, receivedAt: Date.now(), setBy: at });
        }
      }
      const location = answer.headers.location;
      if (options.follow === false || ![301, 302, 303, 307, 308].includes(answer.status) || !location) return answer;
      if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects from ${shownUrl(url)}`);
      const next = new URL(location, at);
      if (next.protocol !== 'https:' && next.protocol !== 'http:') return answer;
      // As browsers do: a 303, or a 301/302 after a POST, goes on as a GET without the body.
      if (answer.status === 303 || (method === 'POST' && answer.status !== 307 && answer.status !== 308)) {
        method = 'GET';
        body = undefined;
        headers = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
      }
      at = next.href;
    }
  }

  return {
    send,
    /** Every cookie the jar would send to `url`. */
    cookiesFor: (url: string) => jar.getCookies(url),
    lastSetOf: (name: string) => lastSet.get(name),
    cookieValues,
  };
}

export const contentTypeOf = (answer: Answer): string | null => {
  const value = answer.headers['content-type'];
  return typeof value === 'string' ? value : null;
};

/** The body as a browser decodes an HTML page: by the charset the Content-Type names, else UTF-8. */
export function pageOf(answer: Answer): Page {
  const contentType = contentTypeOf(answer);
  const charset = /;\s*charset="?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  let text;
  try {
    text = new TextDecoder(charset).decode(answer.bytes);
  } catch {
    text = new TextDecoder('utf-8').decode(answer.bytes);
  }
  return { status: answer.status, url: answer.url, contentType, text };
}

/** The login form's fields as its enctype sends them, and the Content-Type that names it. */
export async function encodedForm(form: LoginForm): Promise<{ body: Buffer | string; contentType: string }> {
  if (form.enctype === 'multipart/form-data') {
    const data = new FormData();
    for (const [name, value] of form.fields) data.append(name, value);
    const encoded = new Response(data);
    return {
      body: Buffer.from(await encoded.arrayBuffer()),
      contentType: encoded.headers.get('content-type') as string,
    };
  }
  if (form.enctype === 'text/plain')
    return { body: form.fields.map(([n, v]) => `${n}=${v}\r\n`).join(''), contentType: 'text/plain' };
  return { body: new URLSearchParams(form.fields).toString(), contentType: 'application/x-www-form-urlencoded' };
}
