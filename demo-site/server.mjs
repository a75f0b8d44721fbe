// The demo gym site: one Fastify server answering for the site, asset, maker and legacy hosts.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import {
  CSRF_COOKIE,
  DEMO_MEMBER_EMAIL,
  DEMO_MEMBER_ID,
  DEMO_MEMBER_NAME,
  DEMO_MEMBER_PASSWORD,
  SESSION_COOKIE,
} from './demo_member.mjs';
import { GYM_TITLE, HOSTS, MAKER_NAME, PATHS, brandedImages } from './gym_site.mjs';
import * as pages from './pages.mjs';

/** @typedef {'site' | 'asset' | 'maker' | 'legacy' | 'other'} HostKind */
/** @typedef {{ id: string, name: string, email: string, password: string }} Member */
/** @typedef {{ id: number, title: string, content: string, seen: boolean, hidden: boolean }} PushMessage */
/** @typedef {{ method: string, path: string, contentType: string | null, hasCookie: boolean, body: string, time: number }} LoggedRequest */
/** @typedef {{ title: string, enable: number }} ButtonSection */
/** @typedef {{ status: number, body: string, contentType: string }} RawAnswer */
/** @typedef {{ bookings: string[], passes: (typeof pages.CLASS_PASS)[] }} Purchases */
/** @typedef {{ email: string, time: number }} DeletionRequest */
/** @typedef {{ csp: string | null, encoding: 'gzip' | 'br' | null }} HtmlAnswers */

const defaultButtons = () => ({
  classes: { title: 'Classes', enable: 1 },
  appointments: { title: 'Appointments', enable: 0 },
  workshops: { title: 'Workshops', enable: 1 },
});

/** @param {number} delayMs */
function freshState(delayMs) {
  return {
    delayMs,
    /** @type {Map<string, Member>} email → member */
    members: new Map([
      [
        DEMO_MEMBER_EMAIL,
        { id: DEMO_MEMBER_ID, name: DEMO_MEMBER_NAME, email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD },
      ],
    ]),
    nextMemberId: 2001,
    /** @type {Map<string, string>} session id → member id */
    sessions: new Map(),
    /** @type {Record<string, ButtonSection>} */
    buttons: /** @type {Record<string, ButtonSection>} */ (defaultButtons()),
    /** @type {RawAnswer | null} */
    rawButtons: null,
    /** @type {Set<string>} tokens handed out by /__push/register */
    registeredTokens: new Set(),
    /** @type {Map<string, string>} token → member id, from /member/save-push-token */
    savedTokens: new Map(),
    /** @type {Map<string, PushMessage[]>} */
    histories: new Map(),
    nextMessageId: 1,
    /** @type {LoggedRequest[]} */
    log: [],
    /** @type {Set<string>} paths whose answers never come, until released, reset or the client goes */
    hanging: new Set(),
    /** @type {Map<string, { status: number | 'reset', times: number }>} paths whose next answers fail */
    failing: new Map(),
    /** @type {Map<string, number>} bookable id → spaces left */
    spaces: new Map(pages.BOOKABLE.map((b) => [b.id, b.spaces])),
    /** @type {Map<string, Purchases>} member id → what they hold; the demo member has a class and a pass */
    purchases: new Map([[DEMO_MEMBER_ID, { bookings: ['c2'], passes: [pages.CLASS_PASS] }]]),
    /** @type {Map<string, DeletionRequest>} member id → the request; the member stays, so other tests can still sign in */
    deletionRequests: new Map(),
    /** @type {HtmlAnswers} how every HTML answer goes out: its policy header, its compression */
    html: { csp: null, encoding: null },
  };
}

/** @param {import('fastify').FastifyRequest | import('node:http').IncomingMessage} req @returns {HostKind} */
export function hostKindOf(req) {
  const raw = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? '');
  const host = (raw.split(',')[0] ?? '').trim().toLowerCase().replace(/:\d+$/, '');
  if (host === HOSTS.site || host === '127.0.0.1' || host === 'localhost' || host === '[::1]') return 'site';
  if (host === HOSTS.asset) return 'asset';
  if (host === HOSTS.maker) return 'maker';
  if (host === HOSTS.legacy) return 'legacy';
  return 'other';
}

