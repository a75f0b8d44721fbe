// The login form as a browser fills it in and posts it, and where signing in must land.
import { loginCheck, loginForm } from './login.ts';

describe('the login form', () => {
  // The address has a query so that the tests can tell whether it survives when the form names no
  // action.
  const PAGE = 'https://gym.example/member/login?nomenu=true';
  // The password holds a space and an ampersand: `loginForm` must return it as typed, leaving the
  // encoding to whatever posts the fields.
  const fill = (html: string) => loginForm(html, PAGE, 'rev@gym.example', 'pw & more');

  it('is filled in as a browser sends it: every field in order, hidden ones and the pressed button included', () => {
    // The search form comes first and must be passed over, as it has no password field. `nick` and
    // `login_email` both stand before the password, but `nick` scores 1 and `login_email` scores 4
    // for its autocomplete, so `nick` keeps its own value.
    const html = `<form action="/search"><input name="q"></form>
      <form method="POST" action="../session?next=%2Fhome">
        <input type="hidden" name="csrf" value="t0k3n">
        <input name="nick" value="left as it is">
        <input type="email" name="login_email" autocomplete="username">
        <input type="password" name="pw">
        <input type="checkbox" name="remember" value="yes" checked>
        <input type="checkbox" name="newsletter">
        <select name="lang"><option value="de">Deutsch</option><option value="en" selected>English</option></select>
        <input name="gone" disabled value="x">
        <button type="button" name="show">Show password</button>
        <button name="go" value="1">Log in</button>
        <button name="other" value="2">Other</button>
      </form>`;
    // "../session" is resolved against /member/login, which gives /session. Missing from the
    // fields are the unchecked newsletter box, the disabled input, the plain button and the second
    // submit button, since one press sends one button.
    expect(fill(html)).toEqual({
      action: 'https://gym.example/session?next=%2Fhome',
      method: 'post',
      enctype: 'application/x-www-form-urlencoded',
      fields: [
        ['csrf', 't0k3n'],
        ['nick', 'left as it is'],
        ['login_email', 'rev@gym.example'],
        ['pw', 'pw & more'],
        ['remember', 'yes'],
        ['lang', 'en'],
        ['go', '1'],
      ],
    });
  });

  it("the demo site's form: posted to the page's own address when the action is left out", () => {
    // The button has no type, which makes it a submit button, and no name, so it adds nothing to
    // the fields.
    const form = fill(
      '<form method="post"><input type="email" name="email"><input type="password" name="password"><button>Log in</button></form>',
    );
    expect(form).toEqual({
      action: PAGE,
      method: 'post',
      enctype: 'application/x-www-form-urlencoded',
      fields: [
        ['email', 'rev@gym.example'],
        ['password', 'pw & more'],
      ],
    });
  });

  // Each case stops `loginForm` at a different check, except the first and last, which both find
  // no form. The template case fails because `elements` walks child nodes, and a template keeps
  // its content in a separate fragment.
  it.each([
    [
      'no form with a password field',
      '<form method="post"><input name="email"></form>',
      'has no <form> with a password field',
    ],
    ['a form sent by GET', '<form><input name="user"><input type="password" name="p"></form>', 'sent with GET'],
    [
      'a password field without a name',
      '<form method="post"><input name="user"><input type="password"></form>',
      'has no name',
    ],
    [
      'no user-name field',
      '<form method="post"><input type="password" name="p"></form>',
      'no named e-mail or user-name field',
    ],
    [
      'a form inside a template',
      '<template><form method="post"><input name="u"><input type="password" name="p"></form></template>',
      'has no <form>',
    ],
  ])('%s is named as the problem', (_name, html, problem) => {
    expect(fill(html)).toEqual({ problem: expect.stringContaining(problem) });
  });

  // Address and status must both match: /home without its query fails, and so does the right
  // address with a 500. When the login form comes back, the message must also point at the
  // reviewer password.
  it.each([
    ['the after-login address', 'https://gym.example/home?applogin=true', 200, '', 'pass', []],
    [
      'the home without the query',
      'https://gym.example/home',
      200,
      '',
      'fail',
      ['ended at https://gym.example/home (HTTP 200)'],
    ],
    [
      'the login form again',
      PAGE,
      200,
      '<form method="post"><input name="email"><input type="password" name="password"></form>',
      'fail',
      ['REVIEWER_PASSWORD is not the password of rev@gym.example'],
    ],
    [
      'an address with a token in it',
      'https://gym.example/home?s=abcdefghijklmnopqrstuvwxyz',
      200,
      '',
      'fail',
      ['/home?s=…'],
    ],
    [
      'the after-login address with an error',
      'https://gym.example/home?applogin=true',
      500,
      '',
      'fail',
      ['(HTTP 500)'],
    ],
  ])('landing on %s', (_name, url, status, text, outcome, texts) => {
    const verdict = loginCheck({
      loginUrl: PAGE,
      afterLoginUrl: 'https://gym.example/home?applogin=true',
      landed: { url, status, contentType: 'text/html', text },
      account: 'rev@gym.example',
    });
    expect(verdict.outcome).toBe(outcome);
    for (const t of texts) expect((verdict as { message: string }).message).toContain(t);
    // Checked for every case, though one address alone carries the token: its long query value
    // must appear shortened, not in full.
    expect(JSON.stringify(verdict)).not.toContain('abcdefghijklmnop');
  });
});
