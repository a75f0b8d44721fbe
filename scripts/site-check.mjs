// npm run site:check -- <gym> [--site <origin>]
// Checks the gym's live site against what the app relies on, over the network, signed in with the
// reviewer account (gym.json listing.review.account; its password from REVIEWER_PASSWORD): one
// line per rule (site-check-rules.mjs), each failure naming the page and what the site must
// change; exit 1 on any failure. --site sends every request to that origin while presenting the
// gym's hosts (Host, and SNI over https), as `npm run preview -- --site` does; for the demo site
// or a stand-in. Never prints the password, the member id or a cookie's value.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import { Cookie, CookieJar } from 'tough-cookie';
import gymTools from './gym.cjs';
import * as rules from './site-check-rules.mjs';

const { gymDir, readGym } = gymTools;

/** As the app's own requests (src/API/http.ts REQUEST_TIME_LIMIT_MS). */
const TIME_LIMIT_MS = 30_000;
const MAX_REDIRECTS = 10;
// Pages are asked for as a phone's web view asks: some sites serve bots another page.
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36 site-check';
const HTML_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

/**
 * The app's decoders, compiled from its own sources as they load (ts-hooks.mjs).
 * @returns {Promise<import('./site-check-rules.mjs').AppDecoders>}
 */
async function appDecoders() {
  register('./ts-hooks.mjs', import.meta.url);
  const [text, json, home] = await Promise.all([
    import('../src/API/text_decoding.ts'),
    import('../src/API/strict_json.ts'),
    import('../src/models/home_data.ts'),
  ]);
  return {
    decodeBody: text.decodeBody,
    readJson: json.readJson,
    isJsonObject: json.isJsonObject,
    HomeData: home.HomeData,
  };
}

/** @typedef {{ status: number, url: string, headers: import('node:http').IncomingHttpHeaders, bytes: Buffer }} Answer */
/**
 * @typedef {{
 *   method?: string, headers?: Record<string, string>, body?: Buffer | string,
 *   cookie?: string, store?: boolean, follow?: boolean,
 * }} SendOptions
 * cookie: this Cookie header instead of the jar's; store: keep the answer's cookies (default true)
 */

