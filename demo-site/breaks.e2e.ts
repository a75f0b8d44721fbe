// Rules of the site broken on purpose through the control path, until reset.
import {
  DEMO_MEMBER_EMAIL,
  DEMO_MEMBER_ID,
  DEMO_MEMBER_PASSWORD,
  SESSION_COOKIE,
  SESSION_MAX_AGE_S,
} from './demo_member.ts';
import { PATHS } from './gym_site.ts';
import { demoSiteForTests, get, cookieHeader, signIn, check, sessionIdOf, breakRule } from './test_requests.ts';

const site = demoSiteForTests();

describe('control', () => {
  test('break "session-cookie" makes every sign-in cookie set from then on session-only, until reset', async () => {
    const before = await signIn();
    expect((await breakRule('session-cookie')).status).toBe(200);
    // Anchored at both ends, so the cookie must hold exactly these attributes: a Max-Age before
    // Path or an Expires after SameSite fails the match, while HttpOnly, Secure and SameSite must
    // survive the break.
    const sessionOnly = new RegExp(`^${SESSION_COOKIE}=[^;]+; Path=/; HttpOnly; Secure; SameSite=Lax$`);
    const signedIn = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    expect(signedIn.headers.getSetCookie()[0]).toMatch(sessionOnly);
    expect(await check(cookieHeader(signedIn))).toBe(DEMO_MEMBER_ID);
    // A session from before the break is sent its cookie again session-only too.
    expect((await get('/iamiloggedincheck', { cookie: before })).headers.getSetCookie()).toEqual([
      `${SESSION_COOKIE}=${sessionIdOf(before)}; Path=/; HttpOnly; Secure; SameSite=Lax`,
    ]);

    // Reset swaps in fresh state, which drops the broken rule and the sessions too; that is why
    // the check that follows signs in anew instead of reusing an earlier cookie.
    await site.control.reset();
    const fixed = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    expect(fixed.headers.getSetCookie()[0]).toContain(`; Max-Age=${SESSION_MAX_AGE_S}; `);
  });

  test('break "logout-keeps-session" leaves the session alive after a logout, until reset', async () => {
    await breakRule('logout-keeps-session');
    const kept = await signIn();
    await get('/member/logout', { cookie: kept });
    // `kept` is a fixed string sent again by hand, so the logout's cleared cookie has no effect on
    // it. Getting the member id back therefore proves that the session itself lived on.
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
    // The refusal joins the keys of BREAKS in declaration order, so this text depends on these two
    // rules staying first and adjacent there.
    expect((await res.json()).error).toContain('session-cookie, cookie-httponly');
    // A Max-Age here shows that 'Session-Cookie' was not taken for 'session-cookie'.
    const signedIn = await get(PATHS.login, { form: { email: DEMO_MEMBER_EMAIL, password: DEMO_MEMBER_PASSWORD } });
    expect(signedIn.headers.getSetCookie()[0]).toContain(`; Max-Age=${SESSION_MAX_AGE_S}; `);
  });
});