const hostKindConstraint = {
  name: 'hostKind',
  storage() {
    /** @type {Map<string, unknown>} */
    const handlers = new Map();
    return {
      /** @param {string} kind */
      get: (kind) => handlers.get(kind) ?? null,
      /** @param {string} kind @param {unknown} store */
      set: (kind, store) => void handlers.set(kind, store),
    };
  },
  /** @param {import('node:http').IncomingMessage} req */
  deriveConstraint: (req) => hostKindOf(req),
  mustMatchWhenDerived: true,
  /** @param {unknown} value */
  validate(value) {
    if (typeof value !== 'string') throw new Error('hostKind must be a string');
  },
};

/** Request fields whose values never reach the request log: the member's password, push tokens and member ids. */
const SECRET_FIELDS = new Set(['password', 'auth', 'token', 'firebasetoken', 'memberid']);
export const REDACTED = '[redacted]';

/** @param {string} raw a field name as sent */
function isSecretField(raw) {
  let name = raw;
  try {
    name = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // a malformed escape: read as it stands
  }
  return SECRET_FIELDS.has(name.toLowerCase());
}

/** A query or form body with the values of secret fields replaced, every name and other value as sent. @param {string} text */
export function redactForm(text) {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && isSecretField(pair.slice(0, eq)) ? `${pair.slice(0, eq + 1)}${REDACTED}` : pair;
    })
    .join('&');
}

/** @param {unknown} value */
function redactJson(value) {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_FIELDS.has(k.toLowerCase()) ? REDACTED : redactJson(v)]),
  );
}

/**
 * A request body as the log keeps it: forms and JSON field by field, with secret values redacted;
 * any other body, which the log cannot read field by field, redacted whole.
 * @param {string} body @param {string | null} contentType
 */
export function redactBody(body, contentType) {
  if (body === '') return body;
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/x-www-form-urlencoded') return redactForm(body);
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return JSON.stringify(redactJson(JSON.parse(body)));
    } catch {
      return REDACTED;
    }
  }
  return REDACTED;
}

/** A request path with the values of secret query fields redacted. @param {string} path */
export function redactPath(path) {
  const at = path.indexOf('?');
  return at < 0 ? path : `${path.slice(0, at + 1)}${redactForm(path.slice(at + 1))}`;
}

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

const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i;
const PROXY_HEADERS = ['x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-for', 'forwarded', 'via'];

/**
 * Whether a request came straight to this server on loopback: a loopback Host, from a loopback
 * peer, with none of the headers a proxy adds (the preview's gateway sends the gym host and
 * X-Forwarded-Host).
 * @param {import('fastify').FastifyRequest} request
 */
function cameStraight(request) {
  const peer = request.socket.remoteAddress ?? '';
  const loopbackPeer = peer === '::1' || /^(::ffff:)?127\./.test(peer);
  return (
    loopbackPeer &&
    LOOPBACK_HOST.test(String(request.headers.host ?? '')) &&
    PROXY_HEADERS.every((h) => request.headers[h] === undefined)
  );
}

/** @param {string} id */
const bookableById = (id) => pages.BOOKABLE.find((b) => b.id === id);

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** @param {unknown} body @returns {Record<string, string>} */
function fields(body) {
  /** @type {Record<string, string>} */
  const out = {};
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
  }
  return out;
}

const newToken = () => `web:${randomBytes(24).toString('base64url')}`;

/**
 * Starts the demo site on 127.0.0.1.
 * @param {{ port?: number, delayMs?: number, host?: string }} [options]
 */