/** @param {Buffer} bytes @param {string | undefined} encoding */
function decompressed(bytes, encoding) {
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
 * @param {{ origin?: string }} options
 */
function siteClient({ origin }) {
  const jar = new CookieJar();
  /** @type {Map<string, { cookie: Cookie, receivedAt: number, setBy: string }>} the last Set-Cookie of each name */
  const lastSet = new Map();
  /** @type {Set<string>} */
  const cookieValues = new Set();

  /** @param {string} url @param {{ method: string, headers: Record<string, string>, body?: Buffer | string }} init @returns {Promise<Answer>} */
  function once(url, { method, headers, body }) {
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
          /** @type {Buffer[]} */
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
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

  /** @param {string} url @param {SendOptions} [options] @returns {Promise<Answer>} */
  async function send(url, options = {}) {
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
      if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects from ${rules.shownUrl(url)}`);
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
    /** Every cookie the jar would send to `url`. @param {string} url */
    cookiesFor: (url) => jar.getCookies(url),
    /** @param {string} name */
    lastSetOf: (name) => lastSet.get(name),
    cookieValues,
  };
}

/** @param {Answer} answer */
const contentTypeOf = (answer) => {
  const value = answer.headers['content-type'];
  return typeof value === 'string' ? value : null;
};

/** The body as a browser decodes an HTML page: by the charset the Content-Type names, else UTF-8. @param {Answer} answer */
function pageOf(answer) {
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

/** @param {import('./site-check-rules.mjs').LoginForm} form */
async function encodedForm(form) {
  if (form.enctype === 'multipart/form-data') {
    const data = new FormData();
    for (const [name, value] of form.fields) data.append(name, value);
    const encoded = new Response(data);
    return {
      body: Buffer.from(await encoded.arrayBuffer()),
      contentType: /** @type {string} */ (encoded.headers.get('content-type')),
    };
  }
  if (form.enctype === 'text/plain')
    return { body: form.fields.map(([n, v]) => `${n}=${v}\r\n`).join(''), contentType: 'text/plain' };
  return { body: new URLSearchParams(form.fields).toString(), contentType: 'application/x-www-form-urlencoded' };
}

/**
 * Runs every rule against the gym's site.
 * @param {{ gym: import('../src/gym').GymFile, password: string, origin?: string }} options
 * @returns {Promise<{ verdicts: Map<import('./site-check-rules.mjs').RuleId, import('./site-check-rules.mjs').Verdict>, secrets: Set<string> }>}
 */
export async function checkSite({ gym, password, origin }) {
  const decoders = await appDecoders();
  const { settings, listing } = gym;
  const account = listing.review.account;
  /** @param {string} path */
  const siteUrl = (path) => `https://${settings.siteHost}${path}`;
  const checkUrl = siteUrl(rules.APP_PATHS.checkPage);
  const client = siteClient({ origin });
  /** @type {Map<import('./site-check-rules.mjs').RuleId, import('./site-check-rules.mjs').Verdict>} */
  const verdicts = new Map();
  const secrets = new Set([password]);
  const html = { accept: HTML_ACCEPT };

  /**
   * A rule's verdict, or a failure naming the request that got no answer.
   * @param {import('./site-check-rules.mjs').RuleId[]} ids @param {string} url
   * @param {() => Promise<void>} run
   */
  async function attempt(ids, url, run) {
    try {
      await run();
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      for (const id of ids)
        if (!verdicts.has(id))
          verdicts.set(id, rules.fail(`${rules.shownUrl(url)} gave no answer (${why}); the site must answer it.`));
    }
  }
  /** What the probe reads, with `cookie` as the Cookie header (none: the jar's). @param {string} [cookie] */
  const readCheckPage = async (cookie) =>
    rules.probeReading(pageOf(await client.send(checkUrl, { headers: html, cookie, store: cookie === undefined })));

  /** @type {import('./site-check-rules.mjs').Reading} */
  let signedOut = { unread: 'gave no answer' };
  await attempt(['check-page-signed-out'], checkUrl, async () => {
    signedOut = await readCheckPage('');
    verdicts.set('check-page-signed-out', rules.signedOutCheck(checkUrl, signedOut));
  });

  const loginUrl = siteUrl(settings.loginPath);
  await attempt(['login'], loginUrl, async () => {
    const page = pageOf(await client.send(loginUrl, { headers: html }));
    if (page.status !== 200) {
      verdicts.set(
        'login',
        rules.fail(
          `${loginUrl} answered HTTP ${page.status}; the app shows it for members to sign in, so it must answer 200 with the site's login form.`,
        ),
      );
      return;
    }
    const form = rules.loginForm(page.text, page.url, account, password);
    if ('problem' in form) {
      verdicts.set('login', rules.fail(form.problem));
      return;
    }
    const { body, contentType } = await encodedForm(form);
    const landed = await client.send(form.action, {
      method: 'POST',
      body,
      headers: { ...html, 'content-type': contentType, origin: new URL(page.url).origin, referer: page.url },
    });
    verdicts.set(
      'login',
      rules.loginCheck({
        loginUrl,
        afterLoginUrl: siteUrl(rules.APP_PATHS.afterLogin),
        landed: pageOf(landed),
        account,
      }),
    );
  });

  // Signed in or not, from here on, is whether the check page tells the jar's cookies from none.
  /** @type {import('./site-check-rules.mjs').Reading} */
  let signedIn = { unread: 'gave no answer' };
  await attempt(['check-page-signed-in'], checkUrl, async () => {
    signedIn = await readCheckPage();
    verdicts.set('check-page-signed-in', rules.signedInCheck(checkUrl, signedIn));
    if ('read' in signedIn && signedIn.read !== 'false' && signedIn.read.trim()) secrets.add(signedIn.read.trim());
  });
  const member = rules.toldApart(signedIn, signedOut);
  const notSignedIn = rules.skip('the reviewer account is not signed in');
  if (!member) {
    for (const id of [
      'cookie-persistent',
      'cookie-httponly',
      'cookie-secure',
      'member-pages',
      'navbar-header',
      'footer',
      'product-group',
      'logout',
    ])
      verdicts.set(/** @type {import('./site-check-rules.mjs').RuleId} */ (id), notSignedIn);
  }

  /** @type {string[]} the names of the cookies without which the check page answers as to nobody */
  let signInCookies = [];
  if (member) {
    await attempt(['cookie-persistent', 'cookie-httponly', 'cookie-secure'], checkUrl, async () => {
      const all = await client.cookiesFor(checkUrl);
      for (const left of all) {
        const others = all
          .filter((c) => c !== left)
          .map((c) => c.cookieString())
          .join('; ');
        if (rules.sameReading(await readCheckPage(others), signedOut)) signInCookies.push(left.key);
      }
      // Two cookies that each sign in alone: both are the sign-in cookie.
      if (!signInCookies.length) signInCookies = all.map((c) => c.key);
    });

    /** @type {import('./site-check-rules.mjs').MemberPage[]} */
    const pages = [];
    /** @type {[string, boolean][]} */
    const memberPaths = [
      ['purchasedPath', false],
      ['profilePath', false],
      ['creditsPath', false],
      ['classBookingPath', true],
      ['appointmentBookingPath', true],
      ['workshopBookingPath', true],
    ];
    for (const [setting, booking] of memberPaths) {
      const url = siteUrl(/** @type {Record<string, string>} */ (settings)[setting] ?? '');
      await attempt(['member-pages'], url, async () => {
        const answer = await client.send(url, { headers: html, follow: false });
        const location =
          typeof answer.headers.location === 'string' ? new URL(answer.headers.location, url).href : undefined;
        pages.push({ setting, url, booking, status: answer.status, location, html: pageOf(answer).text });
      });
    }
    for (const [id, verdict] of Object.entries(rules.memberPageChecks(pages)))
      if (!verdicts.has(/** @type {any} */ (id))) verdicts.set(/** @type {any} */ (id), verdict);

    // The cookies as the jar holds them once the member pages have been used (a renewal counts).
    if (!verdicts.has('cookie-persistent')) {
      /** @type {import('./site-check-rules.mjs').SignInCookie[]} */
      const cookies = [];
      for (const name of signInCookies) {
        const last = client.lastSetOf(name);
        if (!last) continue;
        const { cookie, receivedAt, setBy } = last;
        const maxAge = typeof cookie.maxAge === 'number' ? cookie.maxAge : undefined;
        const expires = cookie.expires instanceof Date ? cookie.expires.getTime() : undefined;
        // Max-Age wins over Expires.
        const expiresAt = maxAge !== undefined ? receivedAt + maxAge * 1000 : expires;
        cookies.push({ name, httpOnly: cookie.httpOnly, secure: cookie.secure, expiresAt, setBy });
      }
      const cookieVerdicts = cookies.length
        ? rules.cookieChecks(cookies, Date.now())
        : {
            'cookie-persistent': rules.skip('the site set no cookie that the check page needs'),
            'cookie-httponly': rules.skip('the site set no cookie that the check page needs'),
            'cookie-secure': rules.skip('the site set no cookie that the check page needs'),
          };
      for (const [id, verdict] of Object.entries(cookieVerdicts)) verdicts.set(/** @type {any} */ (id), verdict);
    }
  }

  // The app's own requests send no cookie (src/API/http.ts).
  const buttonsUrl = siteUrl(settings.buttonsPath);
  await attempt(['buttons'], buttonsUrl, async () => {
    const answer = await client.send(buttonsUrl, { cookie: '', store: false });
    verdicts.set('buttons', rules.buttonsCheck({ ...answer, contentType: contentTypeOf(answer) }, decoders));
  });
  const countUrl = siteUrl(settings.pushCountPath);
  await attempt(['count'], countUrl, async () => {
    const answer = await client.send(countUrl, {
      method: 'POST',
      cookie: '',
      store: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams([['auth', rules.DUMMY_TOKEN]]).toString(),
    });
    verdicts.set('count', rules.countCheck({ ...answer, contentType: contentTypeOf(answer) }, decoders));
  });

  /** @type {[import('./site-check-rules.mjs').RuleId, 'privacyPolicyUrl' | 'supportUrl' | 'accountDeletionUrl'][]} */
  const publicPages = [
    ['privacy-page', 'privacyPolicyUrl'],
    ['support-page', 'supportUrl'],
    ['deletion-page', 'accountDeletionUrl'],
  ];
  for (const [id, field] of publicPages) {
    const url = listing[field];
    await attempt([id], url, async () => {
      verdicts.set(
        id,
        rules.publicPageCheck(pageOf(await client.send(url, { headers: html, cookie: '', store: false })), field),
      );
    });
  }

  // Last: it ends the session.
  const logoutUrl = siteUrl(rules.APP_PATHS.logout);
  if (member) {
    await attempt(['logout'], logoutUrl, async () => {
      const oldCookie = (await client.cookiesFor(checkUrl)).map((c) => c.cookieString()).join('; ');
      await client.send(logoutUrl, { headers: html });
      const after = await readCheckPage(oldCookie);
      verdicts.set('logout', rules.logoutCheck(logoutUrl, { signedOut, signedIn, after }));
    });
  }
  for (const value of client.cookieValues) if (value.length >= 8) secrets.add(value);
  return { verdicts, secrets };
}

/** @param {string[]} args @returns {Promise<number>} the exit code */
async function main(args) {
  const usage = 'Usage: REVIEWER_PASSWORD=… npm run site:check -- <gym> [--site <origin>]';
  const siteAt = args.indexOf('--site');
  const origin = siteAt >= 0 ? args[siteAt + 1] : undefined;
  const rest = siteAt >= 0 ? args.filter((_, i) => i !== siteAt && i !== siteAt + 1) : args;
  if (rest.length !== 1 || rest[0]?.startsWith('-') || (siteAt >= 0 && !/^https?:\/\/[^/]+\/?$/.test(origin ?? ''))) {
    console.error(usage);
    if (siteAt >= 0) console.error('  --site takes an origin such as http://127.0.0.1:8080');
    return 2;
  }
  const name = /** @type {string} */ (rest[0]);
  let gym;
  try {
    gymDir(name);
    gym = readGym(name);
  } catch (error) {
    console.error(`site:check: ${error instanceof Error ? error.message : error}`);
    return 2;
  }
  const password = process.env.REVIEWER_PASSWORD;
  if (!password) {
    console.error(
      `site:check: REVIEWER_PASSWORD is not set: give the password of the reviewer account ${gym.listing.review.account} (gyms/${name}/gym.json listing.review.account) in the environment`,
    );
    return 2;
  }
  console.log(`site:check ${name}: https://${gym.settings.siteHost}, as ${gym.listing.review.account}`);
  if (origin) console.log(`  every request sent to ${origin} (--site)`);
  const { verdicts, secrets } = await checkSite({ gym, password, origin: origin?.replace(/\/$/, '') });
  const { lines, failed } = rules.reportLines(verdicts);
  for (const line of lines) console.log(rules.withoutSecrets(line, secrets));
  return failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`site:check: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}
