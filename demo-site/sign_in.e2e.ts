// Signing in, up and out on the demo site over plain HTTP, as the gateway reaches it: the check
// page, the sign-in cookie and its renewal, the sign-in and sign-up forms' errors.
import {
  DEMO_MEMBER_EMAIL,
  DEMO_MEMBER_ID,
  DEMO_MEMBER_PASSWORD,
  SESSION_COOKIE,
  SESSION_MAX_AGE_S,
} from './demo_member.ts';
import { PATHS } from './gym_site.ts';
import { SITE_HOST, demoSiteForTests, get, cookieHeader, signIn, check, sessionIdOf } from './test_requests.ts';

demoSiteForTests();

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
