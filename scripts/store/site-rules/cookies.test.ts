// The sign-in cookie's rules: how long it lasts, HttpOnly and Secure.
import { type SignInCookie, cookieChecks } from './cookies.ts';

describe('the sign-in cookie', () => {
  // The time is passed into `cookieChecks`, so a fixed one keeps the 7-day boundary exact and the
  // results independent of the clock.
  const NOW = Date.UTC(2026, 0, 1);
  const DAY = 24 * 3600 * 1000;
  const cookie = (over: Partial<SignInCookie>) => ({
    name: 'sid',
    httpOnly: true,
    secure: true,
    expiresAt: NOW + 30 * DAY,
    setBy: 'https://gym.example/member/login',
    ...over,
  });
  // Keeps just the outcome of each rule, so the table can show that one bad attribute fails its
  // own rule and leaves the other two passing.
  const outcomes = (cookies: SignInCookie[]) =>
    Object.fromEntries(Object.entries(cookieChecks(cookies, NOW)).map(([k, v]) => [k, v.outcome]));

  // Exactly 7 days passes because only a shorter life is refused. The session-only cookie has no
  // end time to subtract from, so it takes a separate path to the same failure.
  it.each([
    ['30 days, HttpOnly, Secure', cookie({}), { persistent: 'pass', httpOnly: 'pass', secure: 'pass' }],
    ['exactly 7 days', cookie({ expiresAt: NOW + 7 * DAY }), { persistent: 'pass', httpOnly: 'pass', secure: 'pass' }],
    ['session-only', cookie({ expiresAt: undefined }), { persistent: 'fail', httpOnly: 'pass', secure: 'pass' }],
    ['a day', cookie({ expiresAt: NOW + DAY }), { persistent: 'fail', httpOnly: 'pass', secure: 'pass' }],
    ['readable by scripts', cookie({ httpOnly: false }), { persistent: 'pass', httpOnly: 'fail', secure: 'pass' }],
    ['sent over http too', cookie({ secure: false }), { persistent: 'pass', httpOnly: 'pass', secure: 'fail' }],
  ])('%s', (_name, c, want) => {
    expect(outcomes([c])).toEqual({
      'cookie-persistent': want.persistent,
      'cookie-httponly': want.httpOnly,
      'cookie-secure': want.secure,
    });
  });

  it('names each failing cookie, the page that last sent it and the fix', () => {
    // The first cookie is good and must stay out of the message, which therefore starts with
    // `remember`. Its life is 18,000,000 ms, or 5 hours; below 48 hours the text counts in hours,
    // not days.
    const checks = cookieChecks(
      [cookie({}), cookie({ name: 'remember', expiresAt: NOW + 5 * 3600 * 1000, setBy: 'https://gym.example/editme' })],
      NOW,
    );
    expect(checks['cookie-persistent']).toEqual({
      outcome: 'fail',
      message: expect.stringMatching(
        /^the sign-in cookie remember \(as https:\/\/gym\.example\/editme last sent it\) lasts only 5 hours\. .*Max-Age or Expires at least 7 days ahead/,
      ),
    });
  });
});