export async function startDemoSite(options = {}) {
  const defaultDelay = options.delayMs ?? 0;
  let state = freshState(defaultDelay);
  /** @type {Set<(value: unknown) => void>} */
  /** @type {Set<{ path: string, release: (v: unknown) => void }>} */
  const hangingRequests = new Set();
  /** @type {Map<string, Set<import('node:http').ServerResponse>>} */
  const streams = new Map();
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

  // How the site sends its HTML, as the tests set it: a policy header, and compression for a
  // client that takes it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const { csp, encoding } = state.html;
    if (csp !== null) reply.header('content-security-policy', csp);
    if (encoding === null || !acceptsCoding(request.headers['accept-encoding'], encoding)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    reply.header('content-encoding', encoding);
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    return encoding === 'gzip' ? gzipSync(payload) : brotliCompressSync(payload);
  });

  const site = { constraints: { hostKind: 'site' } };

  /** @param {import('fastify').FastifyRequest} request @returns {Member | undefined} */
  function memberOf(request) {
    const sid = request.cookies[SESSION_COOKIE];
    const id = sid ? state.sessions.get(sid) : undefined;
    if (!id) return undefined;
    for (const m of state.members.values()) if (m.id === id) return m;
    return undefined;
  }

  /** @param {import('fastify').FastifyReply} reply @param {Member} member */
  function signIn(reply, member) {
    const sid = randomBytes(18).toString('base64url');
    state.sessions.set(sid, member.id);
    const attrs = /** @type {const} */ ({ path: '/', secure: true, sameSite: 'lax' });
    reply.setCookie(SESSION_COOKIE, sid, { ...attrs, httpOnly: true });
    reply.setCookie(CSRF_COOKIE, randomBytes(9).toString('base64url'), attrs);
    return reply.redirect('/home?applogin=true', 302);
  }

  /** @param {import('fastify').FastifyReply} reply @param {string} html @param {number} [status] */
  const html = (reply, html, status = 200) =>
    reply.code(status).header('content-type', 'text/html; charset=utf-8').send(html);

  /** @param {import('fastify').FastifyReply} reply @param {unknown} value */
  const json = (reply, value) =>
    // Sent as bytes so no charset parameter gets added: the app must decode UTF-8 itself.
    reply.header('content-type', 'application/json').send(Buffer.from(JSON.stringify(value), 'utf8'));

  /** @param {string} path @param {(request: import('fastify').FastifyRequest, member: Member) => string} render */
  function memberPage(path, render) {
    app.get(path, site, async (request, reply) => {
      const member = memberOf(request);
      if (!member) return reply.redirect('/', 302);
      return html(reply, render(request, member));
    });
  }

  // --- site pages
  app.get('/', site, async (_request, reply) => html(reply, pages.landingPage()));

  app.get('/iamiloggedincheck', site, async (request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(memberOf(request)?.id ?? 'false'),
  );

  app.get(PATHS.login, site, async (_request, reply) => html(reply, pages.loginPage()));
  app.post(PATHS.login, site, async (request, reply) => {
    const { email = '', password = '' } = fields(request.body);
    const member = state.members.get(email.trim().toLowerCase());
    if (!member || member.password !== password) {
      return html(reply, pages.loginPage({ error: 'Wrong email or password.', email }));
    }
    return signIn(reply, member);
  });

  app.get('/member/register', site, async (_request, reply) => html(reply, pages.registerPage()));
  app.post('/member/register', site, async (request, reply) => {
    const f = fields(request.body);
    const name = (f.name ?? '').trim();
    const email = (f.email ?? '').trim().toLowerCase();
    const password = f.password ?? '';
    let error = '';
    if (!name || !email || !password) error = 'Please fill in every field.';
    else if (!email.includes('@')) error = 'Please enter a valid email address.';
    else if (state.members.has(email)) error = 'That email is already registered.';
    if (error) return html(reply, pages.registerPage({ error, name, email }));
    const member = { id: String(state.nextMemberId++), name, email, password };
    state.members.set(email, member);
    return signIn(reply, member);
  });

  app.get('/member/logout', site, async (request, reply) => {
    const sid = request.cookies[SESSION_COOKIE];
    if (sid) state.sessions.delete(sid);
    reply.clearCookie(SESSION_COOKIE, { path: '/', secure: true, sameSite: 'lax', httpOnly: true });
    reply.clearCookie(CSRF_COOKIE, { path: '/', secure: true, sameSite: 'lax' });
    return reply.redirect('/', 302);
  });

  // For the browser tests: a page that changes its own address without a load.
  app.get(pages.PUSH_STATE_PATH, site, async (_request, reply) => html(reply, pages.pushStatePage()));
  // And one that opens new windows, on the site and the maker's host.
  for (const hostKind of ['site', 'maker']) {
    app.get(pages.NEW_WINDOWS_PATH, { constraints: { hostKind } }, async (request, reply) =>
      html(reply, pages.newWindowsPage(String(/** @type {Record<string, unknown>} */ (request.query).to ?? '/'))),
    );
  }

  /** @param {Member} member @returns {Purchases} */
  const purchasesOf = (member) => {
    let p = state.purchases.get(member.id);
    if (!p) {
      p = { bookings: [], passes: [] };
      state.purchases.set(member.id, p);
    }
    return p;
  };

  memberPage('/home', (_r, m) => pages.homePage(m));
  memberPage(PATHS.purchased, (_r, m) => {
    const { bookings, passes } = purchasesOf(m);
    return pages.myBookingsPage({ bookings: bookings.flatMap((id) => bookableById(id) ?? []), passes });
  });
  memberPage(PATHS.profile, (_r, m) => pages.profilePage(m));
  memberPage(PATHS.credits, () => pages.buyCreditsPage());

  // --- the pages a store reviewer opens: public, with a signed-in header for a member
  app.get(PATHS.privacy, site, async (request, reply) =>
    html(reply, pages.privacyPage({ signedIn: memberOf(request) !== undefined })),
  );
  app.get(PATHS.support, site, async (request, reply) =>
    html(reply, pages.supportPage({ signedIn: memberOf(request) !== undefined })),
  );
  // Signed out it still explains deletion (the Play listing links here), rather than redirecting.
  app.get(PATHS.accountDeletion, site, async (request, reply) => {
    const member = memberOf(request);
    return html(
      reply,
      pages.accountDeletionPage({ member, received: !!member && state.deletionRequests.has(member.id) }),
    );
  });
  app.post(PATHS.accountDeletion, site, async (request, reply) => {
    const member = memberOf(request);
    if (!member) return html(reply, pages.accountDeletionPage(), 403);
    if (fields(request.body).confirm !== 'yes') {
      const error = 'Tick the box to confirm that you want your account deleted.';
      return html(reply, pages.accountDeletionPage({ member, error }), 400);
    }
    // Only who asked and when: the member record holds the password.
    if (!state.deletionRequests.has(member.id))
      state.deletionRequests.set(member.id, { email: member.email, time: Date.now() });
    return reply.redirect(PATHS.accountDeletion, 303);
  });

  /**
   * @param {string} title @param {string} path @param {pages.BookingKind} kind @param {Member} member
   * @param {{ notice?: string, error?: string }} [extra]
   */
  const bookingHtml = (title, path, kind, member, extra = {}) => {
    const booked = purchasesOf(member).bookings;
    const items = pages.BOOKABLE.filter((b) => b.kind === kind).map((item) => ({
      item,
      left: state.spaces.get(item.id) ?? 0,
      booked: booked.includes(item.id),
    }));
    return pages.bookingPage({ title, path, items, ...extra });
  };
  /** @type {[string, string, pages.BookingKind][]} */
  const bookingPages = [
    ['Classes', PATHS.classBooking, 'classes'],
    ['Appointments', PATHS.appointmentBooking, 'appointments'],
    ['Workshops', PATHS.workshopBooking, 'workshops'],
  ];
  for (const [title, path, kind] of bookingPages) {
    memberPage(path, (request, m) => {
      const id = String(/** @type {Record<string, unknown>} */ (request.query).booked ?? '');
      const item = bookableById(id);
      const notice = item?.kind === kind ? `Booked: ${item.name}, ${item.when}. It is under Purchased.` : undefined;
      return bookingHtml(title, path, kind, m, { notice });
    });
    // Book: takes a space and adds the booking to the member's purchases, then shows the page again.
    app.post(path, site, async (request, reply) => {
      const member = memberOf(request);
      if (!member) return reply.redirect('/', 302);
      const item = bookableById(fields(request.body).item ?? '');
      if (!item || item.kind !== kind)
        return html(reply, bookingHtml(title, path, kind, member, { error: 'There is no such booking.' }), 404);
      const mine = purchasesOf(member).bookings;
      if (!mine.includes(item.id)) {
        const left = state.spaces.get(item.id) ?? 0;
        if (left <= 0)
          return html(reply, bookingHtml(title, path, kind, member, { error: `${item.name} is full.` }), 409);
        state.spaces.set(item.id, left - 1);
        mine.push(item.id);
      }
      return reply.redirect(`${path}?booked=${encodeURIComponent(item.id)}`, 303);
    });
  }

  app.get(PATHS.buttons, site, async (_request, reply) => {
    const raw = state.rawButtons;
    if (raw) return reply.code(raw.status).header('content-type', raw.contentType).send(raw.body);
    return json(reply, state.buttons);
  });

  // --- push APIs
  /** @param {string} token */
  const historyOf = (token) => {
    let h = state.histories.get(token);
    if (!h) {
      h = [];
      state.histories.set(token, h);
    }
    return h;
  };
  /** @param {import('fastify').FastifyReply} reply @param {string} text @param {number} [status] */
  const text = (reply, text, status = 200) => reply.code(status).header('content-type', 'text/plain').send(text);

  app.post(PATHS.pushCount, site, async (request, reply) => {
    const { auth = '' } = fields(request.body);
    const n = (state.histories.get(auth) ?? []).filter((m) => !m.hidden && !m.seen).length;
    return text(reply, String(n));
  });
  app.post('/api/push/history', site, async (request, reply) => {
    const { auth = '' } = fields(request.body);
    const visible = (state.histories.get(auth) ?? []).filter((m) => !m.hidden);
    for (const m of visible) m.seen = true;
    return json(
      reply,
      visible.map((m) => ({ title: m.title, content: m.content, id: m.id })),
    );
  });
  app.get('/api/push/history', site, async (_request, reply) => html(reply, pages.pushHistoryPage()));
  app.post('/api/push/hide', site, async (request, reply) => {
    const { id = '', auth = '' } = fields(request.body);
    const message = (state.histories.get(auth) ?? []).find((m) => String(m.id) === id.trim());
    if (!message) return text(reply, 'no such message', 404);
    message.hidden = true;
    return text(reply, 'ok');
  });
  app.post('/member/save-push-token', site, async (request, reply) => {
    const { memberId = '', firebaseToken = '' } = fields(request.body);
    if (!memberId || !firebaseToken) return text(reply, 'missing memberId or firebaseToken', 400);
    state.savedTokens.set(firebaseToken, memberId);
    return text(reply, 'ok');
  });

  // --- stand-in push service for the browser build
  // Lets the stream also be opened straight on loopback from the https site page.
  const cors = { 'access-control-allow-origin': '*' };
  app.post('/__push/register', site, async (_request, reply) => {
    const token = newToken();
    state.registeredTokens.add(token);
    // Relative to the site origin: through the gateway the stream is same-origin.
    const streamUrl = `/__push/stream?token=${encodeURIComponent(token)}`;
    return reply.headers(cors).send({ token, streamUrl });
  });
  app.get('/__push/stream', site, async (request, reply) => {
    const token = String(/** @type {Record<string, unknown>} */ (request.query).token ?? '');
    if (!state.registeredTokens.has(token))
      return reply.code(404).headers(cors).type('text/plain').send('unknown token');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...cors,
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    let set = streams.get(token);
    if (!set) {
      set = new Set();
      streams.set(token, set);
    }
    set.add(res);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), 15000);
    res.on('close', () => {
      clearInterval(keepAlive);
      streams.get(token)?.delete(res);
    });
  });

  // --- control path, for tests and the bench
  app.post('/__control/reset', site, async (_request, reply) => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
    for (const held of hangingRequests) held.release(undefined);
    hangingRequests.clear();
    state = freshState(defaultDelay);
    return reply.send({ ok: true });
  });
  app.post('/__control/hang', site, async (request, reply) => {
    const path = fields(request.body).path ?? '';
    if (!path.startsWith('/')) return reply.code(400).send({ error: 'path must start with "/"' });
    state.hanging.add(path);
    return reply.send({ ok: true, hanging: [...state.hanging] });
  });
  // The path answers again: held requests go on, later ones are answered at once. With keepHeld
  // "true" the held ones stay unanswered, as on a dead connection.
  app.post('/__control/release', site, async (request, reply) => {
    const { path = '', keepHeld } = fields(request.body);
    state.hanging.delete(path);
    if (keepHeld === 'true') return reply.send({ ok: true, hanging: [...state.hanging] });
    for (const held of [...hangingRequests]) {
      if (held.path !== path) continue;
      hangingRequests.delete(held);
      held.release(undefined);
    }
    return reply.send({ ok: true, hanging: [...state.hanging] });
  });
  // The next `times` requests for the path fail: with the HTTP status, or "reset" (the connection cut).
  app.post('/__control/fail', site, async (request, reply) => {
    const f = fields(request.body);
    const path = f.path ?? '';
    const status = f.status === 'reset' ? 'reset' : Number(f.status);
    const times = Number(f.times ?? 1);
    if (!path.startsWith('/')) return reply.code(400).send({ error: 'path must start with "/"' });
    if (status !== 'reset' && !(Number.isInteger(status) && status >= 400 && status <= 599))
      return reply.code(400).send({ error: 'status must be 400..599 or "reset"' });
    if (!Number.isInteger(times) || times < 1)
      return reply.code(400).send({ error: 'times must be a whole number >= 1' });
    state.failing.set(path, { status, times });
    return reply.send({ ok: true });
  });
  // How every HTML answer goes out from now on: { csp: policy | null, encoding: 'gzip' | 'br' | null }.
  app.post('/__control/html', site, async (request, reply) => {
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const csp = body.csp ?? null;
    const encoding = body.encoding ?? null;
    if (csp !== null && typeof csp !== 'string') return reply.code(400).send({ error: 'csp must be text or null' });
    if (encoding !== null && encoding !== 'gzip' && encoding !== 'br')
      return reply.code(400).send({ error: 'encoding must be "gzip", "br" or null' });
    state.html = { csp, encoding };
    return reply.send({ ok: true, html: state.html });
  });
  app.post('/__control/delay', site, async (request, reply) => {
    const ms = Number(fields(request.body).ms);
    if (!Number.isFinite(ms) || ms < 0) return reply.code(400).send({ error: 'ms must be a number >= 0' });
    state.delayMs = ms;
    return reply.send({ ok: true, delayMs: ms });
  });
  app.post('/__control/buttons', site, async (request, reply) => {
    const body = /** @type {Record<string, any>} */ (request.body ?? {});
    if ('status' in body) {
      state.rawButtons = {
        status: Number(body.status),
        body: typeof body.body === 'string' ? body.body : JSON.stringify(body.body ?? ''),
        contentType: typeof body.contentType === 'string' ? body.contentType : 'application/json',
      };
      return reply.send({ ok: true, raw: state.rawButtons });
    }
    state.rawButtons = null;
    for (const [name, section] of Object.entries(body)) {
      if (section === null) delete state.buttons[name];
      else state.buttons[name] = { ...(state.buttons[name] ?? { title: name, enable: 0 }), ...section };
    }
    return reply.send({ ok: true, buttons: state.buttons });
  });
  app.post('/__control/push', site, async (request, reply) => {
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const title = String(body.title ?? '');
    const content = String(body.body ?? '');
    const targets =
      typeof body.token === 'string' && body.token
        ? [body.token]
        : [...new Set([...state.registeredTokens, ...state.savedTokens.keys()])];
    const ids = [];
    let delivered = 0;
    const event = `data: ${JSON.stringify({ notification: { title, body: content } })}\n\n`;
    for (const token of targets) {
      const id = state.nextMessageId++;
      historyOf(token).push({ id, title, content, seen: false, hidden: false });
      ids.push(id);
      for (const res of streams.get(token) ?? []) {
        res.write(event);
        delivered++;
      }
    }
    return reply.send({ ids, tokens: targets.length, delivered });
  });
  app.get('/__control/requests', site, async (_request, reply) => reply.send(state.log));
  app.get('/__control/deletions', site, async (_request, reply) => reply.send([...state.deletionRequests.values()]));
  app.get('/__control/tokens', site, async (_request, reply) =>
    reply.send({
      registered: [...state.registeredTokens],
      saved: [...state.savedTokens].map(([token, memberId]) => ({ token, memberId })),
      streams: [...streams].map(([token, set]) => ({ token, open: set.size })),
    }),
  );

  // --- the other hosts
  // The gym's images, at the asset paths the app asks for (raw, as they stand in its settings).
  const png = { 'content-type': 'image/png', 'cache-control': 'public, max-age=300' };
  const images = brandedImages();
  app.get('/*', { constraints: { hostKind: 'asset' } }, async (request, reply) => {
    const file = images.get(request.url.split('?')[0] ?? '');
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    return reply.headers(png).send(await readFile(file));
  });

  app.get('/', { constraints: { hostKind: 'maker' } }, async (_q, reply) =>
    html(reply, pages.plainPage(MAKER_NAME, `${MAKER_NAME} makes booking software and apps for gyms and studios.`)),
  );
  app.get('/', { constraints: { hostKind: 'legacy' } }, async (_q, reply) =>
    html(reply, pages.plainPage(`${MAKER_NAME} legacy`, `This is the legacy bookings site of ${GYM_TITLE}.`)),
  );

  app.setNotFoundHandler(async (request, reply) => {
    if (hostKindOf(request) === 'site') return html(reply, pages.layout('Not found', '<h1>Page not found</h1>'), 404);
    return reply.code(404).type('text/plain').send('Not found');
  });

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
    console.log(`Demo site listening on ${site.url} (control: ${site.controlUrl}/)`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  cli().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
