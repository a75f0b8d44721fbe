/* global afterAll, beforeAll, beforeEach, describe, expect, it, jest */
// npm run site:check: its rules on small answers that show each fault, then the command itself
// against the demo site, whole and with each rule broken through the control path.
import { execFile, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { parseCount as appParseCount } from '../src/API/push_requests';
import { decodeBody } from '../src/API/text_decoding';
import { isJsonObject, readJson } from '../src/API/strict_json';
import { HomeData } from '../src/models/home_data';
import { afterLoginUrl, hideChromeScripts } from '../src/pages/site_rules';
import { BREAKS } from '../demo-site/breaks.mjs';
import { DEMO_GYM, GYMS_DIR, readGym } from './gym.cjs';
import * as rules from './site-check-rules.mjs';

// The app's modules above pull in React Native and the chosen gym only through these: the URL
// helpers become the bare path, and no request is sent.
jest.mock('../src/customer_settings', () => ({
  settings: { pushCountPath: '/api/push/count' },
  siteUrl: (/** @type {string} */ path) => path,
  siteRootUrl: () => '',
  legacySiteRootUrl: '',
  platformDomain: 'platform.invalid',
}));
jest.mock('../src/API/http', () => ({ postForm: () => Promise.reject(new Error('no requests here')) }));

const ROOT = join(GYMS_DIR, '..');
const run = promisify(execFile);
const decoders = { decodeBody, readJson, isJsonObject, HomeData };
const bytes = (/** @type {string} */ text) => new TextEncoder().encode(text);

describe('what the rules take from the app', () => {
  it('the hiding statements and the after-login address are the app’s own', () => {
    expect(rules.HIDING).toEqual(hideChromeScripts);
    expect(rules.APP_PATHS.afterLogin).toBe(afterLoginUrl);
  });

  it.each([
    ['src/API/logged_in_check.tsx', `siteUrl('${rules.APP_PATHS.checkPage}')`],
    ['src/pages/logout_page.tsx', `siteUrl('${rules.APP_PATHS.logout}')`],
    ['src/API/logged_in_check.tsx', "result.replaceAll('\"', '')"],
    ['src/API/logged_in_check.tsx', "readBodyScript = 'document.body.innerHTML;'"],
    ['src/API/json_api.ts', 'if (!isJsonObject(json))'],
  ])('%s still has %s', (file, quoted) => {
    expect(readFileSync(join(ROOT, file), 'utf8')).toContain(quoted);
  });

  it.each([
    ['0'],
    ['7'],
    [' 12\n'],
    ['+3'],
    ['-1'],
    [''],
    ['1.0'],
    ['3 messages'],
    ['{"count":0}'],
    ['9007199254740993'],
    ['0x10'],
    ['٣'],
  ])('the count %j reads as the app reads it', (body) => {
    expect(rules.parseCount(body)).toBe(appParseCount(body));
  });
});

describe('the check page', () => {
  const page = (/** @type {Partial<rules.Page>} */ over) => ({
    status: 200,
    url: 'https://gym.example/iamiloggedincheck',
    contentType: 'text/html; charset=utf-8',
    text: 'false',
    ...over,
  });

  it.each([
    ['"false" alone', {}, undefined],
    ['"false" in a whole document', { text: '<!doctype html><html><head></head><body>false</body></html>' }, undefined],
    ['"false" in quotes, which the app strips', { text: '"false"' }, undefined],
    ['"false" and a new line', { text: 'false\n' }, 'white space around it'],
    ['an empty body', { text: '' }, 'an empty body'],
    ['"False"', { text: 'False' }, '5 characters of other text'],
    ['text/plain', { contentType: 'text/plain' }, 'inside a <pre> element'],
    ['an error status', { status: 500, text: 'false' }, 'answered HTTP 500'],
  ])('signed out, %s', (_name, over, problem) => {
    const verdict = rules.signedOutCheck('https://gym.example/iamiloggedincheck', rules.probeReading(page(over)));
    if (problem === undefined) expect(verdict).toEqual(rules.PASS);
    else {
      expect(verdict.outcome).toBe('fail');
      const message = /** @type {{ message: string }} */ (verdict).message;
      expect(message).toContain(problem);
      expect(message).toMatch(/^https:\/\/gym\.example\/iamiloggedincheck .*"false" alone/);
    }
  });

  it.each([
    ['a member id', { text: '4711' }, undefined],
    ['"false"', {}, 'answered "false" to the signed-in reviewer account'],
    ['an empty body', { text: '' }, 'answered an empty body'],
    ['a body of white space', { text: ' \n' }, 'answered an empty body'],
    ['a login redirect that ended on a 403', { status: 403, text: '4711' }, 'answered HTTP 403'],
  ])('signed in, %s', (_name, over, problem) => {
    const verdict = rules.signedInCheck('https://gym.example/iamiloggedincheck', rules.probeReading(page(over)));
    if (problem === undefined) expect(verdict).toEqual(rules.PASS);
    else expect(verdict).toEqual({ outcome: 'fail', message: expect.stringContaining(problem) });
    expect(JSON.stringify(verdict)).not.toContain('4711');
  });

  const read = (/** @type {string} */ text) => rules.probeReading(page({ text }));
  it.each([
    ['the old cookie gets the signed-out answer', read('false'), read('4711'), read('false'), 'pass'],
    ['the old cookie still signs in', read('false'), read('4711'), read('4711'), 'fail'],
    ['the signed-out answer is wrong but the session ended', read(''), read('4711'), read(''), 'pass'],
    ['the check page answers everyone alike', read('4711'), read('4711'), read('4711'), 'skip'],
  ])('logging out: %s', (_name, signedOut, signedIn, after, outcome) => {
    expect(rules.logoutCheck('https://gym.example/member/logout', { signedOut, signedIn, after }).outcome).toBe(
      outcome,
    );
  });
});

describe('the login form', () => {
  const PAGE = 'https://gym.example/member/login?nomenu=true';
  const fill = (/** @type {string} */ html) => rules.loginForm(html, PAGE, 'rev@gym.example', 'pw & more');

  it('is filled in as a browser sends it: every field in order, hidden ones and the pressed button included', () => {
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
    const verdict = rules.loginCheck({
      loginUrl: PAGE,
      afterLoginUrl: 'https://gym.example/home?applogin=true',
      landed: { url, status, contentType: 'text/html', text },
      account: 'rev@gym.example',
    });
    expect(verdict.outcome).toBe(outcome);
    for (const t of texts) expect(/** @type {{ message: string }} */ (verdict).message).toContain(t);
    expect(JSON.stringify(verdict)).not.toContain('abcdefghijklmnop');
  });
});

describe('the sign-in cookie', () => {
  const NOW = Date.UTC(2026, 0, 1);
  const DAY = 24 * 3600 * 1000;
  const cookie = (/** @type {Partial<rules.SignInCookie>} */ over) => ({
    name: 'sid',
    httpOnly: true,
    secure: true,
    expiresAt: NOW + 30 * DAY,
    setBy: 'https://gym.example/member/login',
    ...over,
  });
  const outcomes = (/** @type {rules.SignInCookie[]} */ cookies) =>
    Object.fromEntries(Object.entries(rules.cookieChecks(cookies, NOW)).map(([k, v]) => [k, v.outcome]));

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
    const checks = rules.cookieChecks(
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

describe('the member pages', () => {
  const WITH_ALL =
    '<navbar-header>Gym</navbar-header><div id="product-group">filter</div><main></main><footer>f</footer>';
  /** @returns {rules.MemberPage} */
  const page = (
    /** @type {string} */ setting,
    /** @type {boolean} */ booking,
    /** @type {Partial<rules.MemberPage>} */ over = {},
  ) => ({
    setting,
    url: `https://gym.example/${setting}`,
    booking,
    status: 200,
    html: WITH_ALL,
    ...over,
  });
  const outcomes = (/** @type {rules.MemberPage[]} */ pages) =>
    Object.fromEntries(Object.entries(rules.memberPageChecks(pages)).map(([k, v]) => [k, v.outcome]));

  it.each([
    ['all there', {}, { status: 'pass', header: 'pass', footer: 'pass', group: 'pass' }],
    [
      'a redirect (the only booking page, so no product filter to look at)',
      { status: 302, location: 'https://gym.example/' },
      { status: 'fail', header: 'pass', footer: 'pass', group: 'skip' },
    ],
    [
      'a header in a <header>',
      { html: '<header>Gym</header><div id="product-group"></div><footer></footer>' },
      { status: 'pass', header: 'fail', footer: 'pass', group: 'pass' },
    ],
    [
      'the header only in a template',
      { html: '<template><navbar-header></navbar-header></template><div id="product-group"></div><footer></footer>' },
      { status: 'pass', header: 'fail', footer: 'pass', group: 'pass' },
    ],
    [
      'a header in upper case, as the parser lowers it',
      { html: '<NAVBAR-HEADER>Gym</NAVBAR-HEADER><div id="product-group"></div><footer></footer>' },
      { status: 'pass', header: 'pass', footer: 'pass', group: 'pass' },
    ],
    [
      'no footer',
      { html: '<navbar-header></navbar-header><div id="product-group"></div>' },
      { status: 'pass', header: 'pass', footer: 'fail', group: 'pass' },
    ],
    [
      'a class where the id should be',
      { html: '<navbar-header></navbar-header><div class="product-group"></div><footer></footer>' },
      { status: 'pass', header: 'pass', footer: 'pass', group: 'fail' },
    ],
  ])('a booking page with %s', (_name, over, want) => {
    expect(outcomes([page('profilePath', false), page('classBookingPath', true, over)])).toEqual({
      'member-pages': want.status,
      'navbar-header': want.header,
      footer: want.footer,
      'product-group': want.group,
    });
  });

  it('a page without #product-group that is no booking page passes', () => {
    expect(
      outcomes([page('profilePath', false, { html: '<navbar-header></navbar-header><footer></footer>' })]),
    ).toMatchObject({
      'product-group': 'skip',
      'navbar-header': 'pass',
    });
  });

  it('a failure names each page by its address and setting, and the statement that finds nothing', () => {
    const checks = rules.memberPageChecks([
      page('purchasedPath', false, { html: '<footer></footer>' }),
      page('profilePath', false, { html: '<footer></footer>' }),
      page('creditsPath', false, { status: 404 }),
    ]);
    expect(checks['navbar-header']).toEqual({
      outcome: 'fail',
      message: `https://gym.example/purchasedPath (settings.purchasedPath), https://gym.example/profilePath (settings.profilePath) have no <navbar-header> element: the app hides the site's header with ${rules.HIDING.header}, which then finds nothing, so the header shows in the app. Each page must hold its header in a <navbar-header> element.`,
    });
    expect(checks['member-pages']).toEqual({
      outcome: 'fail',
      message: expect.stringMatching(
        /^https:\/\/gym\.example\/creditsPath \(settings\.creditsPath\) answered 404 to the signed-in reviewer account\. .*must answer 200/,
      ),
    });
  });
});

describe('the answers the app decodes', () => {
  const answer = (/** @type {string} */ text, over = {}) => ({
    status: 200,
    url: 'https://gym.example/api/gym/buttons',
    contentType: 'application/json',
    bytes: bytes(text),
    ...over,
  });
  const section = '{"title":"x","enable":1}';

  it.each([
    ['the three sections', `{"classes":${section},"appointments":${section},"workshops":${section}}`, {}, undefined],
    [
      '"enable" as 1.0',
      `{"classes":{"title":"x","enable":1.0},"appointments":${section},"workshops":${section}}`,
      {},
      '"classes": "enable" must be an integer, but is the number 1.0',
    ],
    [
      'no workshops',
      `{"classes":${section},"appointments":${section}}`,
      {},
      '"workshops" must be an object, but is missing',
    ],
    ['an array', '[]', {}, 'must be a JSON object'],
    ['a trailing comma', `{"classes":${section},}`, {}, "the app's decoder refuses the answer"],
    ['an error status', '{}', { status: 503 }, 'answered HTTP 503'],
  ])('buttons: %s', (_name, text, over, problem) => {
    const verdict = rules.buttonsCheck(answer(text, over), decoders);
    if (problem === undefined) expect(verdict).toEqual(rules.PASS);
    else
      expect(verdict).toEqual({
        outcome: 'fail',
        message: expect.stringMatching(
          new RegExp(
            `^https://gym\\.example/api/gym/buttons \\(settings\\.buttonsPath\\).*${problem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*must answer 200 with a JSON object`,
          ),
        ),
      });
  });

  it.each([
    ['0', {}, 'pass'],
    [' 3\n', {}, 'pass'],
    ['{"count":0}', {}, 'fail'],
    ['3 messages', {}, 'fail'],
    ['0', { status: 500 }, 'fail'],
  ])('the count %j', (text, over, outcome) => {
    const verdict = rules.countCheck(answer(text, { url: 'https://gym.example/api/push/count', ...over }), decoders);
    expect(verdict.outcome).toBe(outcome);
    if (outcome === 'fail')
      expect(/** @type {{ message: string }} */ (verdict).message).toMatch(
        /^https:\/\/gym\.example\/api\/push\/count \(settings\.pushCountPath\).*one whole number/,
      );
  });
});

describe('the report', () => {
  it('has one line per rule in order, a failure’s message under it, and a count', () => {
    const verdicts = new Map(rules.RULES.map(([id]) => [id, rules.PASS]));
    verdicts.set('footer', rules.fail('the footer is missing'));
    verdicts.set('logout', rules.skip('not signed in'));
    const { lines, failed } = rules.reportLines(verdicts);
    expect(failed).toBe(1);
    expect(lines).toHaveLength(rules.RULES.length + 2);
    expect(lines.slice(8, 11)).toEqual([
      '  FAIL  each member page has the <footer> the app hides [footer]',
      '        the footer is missing',
      '  ok    each booking page has the #product-group the app hides',
    ]);
    expect(lines.at(-2)).toBe('  --    logging out ends the session on the site: not checked, not signed in');
    expect(lines.at(-1)).toBe(`site:check: 1 of ${rules.RULES.length} rules failed, 1 not checked`);
  });

  it('takes the secrets out where each stands as a whole word', () => {
    expect(rules.withoutSecrets('id 1042 at http://127.0.0.1:41042/x?m=1042&pw=s3cret', ['1042', 's3cret'])).toBe(
      'id [hidden] at http://127.0.0.1:41042/x?m=[hidden]&pw=[hidden]',
    );
  });
});

// --- the command against the demo site

/** @param {string} gym @returns {Promise<{ url: string, stop: () => void }>} */
function startDemoSite(gym) {
  const child = fork(join(ROOT, 'demo-site/server.mjs'), ['--port', '0'], {
    env: { ...process.env, GYM: gym },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`demo site exited (${code})`)));
    child.on('message', (/** @type {any} */ m) => {
      if (m?.type === 'listening') resolve({ url: m.url, stop: () => child.kill('SIGTERM') });
    });
  });
}

/**
 * @param {string[]} args @param {Record<string, string | undefined>} env
 * @returns {Promise<{ code: number, stdout: string, stderr: string }>}
 */
async function siteCheck(args, env) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['scripts/site-check.mjs', ...args], {
      cwd: ROOT,
      env: { ...process.env, REVIEWER_PASSWORD: undefined, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = /** @type {{ code: number, stdout: string, stderr: string }} */ (error);
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** The rule ids of the FAIL lines. @param {string} stdout */
const failedRules = (stdout) => [...stdout.matchAll(/^ {2}FAIL .*\[([a-z-]+)\]$/gm)].map((m) => m[1]);

describe('npm run site:check against the demo site', () => {
  const gym = readGym(DEMO_GYM);
  const host = gym.settings.siteHost;
  const PASSWORD = `${DEMO_GYM}-demo`;
  /** @type {{ url: string, stop: () => void }} */
  let site;
  beforeAll(async () => {
    site = await startDemoSite(DEMO_GYM);
  });
  afterAll(() => site?.stop());
  beforeEach(async () => {
    await fetch(`${site.url}/__control/reset`, { method: 'POST' });
  });
  const check = () => siteCheck([DEMO_GYM, '--site', site.url], { REVIEWER_PASSWORD: PASSWORD });

  /** Nothing secret in what the command printed: the password, the member id, a cookie. @param {string} out */
  const expectNoSecrets = (out) => {
    expect(out).not.toContain(PASSWORD);
    expect(out).not.toMatch(/(?<![\w.:-])1042(?![\w-])/);
    expect(out).not.toMatch(/member_sid=|member_csrf=/);
  };

  it('holds every rule: one ok line each, exit 0', async () => {
    const { code, stdout, stderr } = await check();
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(stdout.split('\n').filter((l) => l.startsWith('  ok    '))).toHaveLength(rules.RULES.length);
    expect(stdout).toContain(`site:check ${DEMO_GYM}: https://${host}, as ${gym.listing.review.account}`);
    expect(stdout).toContain(`site:check: all ${rules.RULES.length} rules hold`);
    expectNoSecrets(stdout);
    // It signed in with the form and the password, and ended the session it made.
    const log = await (await fetch(`${site.url}/__control/requests`)).json();
    const login = log.find((/** @type {any} */ r) => r.method === 'POST');
    expect(login.body).toBe('email=[redacted]&password=[redacted]');
    expect(log.slice(-3).map((/** @type {any} */ r) => r.path)).toEqual(['/member/logout', '/', '/iamiloggedincheck']);
  });

  // Each break of the demo site, the one rule it breaks, and what its message must name.
  /** @type {[string, rules.RuleId, string[]][]} */
  const BROKEN = [
    [
      'session-cookie',
      'cookie-persistent',
      ['member_sid', 'has no Max-Age or Expires', 'Max-Age or Expires at least 7 days'],
    ],
    ['cookie-httponly', 'cookie-httponly', ['member_sid', 'must set it HttpOnly']],
    ['cookie-secure', 'cookie-secure', ['member_sid', 'must set it Secure']],
    [
      'check-page-signed-out',
      'check-page-signed-out',
      [`https://${host}/iamiloggedincheck answered an empty body`, '"false" alone'],
    ],
    [
      'check-page-signed-in',
      'check-page-signed-in',
      [`https://${host}/iamiloggedincheck answered an empty body`, 'the member id alone'],
    ],
    [
      'login-lands-elsewhere',
      'login',
      [
        `https://${host}/member/login`,
        `ended at https://${host}/home (HTTP 200)`,
        `https://${host}/home?applogin=true`,
      ],
    ],
    [
      'member-page-missing',
      'member-pages',
      [`https://${host}${gym.settings.profilePath} (settings.profilePath) answered 404`, 'must answer 200'],
    ],
    [
      'no-navbar-header',
      'navbar-header',
      [
        `https://${host}${gym.settings.purchasedPath} (settings.purchasedPath)`,
        'must hold its header in a <navbar-header> element',
      ],
    ],
    [
      'no-footer',
      'footer',
      [
        `https://${host}${gym.settings.creditsPath} (settings.creditsPath)`,
        'must hold its footer in a <footer> element',
      ],
    ],
    [
      'no-product-group',
      'product-group',
      [`https://${host}${gym.settings.workshopBookingPath} (settings.workshopBookingPath)`, 'id "product-group"'],
    ],
    [
      'buttons-shape',
      'buttons',
      [
        `https://${host}${gym.settings.buttonsPath}`,
        '"enable" must be an integer, but is a string',
        'must answer 200 with a JSON object',
      ],
    ],
    ['count-shape', 'count', [`https://${host}${gym.settings.pushCountPath}`, 'one whole number']],
    [
      'privacy-page',
      'privacy-page',
      [`${gym.listing.privacyPolicyUrl} (listing.privacyPolicyUrl) answered HTTP 404`, 'must answer 200'],
    ],
    [
      'support-page',
      'support-page',
      [`${gym.listing.supportUrl} (listing.supportUrl) answered HTTP 404`, 'must answer 200'],
    ],
    [
      'deletion-page',
      'deletion-page',
      [`${gym.listing.accountDeletionUrl} (listing.accountDeletionUrl) answered HTTP 404`, 'must answer 200'],
    ],
    ['logout-keeps-session', 'logout', [`https://${host}/member/logout`, 'must end the session on the server']],
  ];

  it('has a break for every rule', () => {
    expect(BROKEN.map(([name]) => name).sort()).toEqual(Object.keys(BREAKS).sort());
    expect(BROKEN.map(([, rule]) => rule).sort()).toEqual(rules.RULES.map(([id]) => id).sort());
  });

  it.each(BROKEN)(
    'with %s broken, exactly the rule %s fails, naming the page and the fix; exit 1',
    async (name, rule, texts) => {
      const broke = await fetch(`${site.url}/__control/break`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rule: name }),
      });
      expect(broke.status).toBe(200);
      const { code, stdout } = await check();
      expect(code).toBe(1);
      expect(failedRules(stdout)).toEqual([rule]);
      expect(stdout).not.toContain('not checked');
      const message = stdout.split('\n')[stdout.split('\n').findIndex((l) => l.endsWith(`[${rule}]`)) + 1] ?? '';
      for (const text of texts) expect(message).toContain(text);
      expect(stdout).toContain(`site:check: 1 of ${rules.RULES.length} rules failed`);
      expectNoSecrets(stdout);
    },
  );

  it('a member page that redirects fails, naming where to, rather than passing on the page it leads to', async () => {
    // The demo site in front of which the credits page answers with a redirect to the root.
    const proxy = http.createServer((req, res) => {
      if (req.url === gym.settings.creditsPath) return void res.writeHead(302, { location: '/' }).end();
      const upstream = http.request(`${site.url}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(upstream);
    });
    await new Promise((r) => proxy.listen(0, '127.0.0.1', () => r(undefined)));
    try {
      const { port } = /** @type {import('node:net').AddressInfo} */ (proxy.address());
      const { code, stdout } = await siteCheck([DEMO_GYM, '--site', `http://127.0.0.1:${port}`], {
        REVIEWER_PASSWORD: PASSWORD,
      });
      expect(code).toBe(1);
      expect(failedRules(stdout)).toEqual(['member-pages']);
      expect(stdout).toContain(
        `https://${host}${gym.settings.creditsPath} (settings.creditsPath) answered 302 to https://${host}/ to the signed-in reviewer account`,
      );
    } finally {
      proxy.close();
    }
  });

  it('a wrong password fails the sign-in, says to check REVIEWER_PASSWORD and never shows it', async () => {
    const { code, stdout } = await siteCheck([DEMO_GYM, '--site', site.url], { REVIEWER_PASSWORD: 'wrong-Pa55word' });
    expect(code).toBe(1);
    expect(failedRules(stdout)).toEqual(['login', 'check-page-signed-in']);
    expect(stdout).toContain(`if REVIEWER_PASSWORD is not the password of ${gym.listing.review.account}`);
    expect(stdout).toContain(
      '  --    logging out ends the session on the site: not checked, the reviewer account is not signed in',
    );
    expect(stdout).not.toContain('wrong-Pa55word');
  });

  it.each([
    ['no REVIEWER_PASSWORD', [DEMO_GYM], {}, /^site:check: REVIEWER_PASSWORD is not set: .*listing\.review\.account/],
    ['an empty REVIEWER_PASSWORD', [DEMO_GYM], { REVIEWER_PASSWORD: '' }, /^site:check: REVIEWER_PASSWORD is not set/],
    ['no gym', [], { REVIEWER_PASSWORD: 'x' }, /^Usage: /],
    [
      'a gym that is not there',
      ['no-such-gym'],
      { REVIEWER_PASSWORD: 'x' },
      /^site:check: GYM=no-such-gym: there is no /,
    ],
    [
      'a --site that is no origin',
      [DEMO_GYM, '--site', 'http://127.0.0.1:1/path'],
      { REVIEWER_PASSWORD: 'x' },
      /^Usage: /,
    ],
  ])('%s: one line saying so, exit 2, no request', async (_name, args, env, line) => {
    const { code, stdout, stderr } = await siteCheck(args, env);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')[0]).toMatch(line);
    expect(await (await fetch(`${site.url}/__control/requests`)).json()).toEqual([]);
  });
});

