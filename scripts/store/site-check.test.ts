// npm run site:check, the command itself: against the demo site, whole and with each rule broken
// through the control path, and against stand-ins that answer otherwise. The rules on small
// answers are tested beside them, under site-rules/.
import { execFile, fork } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BREAKS } from '../../demo-site/breaks.ts';
import { DEMO_GYM, readGym } from '../gym/gym.ts';
import * as rules from './site-rules.ts';
import type { RuleId } from './site-rules.ts';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Promisified execFile resolves with stdout and stderr on exit 0 and rejects on any other exit
 * with an error that carries code, stdout and stderr; siteCheck reads both outcomes.
 */
const run = promisify(execFile);

/**
 * Runs the demo site in a process of its own, because it takes its gym from GYM as it loads; that
 * lets this file serve two gyms. Port 0 leaves the choice of a free port to the system, so the URL
 * is known once the child reports it over the ipc channel in stdio.
 */
function startDemoSite(gym: string): Promise<{ url: string; stop: () => void }> {
  const child = fork(join(ROOT, 'demo-site/server.ts'), ['--port', '0'], {
    env: { ...process.env, GYM: gym },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // Turns a child that dies before it listens into a failure at once instead of a hang. After
    // the promise has resolved, the exit that stop() causes lands here too, where the reject has
    // no effect.
    child.once('exit', (code) => reject(new Error(`demo site exited (${code})`)));
    child.on('message', (m: { type?: string; url: string } | undefined) => {
      if (m?.type === 'listening') resolve({ url: m.url, stop: () => child.kill('SIGTERM') });
    });
  });
}

/**
 * Gives a failing exit as a plain result rather than a rejection, so tests can assert codes 1 and
 * 2 the same way as 0. REVIEWER_PASSWORD is first set to undefined, which Node leaves out of the
 * child's environment, so a value in the developer's shell can't leak in; the caller's env is
 * spread last and wins.
 */
