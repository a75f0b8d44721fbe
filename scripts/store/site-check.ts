// npm run site:check -- <gym> [--site <origin>]
// Checks the gym's live site against what the app relies on, over the network, signed in with the
// reviewer account (gym.json listing.review.account; its password from REVIEWER_PASSWORD): one
// line per rule (site-rules.ts), each failure naming the page and what the site must change; exit
// 1 on any failure. --site sends every request to that origin while presenting the gym's hosts
// (Host, and SNI over https), as `npm run preview -- --site` does; for the demo site or a
// stand-in. Never prints the password, the member id or a cookie's value.
import type { GymFile, GymSettings } from '../../src/gym.ts';
import { readGym } from '../gym/gym.ts';
import { loadAppModules } from './app-modules.ts';
import { gymArgs } from './args.ts';
import { contentTypeOf, encodedForm, pageOf, siteClient } from './site-client.ts';
import * as rules from './site-rules.ts';
import type { AppDecoders, MemberPage, Reading, RuleId, SignInCookie, Verdict } from './site-rules.ts';

const HTML_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

/** The settings of the member pages the app opens signed in. */
type MemberPath = Extract<
  keyof GymSettings,
  | 'purchasedPath'
  | 'profilePath'
  | 'creditsPath'
  | 'classBookingPath'
  | 'appointmentBookingPath'
  | 'workshopBookingPath'
>;

/**
 * One of the app's modules under src/. Named by a computed address so that the tools' type check
 * leaves it out: the app's sources are checked by the app's own tsconfig, not the erasable-only one
 * here. AppDecoders gives the members' types.
 */
const appModule = (path: string): Promise<Record<string, unknown>> =>
  import(new URL(`../../src/${path}`, import.meta.url).href);

/** The app's decoders, from its own sources (app-modules.ts). */
async function appDecoders(): Promise<AppDecoders> {
  loadAppModules();
  const [text, json, home] = await Promise.all([
    appModule('API/text_decoding.ts'),
    appModule('API/strict_json.ts'),
    appModule('models/home_data.ts'),
  ]);
  return {
    decodeBody: text.decodeBody as AppDecoders['decodeBody'],
    readJson: json.readJson as AppDecoders['readJson'],
    isJsonObject: json.isJsonObject as AppDecoders['isJsonObject'],
    HomeData: home.HomeData as AppDecoders['HomeData'],
  };
}

/** Runs every rule against the gym's site. */
export async function checkSite({
  gym,
  password,
  origin,
}: {
  gym: GymFile;
  password: string;
  origin?: string;
}): Promise<{ verdicts: Map<RuleId, Verdict>; secrets: Set<string> }> {
  const decoders = await appDecoders();
  const { settings, listing } = gym;
  const account = listing.review.account;
  const siteUrl = (path: string) => `https://${settings.siteHost}${path}`;
  const checkUrl = siteUrl(rules.APP_PATHS.checkPage);
  const client = siteClient({ origin });
  const verdicts = new Map<RuleId, Verdict>();
  const secrets = new Set([password]);
  const html = { accept: HTML_ACCEPT };

  /** A rule's verdict, or a failure naming the request that got no answer. */
  async function attempt(ids: RuleId[], url: string, run: () => Promise<void>) {
    try {
      await run();
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      for (const id of ids)
        if (!verdicts.has(id))
          verdicts.set(id, rules.fail(`${rules.shownUrl(url)} gave no answer (${why}); the site must answer it.`));
    }
  }
  /** What the probe reads, with `cookie` as the Cookie header (none: the jar's). */
  const readCheckPage = async (cookie?: string) =>
    rules.probeReading(pageOf(await client.send(checkUrl, { headers: html, cookie, store: cookie === undefined })));

  let signedOut: Reading = { unread: 'gave no answer' };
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
  let signedIn: Reading = { unread: 'gave no answer' };
  await attempt(['check-page-signed-in'], checkUrl, async () => {
    signedIn = await readCheckPage();
    verdicts.set('check-page-signed-in', rules.signedInCheck(checkUrl, signedIn));
    if ('read' in signedIn && signedIn.read !== 'false' && signedIn.read.trim()) secrets.add(signedIn.read.trim());
  });
  const member = rules.toldApart(signedIn, signedOut);
  const notSignedIn = rules.skip('the reviewer account is not signed in');
  if (!member) {
    const needMember: RuleId[] = [
      'cookie-persistent',
      'cookie-httponly',
      'cookie-secure',
      'member-pages',
      'navbar-header',
      'footer',
      'product-group',
      'logout',
    ];
    for (const id of needMember) verdicts.set(id, notSignedIn);
  }

  // The names of the cookies without which the check page answers as to nobody.
  let signInCookies: string[] = [];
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

    const pages: MemberPage[] = [];
    const memberPaths: [MemberPath, boolean][] = [
      ['purchasedPath', false],
      ['profilePath', false],
      ['creditsPath', false],
      ['classBookingPath', true],
      ['appointmentBookingPath', true],
      ['workshopBookingPath', true],
    ];
    for (const [setting, booking] of memberPaths) {
      const url = siteUrl(settings[setting] ?? '');
      await attempt(['member-pages'], url, async () => {
        const answer = await client.send(url, { headers: html, follow: false });
        const location =
          typeof answer.headers.location === 'string' ? new URL(answer.headers.location, url).href : undefined;
        pages.push({ setting, url, booking, status: answer.status, location, html: pageOf(answer).text });
      });
    }
    for (const [id, verdict] of Object.entries(rules.memberPageChecks(pages)) as [RuleId, Verdict][])
      if (!verdicts.has(id)) verdicts.set(id, verdict);

    // The cookies as the jar holds them once the member pages have been used (a renewal counts).
    if (!verdicts.has('cookie-persistent')) {
      const cookies: SignInCookie[] = [];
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
      for (const [id, verdict] of Object.entries(cookieVerdicts) as [RuleId, Verdict][]) verdicts.set(id, verdict);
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

  const publicPages: [RuleId, 'privacyPolicyUrl' | 'supportUrl' | 'accountDeletionUrl'][] = [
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

/** An origin (scheme, host and port, at most a slash after it), as --site takes it. */
const ORIGIN = /^https?:\/\/[^/]+\/?$/;

/** The command: its exit code. */
export async function main(args: readonly string[]): Promise<number> {
  const usage = 'Usage: REVIEWER_PASSWORD=… npm run site:check -- <gym> [--site <origin>]';
  const { gym: name, flagGiven, value: origin } = gymArgs(args, '--site');
  if (name === undefined || (flagGiven && !ORIGIN.test(origin ?? ''))) {
    console.error(usage);
    if (flagGiven) console.error('  --site takes an origin such as http://127.0.0.1:8080');
    return 2;
  }
  let gym: GymFile;
  try {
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

/** Runs the command with this process's arguments and exits with its code. */
function runCli(): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`site:check: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}

if (import.meta.main) runCli();
