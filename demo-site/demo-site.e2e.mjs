// The demo gym site over plain HTTP, as the gateway would reach it.
/* global describe, test, expect, beforeAll, afterAll, beforeEach */
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { startDemoSite } from '../e2e/harness';
import {
  DEMO_MEMBER_EMAIL,
  DEMO_MEMBER_ID,
  DEMO_MEMBER_PASSWORD,
  SESSION_COOKIE,
  SESSION_MAX_AGE_S,
} from './demo_member.mjs';
import { readGym } from '../scripts/gym.cjs';
import { GYM_TITLE, HOSTS, LEGACY_ROOT_URL, MAKER_NAME, PATHS, SUPPORT_EMAIL, brandedImages } from './gym_site.mjs';
import { BOOKABLE, CLASS_PASS, DELETION_RECEIVED, SHOP, esc } from './pages.mjs';
import { REDACTED, redactBody, redactForm, redactPath } from './request_log.ts';

/** @type {import('../e2e/harness').DemoSite} */
let site;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.close());
beforeEach(() => site.control.reset());

const SITE_HOST = HOSTS.site;

/**
 * @param {string} path
 * @param {{ method?: string, form?: Record<string, string>, cookie?: string, host?: string }} [opts]
 */
function get(path, opts = {}) {
  /** @type {Record<string, string>} */
  const headers = { 'x-forwarded-host': opts.host ?? SITE_HOST };
  if (opts.cookie) headers.cookie = opts.cookie;
  if (opts.form) headers['content-type'] = 'application/x-www-form-urlencoded';
  return fetch(site.url + path, {
    method: opts.method ?? (opts.form ? 'POST' : 'GET'),
    headers,
    body: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
    redirect: 'manual',
  });
}

/** @param {Response} res */
const cookieHeader = (res) =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');

async function signIn() {
  const res = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
  return cookieHeader(res);
}

/** @param {string | undefined} cookie */
const check = async (cookie) => (await get('/iamiloggedincheck', { cookie })).text();

/** @param {string} cookie a Cookie header */
const sessionIdOf = (cookie) => new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(cookie)?.[1];

/** @param {string} rule */
const breakRule = (rule) =>
  fetch(`${site.control.url}/break`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rule }),
  });