describe('npm run site:check against a stand-in that answers 404', () => {
  it("sends every request with the gym's host, the app's requests without a cookie, the count with the dummy token", async () => {
    const gym = readGym(DEMO_GYM);
    /** @type {{ method?: string, path?: string, host?: string, cookie?: string, type?: string, body: string }[]} */
    const seen = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({
          method: req.method,
          path: req.url,
          host: req.headers.host,
          cookie: req.headers.cookie,
          type: req.headers['content-type'],
          body,
        });
        res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
      });
    });
    await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
    try {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      const { code, stdout } = await siteCheck([DEMO_GYM, '--site', `http://127.0.0.1:${port}`], {
        REVIEWER_PASSWORD: 'x',
      });
      expect(code).toBe(1);
      expect(failedRules(stdout)).toContain('login');
      expect(new Set(seen.map((r) => r.host))).toEqual(new Set([gym.settings.siteHost]));
      expect(seen.find((r) => r.path === gym.settings.buttonsPath)).toMatchObject({ method: 'GET', cookie: undefined });
      expect(seen.find((r) => r.path === gym.settings.pushCountPath)).toEqual({
        method: 'POST',
        path: gym.settings.pushCountPath,
        host: gym.settings.siteHost,
        cookie: undefined,
        type: 'application/x-www-form-urlencoded; charset=utf-8',
        body: `auth=${rules.DUMMY_TOKEN}`,
      });
    } finally {
      server.close();
    }
  });
});

describe('npm run site:check against the second gym’s demo site', () => {
  it('holds every rule', async () => {
    const site = await startDemoSite('northpeak');
    try {
      const { code, stdout } = await siteCheck(['northpeak', '--site', site.url], {
        REVIEWER_PASSWORD: 'northpeak-demo',
      });
      expect(stdout).toContain(`site:check: all ${rules.RULES.length} rules hold`);
      expect(stdout).toContain(`https://${readGym('northpeak').settings.siteHost}`);
      expect(code).toBe(0);
    } finally {
      site.stop();
    }
  });
});
