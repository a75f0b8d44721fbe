// The demo gym site over plain HTTP, as the gateway would reach it.
/* global describe, test, expect, beforeAll, afterAll, beforeEach */
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { startDemoSite } from '../e2e/harness';
import { DEMO_MEMBER_EMAIL, DEMO_MEMBER_ID, DEMO_MEMBER_PASSWORD, SESSION_COOKIE } from './demo_member.mjs';
import { GYM_TITLE, HOSTS, LEGACY_ROOT_URL, MAKER_NAME, PATHS, brandedImages } from './gym_site.mjs';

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

/** @param {string} cookie */
const check = async (cookie) => (await get('/iamiloggedincheck', { cookie })).text();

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
    expect(cookies[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=[^;]+; Path=/; HttpOnly; Secure; SameSite=Lax$`));
    expect(await check(cookieHeader(res))).toBe(DEMO_MEMBER_ID);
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

  test('logging out ends the session and goes to the bare root', async () => {
    const cookie = await signIn();
    const res = await get('/member/logout', { cookie });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/');
    expect(await check(cookie)).toBe('false');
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
    expect([raw.status, raw.headers.get('content-type'), await raw.text()]).toEqual([503, 'text/html', '<h1>busy</h1>']);

    await site.control.reset();
    expect((await (await get(PATHS.buttons)).json()).appointments.enable).toBe(0);
  });
});

describe('push', () => {
  async function register() {
    const res = await get('/__push/register', { method: 'POST' });
    return /** @type {{ token: string, streamUrl: string }} */ (await res.json());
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
    expect((await post('/member/save-push-token', { memberId: DEMO_MEMBER_ID, firebaseToken: 'fcm:abc' })).status).toBe(200);
    const result = await site.control.push({ title: 'All', body: 'hello' });
    expect(result.tokens).toBe(2);
    for (const auth of [token, 'fcm:abc']) expect(await (await post(PATHS.pushCount, { auth })).text()).toBe('1');
    expect(await site.control.tokens()).toMatchObject({
      registered: [token],
      saved: [{ token: 'fcm:abc', memberId: DEMO_MEMBER_ID }],
    });
  });

  test('the stream delivers each message as an SSE data event', async () => {
    const { token, streamUrl } = await register();
    expect(streamUrl).toBe(`/__push/stream?token=${encodeURIComponent(token)}`);
    const res = await get(streamUrl);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
    const decoder = new TextDecoder();
    let text = '';
    const readUntil = async (/** @type {string} */ needle) => {
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value, { stream: true });
    };
    await readUntil(': connected');
    const sent = await site.control.push({ title: 'Café', body: 'open late' });
    expect(sent.delivered).toBe(1);
    await readUntil('open late');
    expect(text).toContain('data: {"notification":{"title":"Café","body":"open late"}}\n\n');
    await reader.cancel();
  });

  test('an unknown token gets no stream', async () => {
    expect((await get('/__push/stream?token=web%3Anope')).status).toBe(404);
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
        body: `email=${encodeURIComponent(DEMO_MEMBER_EMAIL)}&password=${DEMO_MEMBER_PASSWORD}`,
      },
      { method: 'POST', path: PATHS.pushCount, contentType: 'application/x-www-form-urlencoded', hasCookie: true, body: 'auth=web%3Ax' },
    ]);
    expect(log[0].time).toBeLessThanOrEqual(log[1].time);

    await site.control.reset();
    expect(await site.control.requests()).toEqual([]);
    expect(await check(cookie)).toBe('false');
  });
});