async function siteCheck(
  args: string[],
  env: Record<string, string | undefined>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The script path is relative, so it depends on cwd being ROOT.
    const { stdout, stderr } = await run(process.execPath, ['scripts/store/site-check.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, REVIEWER_PASSWORD: undefined, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** The rule ids of the FAIL lines. */
const failedRules = (stdout: string) => [...stdout.matchAll(/^ {2}FAIL .*\[([a-z-]+)\]$/gm)].map((m) => m[1]);

// These tests share one demo site process and its state, the breaks and the request log, so they
// must run one after another.
describe('npm run site:check against the demo site', () => {
  const gym = readGym(DEMO_GYM);
  const host = gym.settings.siteHost;
  const PASSWORD = `${DEMO_GYM}-demo`;
  let site: { url: string; stop: () => void };
  beforeAll(async () => {
    site = await startDemoSite(DEMO_GYM);
  });
  // The optional call covers a beforeAll that failed and left site unset; without it a second
  // error would hide the first.
  afterAll(() => site?.stop());
  // A break set by one test would otherwise fail rules in the next, and the assertions on the
  // request log count on seeing one test's requests.
  beforeEach(async () => {
    await fetch(`${site.url}/__control/reset`, { method: 'POST' });
  });
  const check = () => siteCheck([DEMO_GYM, '--site', site.url], { REVIEWER_PASSWORD: PASSWORD });

  /** Nothing secret in what the command printed: the password, the member id, a cookie. */
  const expectNoSecrets = (out: string) => {
    expect(out).not.toContain(PASSWORD);
    expect(out).not.toMatch(/(?<![\w.:-])1042(?![\w-])/);
    // The equals sign matters: messages may name the cookie member_sid, as the cookie rules do,
    // but must not print its value.
    expect(out).not.toMatch(/member_sid=|member_csrf=/);
  };

  it('holds every rule: one ok line each, exit 0', async () => {
    const { code, stdout, stderr } = await check();
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(stdout.split('\n').filter((l) => l.startsWith('  ok    '))).toHaveLength(rules.RULES.length);
    // The output names the gym's public https host although the requests went to site.url, so the
    // messages read as they would for the real site.
    expect(stdout).toContain(`site:check ${DEMO_GYM}: https://${host}, as ${gym.listing.review.account}`);
    expect(stdout).toContain(`site:check: all ${rules.RULES.length} rules hold`);
    expectNoSecrets(stdout);
    // It signed in with the form and the password, and ended the session it made.
    const log: { method: string; path: string; body: string }[] = await (
      await fetch(`${site.url}/__control/requests`)
    ).json();
    // The log is in order of arrival and find takes the first POST, so the sign-in has to come
    // before any other POST, such as the one for the count.
    const login = log.find((r) => r.method === 'POST');
    expect(login?.body).toBe('email=[redacted]&password=[redacted]');
    // The last three requests show the session being ended and then the check page asked once
    // more, after the logout.
    expect(log.slice(-3).map((r) => r.path)).toEqual(['/member/logout', '/', '/iamiloggedincheck']);
  });

  // Each break of the demo site, the one rule it breaks, and what its message must name.
  const BROKEN: [string, RuleId, string[]][] = [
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

  // Sorted arrays are compared, not sets, so the pairing is one to one: a new rule without a
  // break, a break missing from the table, or either one listed twice fails here.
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
      // Checked before the command runs, so a break the site refused shows up here and not as a
      // rule that unexpectedly held.
      expect(broke.status).toBe(200);
      const { code, stdout } = await check();
      expect(code).toBe(1);
      // Equality, not containment: a break must not make a neighbouring rule fail. The next
      // assertion adds that it must not keep another rule from being checked either.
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
      // Passes method, headers and body through unchanged, Host and cookies included, so the demo
      // site sees the command's own requests and the sign-in works through the proxy.
      const upstream = http.request(`${site.url}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(upstream);
    });
    await new Promise((r) => proxy.listen(0, '127.0.0.1', () => r(undefined)));
    try {
      const { port } = proxy.address() as AddressInfo;
      const { code, stdout } = await siteCheck([DEMO_GYM, '--site', `http://127.0.0.1:${port}`], {
        REVIEWER_PASSWORD: PASSWORD,
      });
      expect(code).toBe(1);
      // The credits page also has rules on its content, such as the footer; a redirect must count
      // against member-pages alone.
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
    // Logout is absent from this list because it can't be tried without a session: it is printed
    // with "--" as not checked, which failedRules doesn't match.
    expect(failedRules(stdout)).toEqual(['login', 'check-page-signed-in']);
    expect(stdout).toContain(`if REVIEWER_PASSWORD is not the password of ${gym.listing.review.account}`);
    expect(stdout).toContain(
      '  --    logging out ends the session on the site: not checked, the reviewer account is not signed in',
    );
    // expectNoSecrets looks for the right password, so the wrong one needs its own assertion.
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
    // Just the first line is matched, since a usage text may run over several.
    expect(stderr.trim().split('\n')[0]).toMatch(line);
    expect(await (await fetch(`${site.url}/__control/requests`)).json()).toEqual([]);
  });
});

describe('npm run site:check against a stand-in that answers 404', () => {
  it("sends every request with the gym's host, the app's requests without a cookie, the count with the dummy token", async () => {
    const gym = readGym(DEMO_GYM);
    const seen: { method?: string; path?: string; host?: string; cookie?: string; type?: string; body: string }[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // The request is recorded once its body is complete and before the answer goes out, so seen
      // holds whatever the command got an answer to by the time it exits.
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
      const { port } = server.address() as AddressInfo;
      const { code, stdout } = await siteCheck([DEMO_GYM, '--site', `http://127.0.0.1:${port}`], {
        REVIEWER_PASSWORD: 'x',
      });
      expect(code).toBe(1);
      // Containment here, because a site that answers 404 everywhere breaks other rules as well.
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
    // Needs a demo site of its own, as the shared one above was started for DEMO_GYM.
    const site = await startDemoSite('northpeak');
    try {
      const { code, stdout } = await siteCheck(['northpeak', '--site', site.url], {
        REVIEWER_PASSWORD: 'northpeak-demo',
      });
      expect(stdout).toContain(`site:check: all ${rules.RULES.length} rules hold`);
      // Shows that the command took its host from this gym's settings and not from the demo gym's.
      expect(stdout).toContain(`https://${readGym('northpeak').settings.siteHost}`);
      expect(code).toBe(0);
    } finally {
      site.stop();
    }
  });
});