describe('failing answers for the tests', () => {
  test('a path fails the given number of times with the status, then answers as before', async () => {
    await site.control.fail('/iamiloggedincheck', 500, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const res = await get('/iamiloggedincheck');
      statuses.push([res.status, await res.text()]);
    }
    expect(statuses).toEqual([
      [500, '<h1>500 Internal Server Error</h1>'],
      [500, '<h1>500 Internal Server Error</h1>'],
      [200, 'false'],
    ]);
  });

  test('"reset" cuts the connection without an answer', async () => {
    await site.control.fail('/iamiloggedincheck', 'reset');
    await expect(get('/iamiloggedincheck')).rejects.toThrow();
    expect(await check(undefined)).toBe('false');
  });

  test('a path released keeping its held requests answers the later ones only', async () => {
    await site.control.hang('/iamiloggedincheck');
    let heldAnswered = false;
    const held = get('/iamiloggedincheck').then(
      () => (heldAnswered = true),
      () => undefined,
    );
    await new Promise((r) => setTimeout(r, 200));
    const released = await fetch(`${site.control.url}/release`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/iamiloggedincheck', keepHeld: 'true' }),
    });
    expect(released.status).toBe(200);
    expect(await check(undefined)).toBe('false');
    await new Promise((r) => setTimeout(r, 200));
    expect(heldAnswered).toBe(false);
    // Reset lets the held one go.
    await site.control.reset();
    await held;
  });

  test('a released path answers the requests it held and the later ones', async () => {
    await site.control.hang('/iamiloggedincheck');
    const held = get('/iamiloggedincheck').then((r) => r.text());
    await new Promise((r) => setTimeout(r, 200));
    await site.control.release('/iamiloggedincheck');
    expect(await held).toBe('false');
    expect(await check(undefined)).toBe('false');
  });

  test.each([
    [{ path: 'iamiloggedincheck', status: '500' }],
    [{ path: '/x', status: '200' }],
    [{ path: '/x', status: '500', times: '0' }],
  ])('refuses %j', async (body) => {
    const res = await fetch(`${site.control.url}/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});

describe('signing in and out', () => {
  test('the check page answers exactly "false", then the member id once signed in', async () => {
    const out = await get('/iamiloggedincheck');
    expect(out.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await out.text()).toBe('false');

    const res = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/home?applogin=true');
    const cookies = res.headers.getSetCookie();
    expect(cookies).toHaveLength(2);
    expect(cookies[0]).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[^;]+; Max-Age=${SESSION_MAX_AGE_S}; Path=/; HttpOnly; Secure; SameSite=Lax$`),
    );
    expect(SESSION_MAX_AGE_S).toBe(30 * 24 * 60 * 60);
    expect(await check(cookieHeader(res))).toBe(DEMO_MEMBER_ID);
  });

  test.each([
    ['the check page', '/iamiloggedincheck'],
    ['a member page', PATHS.profile],
    ['a public page', '/'],
  ])('%s sends a live session its cookie again with a fresh Max-Age, once', async (_name, path) => {
    const cookie = await signIn();
    const sid = sessionIdOf(cookie);
    const res = await get(path, { cookie });
    expect(res.status).toBe(200);
    expect(res.headers.getSetCookie()).toEqual([
      `${SESSION_COOKIE}=${sid}; Max-Age=${SESSION_MAX_AGE_S}; Path=/; HttpOnly; Secure; SameSite=Lax`,
    ]);
  });

  test.each([
    ['no cookie', undefined],
    ['a cookie of no session', `${SESSION_COOKIE}=made-up`],
  ])('a request with %s gets no sign-in cookie', async (_name, cookie) => {
    const res = await get('/iamiloggedincheck', { cookie });
    expect(await res.text()).toBe('false');
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  test.each([
    ['a wrong password', { email: DEMO_MEMBER_EMAIL, password: 'nope' }],
    ['an unknown email', { email: `who@${SITE_HOST}`, password: DEMO_MEMBER_PASSWORD }],
    ['empty fields', { email: '', password: '' }],
  ])('%s re-renders the form with the site error', async (_name, form) => {
    const res = await get(PATHS.login, { form });
    expect(res.status).toBe(200);
    expect(res.headers.getSetCookie()).toEqual([]);
    const html = await res.text();
    expect(html).toContain('Wrong email or password.');
    expect(html).toContain('<button type="submit">Log in</button>');
  });

  test('logging out deletes the cookie, ends the session on the site and goes to the bare root', async () => {
    const cookie = await signIn();
    const other = await signIn();
    const res = await get('/member/logout', { cookie });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/');
    const sessionCookie = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    expect(sessionCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=; Max-Age=0; Path=/; Expires=Thu, 01 Jan 1970`));
    // The old cookie sent again, as a copy kept on a phone would be.
    expect(await check(cookie)).toBe('false');
    // The member's session elsewhere goes on.
    expect(await check(other)).toBe(DEMO_MEMBER_ID);
  });

  test('registering makes a new member who is signed in at once and can sign in again', async () => {
    const form = { name: 'Sam New', email: `sam@${SITE_HOST}`, password: 'pw-1' };
    const res = await get('/member/register', { form });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/home?applogin=true');
    const id = await check(cookieHeader(res));
    expect(id).toMatch(/^\d+$/);
    expect(id).not.toBe(DEMO_MEMBER_ID);

    const again = await get(PATHS.login, { form: { email: form.email, password: form.password } });
    expect(await check(cookieHeader(again))).toBe(id);
  });

  test.each([
    ['an empty name', { name: '', email: `a@${SITE_HOST}`, password: 'x' }, 'Please fill in every field.'],
    ['an empty password', { name: 'A', email: `a@${SITE_HOST}`, password: '' }, 'Please fill in every field.'],
    ['a taken email', { name: 'A', email: DEMO_MEMBER_EMAIL, password: 'x' }, 'That email is already registered.'],
  ])('registering with %s re-renders the form with an error', async (_name, form, error) => {
    const res = await get('/member/register', { form });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(error);
    expect(await check('')).toBe('false');
  });
});

describe('pages', () => {
  test.each([
    ['/home?applogin=true', 'Welcome back', false],
    [PATHS.purchased, 'Purchased', false],
    [PATHS.profile, 'Profile', false],
    [PATHS.credits, 'Credits &amp; Memberships', false],
    [PATHS.classBooking, 'Classes', true],
    [PATHS.appointmentBooking, 'Appointments', true],
    [PATHS.workshopBooking, 'Workshops', true],
  ])('%s sends a signed-out visitor to the root and shows a member "%s"', async (path, heading, booking) => {
    const out = await get(path);
    expect(out.status).toBe(302);
    expect(out.headers.get('location')).toBe('/');

    const html = await (await get(path, { cookie: await signIn() })).text();
    expect(html).toContain(`<h1>${heading}`);
    expect(html).toMatch(/^<!doctype html>[\s\S]*<navbar-header>[\s\S]*<footer>/);
    expect(html.includes('<div id="product-group">')).toBe(booking);
  });

  /** @type {[string, import('./pages.mjs').BookingKind][]} */
  const BOOKING_PAGES = [
    [PATHS.classBooking, 'classes'],
    [PATHS.appointmentBooking, 'appointments'],
    [PATHS.workshopBooking, 'workshops'],
  ];

  /** The product group's inner HTML, and each bookable item's card by id. @param {string} html */
  function bookingParts(html) {
    const start = html.indexOf('<div id="product-group">');
    const end = html.indexOf('</div>', start);
    /** @type {Record<string, string>} */
    const cards = {};
    for (const m of html.matchAll(
      /<div class="item slot" data-item="([^"]+)">([\s\S]*?)(?=<div class="item slot"|<\/section>)/g,
    ))
      cards[m[1] ?? ''] = m[2] ?? '';
    return { group: html.slice(start, end), afterGroup: html.slice(end), cards };
  }

  test.each(BOOKING_PAGES)(
    '%s holds only the product filter in the product group and its %s after it, each with time, spaces and an action',
    async (path, kind) => {
      const html = await (await get(path, { cookie: await signIn() })).text();
      const { group, afterGroup, cards } = bookingParts(html);
      expect(group).toMatch(
        /<form class="filter" method="get"[\s\S]*<select name="product">[\s\S]*<option value="credit-pack">/,
      );
      const items = BOOKABLE.filter((b) => b.kind === kind);
      expect(Object.keys(cards)).toEqual(items.map((b) => b.id));
      for (const item of items) {
        expect(group).not.toContain(esc(item.name));
        expect(afterGroup).toContain(cards[item.id]);
        expect(cards[item.id]).toContain(`<time>${esc(item.when)}</time><strong>${esc(item.name)}</strong>`);
        expect(cards[item.id]).toMatch(new RegExp(`>${item.spaces} space${item.spaces === 1 ? '' : 's'} left<`));
        expect(cards[item.id]).toMatch(/<button type="submit"[^>]*>Book<\/button>|>Booked<|>Full</);
      }
      // Something on each page can be booked, by a form that posts back to the page.
      expect(html).toContain(`<form method="post" action="${esc(path)}"><input type="hidden" name="item"`);
    },
  );

  /** A member registered for the test, with nothing booked yet. */
  async function newMember() {
    const res = await get('/member/register', {
      form: { name: 'Robin Book', email: `robin@${SITE_HOST}`, password: 'pw' },
    });
    return cookieHeader(res);
  }

  test('booking takes a space, shows the item booked and puts it under Purchased; booking it again takes none', async () => {
    const [item] = BOOKABLE.filter((b) => b.kind === 'workshops' && b.spaces > 1);
    if (!item) throw new Error('no workshop with spaces');
    const path = PATHS.workshopBooking;
    const cookie = await newMember();
    const purchased = async () => (await get(PATHS.purchased, { cookie })).text();
    expect(await purchased()).toContain('No upcoming bookings.');

    for (let i = 0; i < 2; i++) {
      const res = await get(path, { form: { item: item.id }, cookie });
      expect([res.status, res.headers.get('location')]).toEqual([303, `${path}?booked=${item.id}`]);
    }
    const page = await (await get(`${path}?booked=${item.id}`, { cookie })).text();
    expect(page).toContain(`Booked: ${esc(item.name)}, ${esc(item.when)}. It is under Purchased.`);
    const card = bookingParts(page).cards[item.id];
    expect(card).toContain('>Booked<');
    expect(card).toContain(`>${item.spaces - 1} spaces left<`);
    expect(card).not.toContain('<button');
    expect(await purchased()).toContain(`${esc(item.name)} · ${esc(item.when)}`);

    // The demo member sees the space gone and can still book it.
    const other = bookingParts(await (await get(path, { cookie: await signIn() })).text()).cards[item.id];
    expect(other).toContain(`>${item.spaces - 1} spaces left<`);
    expect(other).toContain('>Book</button>');
  });

  test.each([
    ['a full item', PATHS.classBooking, BOOKABLE.find((b) => b.spaces === 0)?.id, 409, 'is full.'],
    [
      'an item of another page',
      PATHS.classBooking,
      BOOKABLE.find((b) => b.kind !== 'classes')?.id,
      404,
      'no such booking',
    ],
    ['an unknown item', PATHS.workshopBooking, 'nope', 404, 'no such booking'],
  ])('booking %s is refused with %i and books nothing', async (_name, path, id, status, error) => {
    const cookie = await newMember();
    const before = await (await get(path, { cookie })).text();
    const res = await get(path, { form: { item: String(id) }, cookie });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(error);
    expect(await (await get(PATHS.purchased, { cookie })).text()).toContain('No upcoming bookings.');
    expect(await (await get(path, { cookie })).text()).toBe(before);
  });

  test('booking while signed out goes to the root and books nothing', async () => {
    const [item] = BOOKABLE;
    const res = await get(PATHS.classBooking, { form: { item: item?.id ?? '' } });
    expect([res.status, res.headers.get('location')]).toEqual([302, '/']);
    const html = await (await get(PATHS.classBooking, { cookie: await signIn() })).text();
    expect(bookingParts(html).cards[item?.id ?? '']).toContain(`>${item?.spaces} spaces left<`);
  });

  test.each([
    [
      PATHS.purchased,
      ['<h2>Upcoming bookings</h2>', 'Yoga Flow · Wed 18:30', `${CLASS_PASS.name} · ${CLASS_PASS.left} classes left`],
    ],
    [
      PATHS.credits,
      [
        '<h2>Memberships</h2>',
        '<h2>Credit packs</h2>',
        ...[...SHOP.memberships, ...SHOP.creditPacks].flatMap((p) => [p.name, p.price]),
      ],
    ],
  ])("%s shows the demo member's purchases or what the gym sells", async (path, texts) => {
    const html = await (await get(path, { cookie: await signIn() })).text();
    for (const text of texts) expect(html).toContain(text);
  });

  test.each([[PATHS.purchased], [PATHS.credits]])('%s links to the legacy site root', async (path) => {
    const html = await (await get(path, { cookie: await signIn() })).text();
    expect(html).toContain(`href="${LEGACY_ROOT_URL}"`);
  });

  test.each([
    [SITE_HOST, '/', 200, `Welcome to ${GYM_TITLE}`],
    [SITE_HOST, `${PATHS.login}?nomenu=true`, 200, 'name="password"'],
    [SITE_HOST, '/member/register?nomenu=true', 200, 'Create account'],
    [SITE_HOST, '/api/push/history', 200, '<navbar-header>'],
    [HOSTS.maker, '/', 200, `${MAKER_NAME} makes booking software`],
    [HOSTS.legacy, '/', 200, 'legacy bookings site'],
    [HOSTS.asset, '/', 404, 'Not found'],
    [HOSTS.legacy, '/iamiloggedincheck', 404, 'Not found'],
    ['elsewhere.example', '/', 404, 'Not found'],
  ])('host %s answers GET %s with %i', async (host, path, status, text) => {
    const res = await get(path, { host });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  test.each([...brandedImages()])("the asset host serves %s from the gym's folder", async (path, file) => {
    const res = await get(path, { host: HOSTS.asset });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(file))).toBe(true);
    // Only the gym's own asset paths, and only on the asset host.
    expect((await get(path + 'x', { host: HOSTS.asset })).status).toBe(404);
    expect((await get(path)).status).toBe(404);
  });
});

describe('home buttons', () => {
  test('answer the default sections, can switch them, and can answer a raw status and body', async () => {
    const first = await get(PATHS.buttons);
    expect(first.headers.get('content-type')).toBe('application/json');
    expect(await first.text()).toBe(
      '{"classes":{"title":"Classes","enable":1},"appointments":{"title":"Appointments","enable":0},"workshops":{"title":"Workshops","enable":1}}',
    );

    await site.control.buttons({ appointments: { enable: 1 }, workshops: null });
    expect(await (await get(PATHS.buttons)).json()).toEqual({
      classes: { title: 'Classes', enable: 1 },
      appointments: { title: 'Appointments', enable: 1 },
    });

    await site.control.buttons({ status: 503, body: '<h1>busy</h1>', contentType: 'text/html' });
    const raw = await get(PATHS.buttons);
    expect([raw.status, raw.headers.get('content-type'), await raw.text()]).toEqual([
      503,
      'text/html',
      '<h1>busy</h1>',
    ]);

    await site.control.reset();
    expect((await (await get(PATHS.buttons)).json()).appointments.enable).toBe(0);
  });
});

let tokens = 0;
/** A token as the browser twin makes one, another each time. */
const webToken = () => `web:${String(++tokens).padStart(32, 'x')}`;

/** Reads an event stream's text as it comes, until it holds `needle`. @param {Response} res */
function streamReader(res) {
  const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    async until(/** @type {string} */ needle) {
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value, { stream: true });
      return text;
    },
    cancel: () => reader.cancel(),
  };
}

describe('push', () => {
  /** A token of the twin's, known to the site once its stream has opened. */
  async function register() {
    const token = webToken();
    const stream = streamReader(await get(`/__push/stream?token=${encodeURIComponent(token)}`));
    await stream.until(': connected');
    await stream.cancel();
    return { token };
  }
  /** @param {string} path @param {Record<string, string>} form */
  const post = (path, form) => get(path, { form });

  test('count, history (raw UTF-8 JSON, oldest first, marks seen) and hide follow the messages', async () => {
    const { token } = await register();
    expect(token).toContain(':');
    const other = await register();
    await site.control.push({ title: 'Café', body: 'Crème brûlée at 5', token });
    await site.control.push({ title: 'Second', body: 'two', token });
    await site.control.push({ title: 'Not yours', body: 'x', token: other.token });

    const count = await post(PATHS.pushCount, { auth: token });
    expect([count.headers.get('content-type'), await count.text()]).toEqual(['text/plain', '2']);

    const history = await post('/api/push/history', { auth: token });
    expect(history.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await history.arrayBuffer());
    expect(bytes.includes(Buffer.from('Café', 'utf8'))).toBe(true);
    const items = JSON.parse(bytes.toString('utf8'));
    expect(items).toEqual([
      { title: 'Café', content: 'Crème brûlée at 5', id: expect.any(Number) },
      { title: 'Second', content: 'two', id: expect.any(Number) },
    ]);
    expect(items[0].id).toBeLessThan(items[1].id);
    expect(await (await post(PATHS.pushCount, { auth: token })).text()).toBe('0');

    expect((await post('/api/push/hide', { id: String(items[0].id), auth: token })).status).toBe(200);
    expect((await (await post('/api/push/history', { auth: token })).json()).map((m) => m.title)).toEqual(['Second']);
    expect((await post('/api/push/hide', { id: String(items[1].id), auth: other.token })).status).toBe(404);
  });

  test('a push without a token goes to every registered and saved token; saved pairs are listed', async () => {
    const { token } = await register();
    expect((await post('/member/save-push-token', { memberId: DEMO_MEMBER_ID, firebaseToken: 'fcm:abc' })).status).toBe(
      200,
    );
    const result = await site.control.push({ title: 'All', body: 'hello' });
    expect(result.tokens).toBe(2);
    for (const auth of [token, 'fcm:abc']) expect(await (await post(PATHS.pushCount, { auth })).text()).toBe('1');
    expect(await site.control.tokens()).toMatchObject({
      registered: [token],
      saved: [{ token: 'fcm:abc', memberId: DEMO_MEMBER_ID }],
    });
  });

  test('the stream of a token the site never saw makes it known, and delivers each message as an SSE data event', async () => {
    const token = webToken();
    expect((await site.control.tokens()).registered).toEqual([]);
    const res = await get(`/__push/stream?token=${encodeURIComponent(token)}`);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const stream = streamReader(res);
    await stream.until(': connected');
    expect((await site.control.tokens()).registered).toEqual([token]);
    const sent = await site.control.push({ title: 'Café', body: 'open late' });
    expect(sent).toMatchObject({ tokens: 1, delivered: 1 });
    expect(await stream.until('open late')).toContain('data: {"notification":{"title":"Café","body":"open late"}}\n\n');
    await stream.cancel();
  });

  test.each([
    ['no token', ''],
    ['a token of another shape', '?token=fcm%3Aabc'],
    ['a token too short', '?token=web%3Anope'],
  ])('%s gets no stream and is not made known', async (_name, query) => {
    expect((await get(`/__push/stream${query}`)).status).toBe(400);
    expect((await site.control.tokens()).registered).toEqual([]);
  });
});

describe('what the request log keeps of a request', () => {
  test.each([
    [
      'a password, push token and member id',
      'password=p&auth=a&token=t&firebaseToken=f&memberId=1',
      'password=[redacted]&auth=[redacted]&token=[redacted]&firebaseToken=[redacted]&memberId=[redacted]',
    ],
    [
      'an e-mail field, whatever it holds',
      'email=nia&E-Mail=x&email_address=y&mail=z&id=7',
      'email=[redacted]&E-Mail=[redacted]&email_address=[redacted]&mail=[redacted]&id=7',
    ],
    [
      'an address in another field, escaped or not',
      'who=nia%40gym.example&also=a+b@c.de&keep=1',
      'who=[redacted]&also=[redacted]&keep=1',
    ],
    [
      'a field named by an address, and a bare one',
      'nia%40gym.example=1&x@y.example&keep',
      '[redacted]&[redacted]&keep',
    ],
    ['what only looks like an address', 'handle=@nia&at=a@b&price=5%40home', 'handle=@nia&at=a@b&price=5%40home'],
  ])('a form with %s', (_name, form, kept) => {
    expect(redactForm(form)).toBe(kept);
  });

  test.each([
    ['/member/profile?x=1', '/member/profile?x=1'],
    ['/member/nia%40gym.example/profile?q=nia@gym.example', '/member/[redacted]/profile?q=[redacted]'],
    ['/support?email=&topic=a', '/support?email=[redacted]&topic=a'],
  ])('the path %s is logged as %s', (path, kept) => {
    expect(redactPath(path)).toBe(kept);
  });

  test('JSON keeps its shape, with addresses in any value or key and e-mail fields at any depth redacted', () => {
    const body = JSON.stringify({ list: ['nia@gym.example', 'ok'], deep: { e_mail: 'x', 'a@b.example': 1, n: 2 } });
    expect(JSON.parse(redactBody(body, 'application/json'))).toEqual({
      list: [REDACTED, 'ok'],
      deep: { e_mail: REDACTED, [REDACTED]: REDACTED, n: 2 },
    });
  });
});

describe('control', () => {
  test('the request log holds what the site host got since reset, and reset ends sessions', async () => {
    const cookie = await signIn();
    await get(PATHS.pushCount, { form: { auth: 'web:x' }, cookie });
    await get('/', { host: HOSTS.maker });
    const log = await site.control.requests();
    expect(log.map(({ time: _t, ...rest }) => rest)).toEqual([
      {
        method: 'POST',
        path: PATHS.login,
        contentType: 'application/x-www-form-urlencoded',
        hasCookie: false,
        body: 'email=[redacted]&password=[redacted]',
      },
      {
        method: 'POST',
        path: PATHS.pushCount,
        contentType: 'application/x-www-form-urlencoded',
        hasCookie: true,
        body: 'auth=[redacted]',
      },
    ]);
    expect(log[0].time).toBeLessThanOrEqual(log[1].time);

    await site.control.reset();
    expect(await site.control.requests()).toEqual([]);
    expect(await check(cookie)).toBe('false');
  });

  test('the request log shows no password, e-mail address, push token or member id, and every field name and other value', async () => {
    const member = { name: 'Nia', email: `nia@${SITE_HOST}`, password: 'n1a-s3cret' };
    const registered = await get('/member/register', { form: member });
    const cookie = cookieHeader(registered);
    const newId = await check(cookie);
    await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    const token = webToken();
    await get('/member/save-push-token', { form: { memberId: newId, firebaseToken: 'fcm:secret-token' }, cookie });
    await get(PATHS.pushCount, { form: { auth: token } });
    await get('/api/push/history', { form: { auth: token } });
    await get('/api/push/hide', { form: { id: '7', auth: token } });
    (await get(`/__push/stream?token=${encodeURIComponent(token)}`)).body?.cancel();
    // Field names as sent in any case and escape, JSON at any depth, a body of another kind.
    await fetch(`${site.url}/api/push/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ Auth: token, nested: [{ memberId: newId, kept: 'yes' }] }),
    });
    await fetch(`${site.url}/api/push/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `%61uth=${encodeURIComponent(token)}&PASSWORD=x&other=1`,
    });
    await fetch(`${site.url}/api/push/count`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: token,
    });
    // An address wherever it stands: a query, another field, JSON, a path.
    await get(`/support?from=${encodeURIComponent(member.email)}&page=2`);
    await get('/support', { form: { note: `write to ${member.email} please`, topic: 'x' } });
    await fetch(`${site.url}/api/push/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ contact: { EMail: DEMO_MEMBER_EMAIL, other: member.email, kept: 'yes' } }),
    });
    await get(`/member/${encodeURIComponent(member.email)}/profile`);

    const log = await site.control.requests();
    const text = JSON.stringify(log);
    for (const secret of [
      member.password,
      DEMO_MEMBER_PASSWORD,
      token,
      encodeURIComponent(token),
      'fcm:secret-token',
      'fcm%3Asecret-token',
      member.email,
      encodeURIComponent(member.email),
      DEMO_MEMBER_EMAIL,
      encodeURIComponent(DEMO_MEMBER_EMAIL),
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(new RegExp(`memberId=${newId}\\b`));
    expect(log.map((r) => [r.method, r.path.replace(/\?.*/, ''), r.body])).toEqual([
      ['POST', '/member/register', 'name=Nia&email=[redacted]&password=[redacted]'],
      ['GET', '/iamiloggedincheck', ''],
      ['POST', PATHS.login, 'email=[redacted]&password=[redacted]'],
      ['POST', '/member/save-push-token', 'memberId=[redacted]&firebaseToken=[redacted]'],
      ['POST', PATHS.pushCount, 'auth=[redacted]'],
      ['POST', '/api/push/history', 'auth=[redacted]'],
      ['POST', '/api/push/hide', 'id=7&auth=[redacted]'],
      ['GET', '/__push/stream', ''],
      ['POST', PATHS.pushCount, '{"Auth":"[redacted]","nested":[{"memberId":"[redacted]","kept":"yes"}]}'],
      ['POST', PATHS.pushCount, '%61uth=[redacted]&PASSWORD=[redacted]&other=1'],
      ['POST', PATHS.pushCount, '[redacted]'],
      ['GET', '/support', ''],
      ['POST', '/support', 'note=[redacted]&topic=x'],
      ['POST', PATHS.pushCount, '{"contact":{"EMail":"[redacted]","other":"[redacted]","kept":"yes"}}'],
      ['GET', '/member/[redacted]/profile', ''],
    ]);
    expect(log.find((r) => r.path.startsWith('/__push/stream'))?.path).toBe('/__push/stream?token=[redacted]');
    expect(log.find((r) => r.path.startsWith('/support?'))?.path).toBe('/support?from=[redacted]&page=2');
    // What the tests read besides.
    expect(log.find((r) => r.path === '/member/save-push-token')).toMatchObject({
      contentType: 'application/x-www-form-urlencoded',
      hasCookie: true,
    });
    // The site itself kept what it was sent.
    expect((await site.control.tokens()).saved).toEqual([{ token: 'fcm:secret-token', memberId: newId }]);
  });

  test.each([
    ['a gym host in Host, as the gateway sends it', { host: SITE_HOST }],
    ['the X-Forwarded-Host the gateway adds', { 'x-forwarded-host': SITE_HOST }],
    ['X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }],
    ['Forwarded', { forwarded: `host=${SITE_HOST};proto=https` }],
    ['Via', { via: '1.1 proxy' }],
  ])('a control request with %s did not come straight on loopback and is refused', async (_name, extra) => {
    const cookie = await signIn();
    for (const [method, name] of [
      ['GET', 'requests'],
      ['GET', 'tokens'],
      ['POST', 'reset'],
    ]) {
      const res = await new Promise((resolve, reject) => {
        const req = http.request(`${site.control.url}/${name}`, { method, headers: extra }, resolve);
        req.on('error', reject);
        req.end();
      });
      const status = /** @type {import('node:http').IncomingMessage} */ (res).statusCode;
      expect(`${name} ${status}`).toBe(`${name} 403`);
    }
    expect(await check(cookie)).toBe(DEMO_MEMBER_ID);
  });

  test('html answers carry the policy that was set and are compressed only for a client that takes it', async () => {
    const page = (/** @type {string} */ encoding) =>
      fetch(`${site.url}/`, { headers: { 'accept-encoding': encoding } }).then(async (r) => ({
        csp: r.headers.get('content-security-policy'),
        encoding: r.headers.get('content-encoding'),
        text: await r.text(),
      }));
    await site.control.html({ csp: "script-src 'self'", encoding: 'gzip' });
    const gzipped = await page('gzip, br');
    expect(gzipped).toMatchObject({ csp: "script-src 'self'", encoding: 'gzip' });
    expect(gzipped.text).toContain(`Welcome to ${esc(GYM_TITLE)}`);
    expect(await page('identity')).toMatchObject({ csp: "script-src 'self'", encoding: null });
    expect(await page('gzip;q=0, br')).toMatchObject({ encoding: null });
    await site.control.html({ encoding: 'br' });
    expect(await page('gzip, br')).toMatchObject({ csp: null, encoding: 'br' });
    await site.control.html({ encoding: 'deflate' });
    expect(await page('gzip, deflate')).toMatchObject({ encoding: 'deflate' });
    // JSON stays as it was.
    const buttons = await fetch(`${site.url}${PATHS.buttons}`, { headers: { 'accept-encoding': 'br' } });
    expect([buttons.headers.get('content-encoding'), buttons.headers.get('content-security-policy')]).toEqual([
      null,
      null,
    ]);
    await site.control.reset();
    expect(await page('gzip, br')).toMatchObject({ csp: null, encoding: null });
  });

  test.each(['gzip', 'deflate', 'br'])(
    'html answers set to %s always are compressed for a client that asks for identity too',
    async (encoding) => {
      await site.control.html({ encoding: /** @type {'gzip' | 'deflate' | 'br'} */ (encoding), always: true });
      const res = await fetch(`${site.url}/`, { headers: { 'accept-encoding': 'identity' } });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(await res.text()).toContain(`Welcome to ${esc(GYM_TITLE)}`);
    },
  );

  test('html answers set to carry a <meta> policy have it at the document start, after any doctype, until reset', async () => {
    const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`;
    await site.control.html({ metaCsp: "default-src 'none'; style-src 'unsafe-inline'" });
    const landing = await fetch(`${site.url}/`);
    expect(landing.headers.get('content-security-policy')).toBeNull();
    expect((await landing.text()).startsWith(`<!doctype html>${meta}\n<html`)).toBe(true);
    // A page of bare text, the check page: the parser puts the tag into <head>, the body stays the text.
    expect(await (await fetch(`${site.url}/iamiloggedincheck`)).text()).toBe(meta + 'false');
    await site.control.reset();
    expect(await (await fetch(`${site.url}/iamiloggedincheck`)).text()).toBe('false');
  });

  test.each([
    [{ encoding: 'zstd' }, 'encoding must be'],
    [{ encoding: 'gzip', always: 'yes' }, 'always must be'],
    [{ metaCsp: 5 }, 'metaCsp must be'],
  ])('html answers set to %j are refused', async (options, error) => {
    const res = await fetch(`${site.control.url}/html`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(options),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain(error);
  });

  test('break "session-cookie" makes every sign-in cookie set from then on session-only, until reset', async () => {
    const before = await signIn();
    expect((await breakRule('session-cookie')).status).toBe(200);
    const sessionOnly = new RegExp(`^${SESSION_COOKIE}=[^;]+; Path=/; HttpOnly; Secure; SameSite=Lax$`);
    const signedIn = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    expect(signedIn.headers.getSetCookie()[0]).toMatch(sessionOnly);
    expect(await check(cookieHeader(signedIn))).toBe(DEMO_MEMBER_ID);
    // A session from before the break is sent its cookie again session-only too.
    expect((await get('/iamiloggedincheck', { cookie: before })).headers.getSetCookie()).toEqual([
      `${SESSION_COOKIE}=${sessionIdOf(before)}; Path=/; HttpOnly; Secure; SameSite=Lax`,
    ]);

    await site.control.reset();
    const fixed = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    expect(fixed.headers.getSetCookie()[0]).toContain(`; Max-Age=${SESSION_MAX_AGE_S}; `);
  });

  test('break "logout-keeps-session" leaves the session alive after a logout, until reset', async () => {
    await breakRule('logout-keeps-session');
    const kept = await signIn();
    await get('/member/logout', { cookie: kept });
    expect(await check(kept)).toBe(DEMO_MEMBER_ID);
    await site.control.reset();
    const ended = await signIn();
    await get('/member/logout', { cookie: ended });
    expect(await check(ended)).toBe('false');
  });

  test.each([
    ['an unknown rule', { rule: 'no-such-rule' }],
    ['a rule in another case', { rule: 'Session-Cookie' }],
    ['a name every object has', { rule: 'toString' }],
    ['no rule', {}],
  ])('break refuses %s with 400, naming the rules, and breaks nothing', async (_name, body) => {
    const res = await fetch(`${site.control.url}/break`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain('session-cookie, cookie-httponly');
    const signedIn = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    expect(signedIn.headers.getSetCookie()[0]).toContain(`; Max-Age=${SESSION_MAX_AGE_S}; `);
  });

  /** @type {[string, string, string | undefined][]} method, name, JSON body; delay last, as it slows the site */
  const CALLS = [
    ['POST', 'reset', undefined],
    ['POST', 'buttons', JSON.stringify({ workshops: null })],
    ['POST', 'push', JSON.stringify({ title: 'Forged', body: 'x' })],
    ['GET', 'requests', undefined],
    ['GET', 'tokens', undefined],
    ['GET', 'deletions', undefined],
    ['POST', 'html', JSON.stringify({ csp: null })],
    ['POST', 'break', JSON.stringify({ rule: 'logout-keeps-session' })],
    ['POST', 'delay', JSON.stringify({ ms: 3000 })],
    ['POST', 'fail', JSON.stringify({ path: '/iamiloggedincheck', status: '500', times: 3 })],
    ['POST', 'release', JSON.stringify({ path: '/iamiloggedincheck' })],
  ];
  /** Every control call in turn, with `origin` as its Origin header when given. @param {string | undefined} origin */
  async function callAll(origin) {
    const seen = [];
    for (const [method, name, body] of CALLS) {
      /** @type {Record<string, string>} */
      const headers = body ? { 'content-type': 'application/json' } : {};
      if (origin) headers.origin = origin;
      const res = await fetch(`${site.control.url}/${name}`, { method, headers, body });
      seen.push(`${name} ${res.status}`);
    }
    return seen;
  }

  test.each([
    ['the site host', `https://${SITE_HOST}`],
    ['another site', 'https://evil.example'],
    ['an opaque origin', 'null'],
    ['loopback on another port', 'http://127.0.0.1:9'],
  ])('a control request carrying the Origin of %s is refused with 403 and changes nothing', async (_n, origin) => {
    const cookie = await signIn();
    const token = webToken();
    expect(await callAll(origin)).toEqual(CALLS.map(([, name]) => `${name} 403`));

    const started = Date.now();
    expect(await check(cookie)).toBe(DEMO_MEMBER_ID);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(Object.keys(await (await get(PATHS.buttons)).json())).toEqual(['classes', 'appointments', 'workshops']);
    expect(await (await get(PATHS.pushCount, { form: { auth: token } })).text()).toBe('0');
  });

  test.each([
    ['its own loopback origin', () => site.url],
    ['no Origin', () => undefined],
  ])('a control request with %s is served', async (_n, origin) => {
    expect(await callAll(origin())).toEqual(CALLS.map(([, name]) => `${name} 200`));
    const state = await fetch(`${site.control.url}/buttons`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(Object.keys((await state.json()).buttons)).toEqual(['classes', 'appointments']);
  });
});

describe('the pages a store reviewer opens', () => {
  const { listing } = readGym();
  /** The inner HTML of <main>. @param {string} html */
  const mainOf = (html) => html.slice(html.indexOf('<main>') + 6, html.indexOf('</main>'));
  const deletions = async () => (await fetch(`${site.control.url}/deletions`)).json();

  test.each([
    [
      'privacyPolicyUrl',
      'Privacy policy',
      [
        'push token together with your member id',
        'The app stores no data of its own on your phone.',
        `href="${esc(PATHS.accountDeletion)}"`,
      ],
    ],
    ['supportUrl', 'Support', [`<a href="mailto:${esc(SUPPORT_EMAIL)}">${esc(SUPPORT_EMAIL)}</a>`]],
    [
      'accountDeletionUrl',
      'Delete your account',
      ['Deleting your account removes your member account', `Please <a href="${esc(PATHS.login)}">log in</a> first`],
    ],
  ])("the listing's %s answers a signed-out visitor on the site host only, with %s", async (key, heading, texts) => {
    const path = new URL(listing[key]).pathname;
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toMatch(/^<!doctype html>[\s\S]*<navbar-header>[\s\S]*<main>[\s\S]*<\/main>\s*<footer>/);
    const main = mainOf(html);
    expect(main.startsWith(`<h1>${heading}</h1>`)).toBe(true);
    for (const text of texts) expect(main).toContain(text);
    // A signed-out visitor gets no deletion form.
    expect(main).not.toContain('<form');
    expect((await get(path, { host: HOSTS.legacy })).status).toBe(404);
  });

  test('the profile page ends its content with the "Delete account" link to the deletion page', async () => {
    const main = mainOf(await (await get(PATHS.profile, { cookie: await signIn() })).text());
    expect(main).toMatch(new RegExp(`<a href="${esc(PATHS.accountDeletion)}">Delete account</a></p>$`));
  });

  test('a member confirms, the request is recorded once, the page says it was received and the sessions end; a new sign-in works', async () => {
    const cookie = await signIn();
    const otherDevice = await signIn();
    const form = mainOf(await (await get(PATHS.accountDeletion, { cookie })).text());
    expect(form).toContain(`You are logged in as ${esc(DEMO_MEMBER_EMAIL)}.`);
    expect(form).toContain('Deleting your account removes your member account');
    expect(form).toContain(`<form method="post" action="${esc(PATHS.accountDeletion)}">`);
    expect(form).toContain('<input type="checkbox" name="confirm" value="yes">');
    expect(form).toContain('>Delete my account</button>');
    expect(form).not.toContain(DELETION_RECEIVED);

    const started = Date.now();
    const res = await get(PATHS.accountDeletion, { form: { confirm: 'yes' }, cookie });
    expect(res.status).toBe(303);
    const receipt = res.headers.get('location') ?? '';
    expect(receipt).toMatch(new RegExp(`^${PATHS.accountDeletion}\\?received=[\\w-]{16}$`));
    expect(res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`))).toMatch(/; Max-Age=0;/);
    // Every session the member had ends on the site: the old cookies, sent again, sign in nobody.
    expect([await check(cookie), await check(otherDevice)]).toEqual(['false', 'false']);

    // The page the 303 leads to, with the cookie gone, says the request was received, once.
    const doneHtml = await (await get(receipt)).text();
    const done = mainOf(doneHtml);
    expect(done).toContain(DELETION_RECEIVED);
    expect(done).toContain(`We delete the account of ${esc(DEMO_MEMBER_EMAIL)} within 30 days`);
    expect(done).not.toContain('<form');
    expect(doneHtml).toContain(`<a href="${PATHS.login}">Log in</a>`);
    const again = mainOf(await (await get(receipt)).text());
    expect(again).not.toContain(DELETION_RECEIVED);
    expect(again).toContain(`Please <a href="${esc(PATHS.login)}">log in</a> first`);
    // The old cookie's form, sent again, is a signed-out visitor's.
    expect((await get(PATHS.accountDeletion, { form: { confirm: 'yes' }, cookie })).status).toBe(403);

    // The record stays until the deletion is done: a new sign-in works, and sees the request received.
    const signedInAgain = await signIn();
    expect(await check(signedInAgain)).toBe(DEMO_MEMBER_ID);
    const seen = mainOf(await (await get(PATHS.accountDeletion, { cookie: signedInAgain })).text());
    expect(seen).toContain(DELETION_RECEIVED);
    expect(seen).not.toContain('<form');
    expect((await get(PATHS.accountDeletion, { form: { confirm: 'yes' }, cookie: signedInAgain })).status).toBe(303);
    // Who asked and when, once, and nothing of the member record beyond that.
    expect(await deletions()).toEqual([{ email: DEMO_MEMBER_EMAIL, time: expect.any(Number) }]);
    expect((await deletions())[0].time).toBeGreaterThanOrEqual(started);

    await site.control.reset();
    expect(await deletions()).toEqual([]);
    expect(mainOf(await (await get(PATHS.accountDeletion, { cookie: await signIn() })).text())).toContain(
      '>Delete my account</button>',
    );
  });

  test.each([
    ['without the box ticked', {}, 400, 'Tick the box to confirm'],
    ['with another value', { confirm: 'on' }, 400, 'Tick the box to confirm'],
  ])('a member sending the form %s is asked again and nothing is recorded', async (_n, form, status, error) => {
    const cookie = await signIn();
    const res = await get(PATHS.accountDeletion, { form, method: 'POST', cookie });
    expect(res.status).toBe(status);
    const main = mainOf(await res.text());
    expect(main).toContain(`<p class="error" role="alert">${error}`);
    expect(main).toContain('>Delete my account</button>');
    expect(await deletions()).toEqual([]);
  });

  test('a signed-out visitor sending the form is told to log in, and nothing is recorded', async () => {
    const res = await get(PATHS.accountDeletion, { form: { confirm: 'yes' } });
    expect(res.status).toBe(403);
    const main = mainOf(await res.text());
    expect(main).toContain(`Please <a href="${esc(PATHS.login)}">log in</a> first`);
    expect(main).not.toContain(DELETION_RECEIVED);
    expect(await deletions()).toEqual([]);
  });

  test("the member's own text on the deletion page, before and after the request, is escaped", async () => {
    const email = `<img src=x onerror="alert(1)">&'@${SITE_HOST}`;
    const res = await get('/member/register', { form: { name: '<b>Eve</b>', email, password: 'pw' } });
    const cookie = cookieHeader(res);
    const before = await (await get(PATHS.accountDeletion, { cookie })).text();
    const sent = await get(PATHS.accountDeletion, { form: { confirm: 'yes' }, cookie });
    const after = await (await get(sent.headers.get('location') ?? '')).text();
    for (const html of [before, after]) {
      expect(html).toContain(esc(email));
      expect(html).not.toContain('<img');
    }
    expect(after).toContain(DELETION_RECEIVED);
    expect(await deletions()).toEqual([{ email, time: expect.any(Number) }]);
  });
});
