// What `npm run site:check` holds a gym's site to, as pure functions of what the site answered:
// the rules and their messages, what the app reads from the check page, the login form as a
// browser would post it, the sign-in cookie's attributes, the elements the app hides and the
// answers it decodes. The requests themselves are made by site-check.mjs.
import { parse, serialize } from 'parse5';

/** Addresses the app loads on every gym's site, as its own sources have them. */
export const APP_PATHS = {
  // src/API/logged_in_check.tsx checkPageUrl
  checkPage: '/iamiloggedincheck',
  // src/pages/site_rules.ts afterLoginUrl
  afterLogin: '/home?applogin=true',
  // src/pages/logout_page.tsx logoutUrl
  logout: '/member/logout',
};

/** The app's hiding statements (src/pages/site_rules.ts hideChromeScripts; a test holds them equal). */
export const HIDING = {
  header: "document.getElementsByTagName('navbar-header')[0].style.display='none'",
  productGroup: "document.getElementById('product-group').style.display='none'",
  footer: "document.getElementsByTagName('footer')[0].style.display='none'",
};

/** The push token the count request carries: the app sends the phone's; any text will do here. */
export const DUMMY_TOKEN = 'site-check';

/** A sign-in cookie must last at least this long, so a week without the app keeps the member signed in. */
export const MIN_COOKIE_LIFE_MS = 7 * 24 * 60 * 60 * 1000;

/** The rules in the order they are printed: id (also the demo site's break of it) and what holds when it passes. */
export const RULES = /** @type {const} */ ([
  ['check-page-signed-out', 'the check page answers "false" signed out'],
  ['login', 'the login page signs in and lands on the after-login address'],
  ['cookie-persistent', 'the sign-in cookie outlives the app (Max-Age or Expires, 7 days or more)'],
  ['cookie-httponly', 'the sign-in cookie is HttpOnly'],
  ['cookie-secure', 'the sign-in cookie is Secure'],
  ['check-page-signed-in', 'the check page answers a member id signed in'],
  ['member-pages', 'each member page answers 200 signed in'],
  ['navbar-header', 'each member page has the <navbar-header> the app hides'],
  ['footer', 'each member page has the <footer> the app hides'],
  ['product-group', 'each booking page has the #product-group the app hides'],
  ['buttons', 'the home buttons answer decodes as the app decodes it'],
  ['count', 'the push count answer is one whole number'],
  ['privacy-page', 'the privacy policy page answers 200'],
  ['support-page', 'the support page answers 200'],
  ['deletion-page', 'the account deletion page answers 200'],
  ['logout', 'logging out ends the session on the site'],
]);

/** @typedef {(typeof RULES)[number][0]} RuleId */
/** @typedef {{ outcome: 'pass' } | { outcome: 'fail', message: string } | { outcome: 'skip', reason: string }} Verdict */
/** @typedef {{ status: number, url: string, contentType: string | null, text: string }} Page an answer, its body decoded */
/** @typedef {{ status: number, url: string, contentType: string | null, bytes: Uint8Array }} RawAnswer */

/** @type {Verdict} */
export const PASS = { outcome: 'pass' };
/** @param {string} message @returns {Verdict} */
export const fail = (message) => ({ outcome: 'fail', message });
/** @param {string} reason @returns {Verdict} */
export const skip = (reason) => ({ outcome: 'skip', reason });
/** @param {string | undefined} problem @returns {Verdict} */
const verdictOf = (problem) => (problem === undefined ? PASS : fail(problem));

/** @param {string | null} contentType */
export const mediaType = (contentType) => (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

// --- HTML, as a browser's parser builds it (parse5 follows the HTML standard's tree construction)

/** @typedef {import('parse5').DefaultTreeAdapterMap['node']} Node */
/** @typedef {import('parse5').DefaultTreeAdapterMap['element']} Element */

/** @param {Node} node @returns {node is Element} */
const isElement = (node) => 'tagName' in node;

/**
 * Elements in document order; a template's content is a fragment of its own, as in the DOM.
 * @param {Node} root @returns {Generator<Element>}
 */
function* elements(root) {
  const children = 'childNodes' in root ? root.childNodes : [];
  for (const child of children) {
    if (isElement(child)) yield child;
    yield* elements(child);
  }
}

/** @param {Element} el @param {string} name */
const attr = (el, name) => el.attrs.find((a) => a.name === name)?.value;

/** @param {Node} node @returns {string} */
const textOf = (node) =>
  'value' in node && node.nodeName === '#text'
    ? node.value
    : ('childNodes' in node ? node.childNodes : []).map(textOf).join('');

/**
 * Whether the page holds what each hiding statement looks up: the first `navbar-header` and
 * `footer` element (getElementsByTagName) and the element with id "product-group" (getElementById).
 * @param {string} html
 */
export function chromeOf(html) {
  let header = false;
  let footer = false;
  let productGroup = false;
  for (const el of elements(parse(html))) {
    if (el.tagName === 'navbar-header') header = true;
    if (el.tagName === 'footer') footer = true;
    if (attr(el, 'id') === 'product-group') productGroup = true;
  }
  return { header, footer, productGroup };
}

// --- the check page

/**
 * What the app's probe reads from the check page: the body's inner HTML as the web view parsed
 * it, quotes removed (src/API/logged_in_check.tsx). An error status is no reading (the probe
 * loads the page again later); a page not sent as HTML reaches the app wrapped in the <pre> a web
 * view shows plain text in.
 * @param {Page} page
 * @returns {{ read: string } | { unread: string }}
 */
export function probeReading(page) {
  if (page.status >= 400) return { unread: `answered HTTP ${page.status}` };
  const type = mediaType(page.contentType);
  if (type !== 'text/html')
    return {
      unread: `is sent as ${type || 'no content type'}: a web view shows such text inside a <pre> element and the app reads that markup`,
    };
  const body = [...elements(parse(page.text))].find((el) => el.tagName === 'body');
  return { read: (body ? serialize(body) : '').replaceAll('"', '') };
}

/** @param {string} read what the probe read; never shown, it may be a member id */
function describeRead(read) {
  if (read === '') return 'an empty body';
  if (read === 'false') return '"false"';
  if (read.trim() === 'false') return '"false" with white space around it (the app compares the whole body)';
  return `${read.length} characters of other text`;
}

/** @param {string} url @param {ReturnType<typeof probeReading>} reading */
export function signedOutCheck(url, reading) {
  const fix = 'It must answer 200, as text/html, with "false" alone when nobody is signed in.';
  if ('unread' in reading) return fail(`${url} ${reading.unread}, to a visitor with no cookie. ${fix}`);
  if (reading.read === 'false') return PASS;
  return fail(
    `${url} answered ${describeRead(reading.read)} to a visitor with no cookie; the app takes anything but "false" for a member id, so a visitor who is not signed in gets the member's tabs. ${fix}`,
  );
}

/** @param {string} url @param {ReturnType<typeof probeReading>} reading */
export function signedInCheck(url, reading) {
  const fix = 'It must answer 200, as text/html, with the member id alone when a member is signed in.';
  if ('unread' in reading) return fail(`${url} ${reading.unread}, to the signed-in reviewer account. ${fix}`);
  if (reading.read === 'false')
    return fail(
      `${url} answered "false" to the signed-in reviewer account (its sign-in cookie sent): the app then shows the welcome page again. ${fix}`,
    );
  if (reading.read.trim() === '')
    return fail(
      `${url} answered an empty body to the signed-in reviewer account: the app sends the member id with the phone's push token, so it needs it here. ${fix}`,
    );
  return PASS;
}

/** @typedef {ReturnType<typeof probeReading>} Reading */

/** @param {Reading} a @param {Reading} b */
export const sameReading = (a, b) =>
  'read' in a ? 'read' in b && a.read === b.read : 'unread' in b && a.unread === b.unread;

/**
 * Whether the check page told the member from a visitor with no cookie: the signed-in reading
 * opens the tabs (anything read but "false") and differs from the signed-out one. Each is judged
 * by its own rule; this only says whether the rules that need a member can be checked.
 * @param {Reading} signedIn @param {Reading} signedOut
 */
export const toldApart = (signedIn, signedOut) =>
  'read' in signedIn && signedIn.read !== 'false' && !sameReading(signedIn, signedOut);

/**
 * @param {string} url the logout page
 * @param {{ signedOut: Reading, signedIn: Reading, after: Reading }} readings the check page's
 *   answers to no cookie, to the member, and to the member's old cookie after logging out
 */
export function logoutCheck(url, { signedOut, signedIn, after }) {
  if (!toldApart(signedIn, signedOut)) return skip('the check page did not tell the member from a visitor');
  if (sameReading(after, signedOut)) return PASS;
  const what = 'unread' in after ? after.unread.replace(/^answered /, '') : 'a signed-in answer';
  return fail(
    `${url}: after logging out, the old sign-in cookie sent again still gets ${what} from the check page. The site must end the session on the server when the member logs out, not only delete the cookie in the browser: a copy of it (a phone's web view may keep one) must sign in nobody.`,
  );
}

// --- the login form

/** @typedef {{ action: string, method: 'post', enctype: string, fields: [string, string][] }} LoginForm */

const TEXT_TYPES = new Set(['text', 'email', 'tel', '']);
const SUBMIT_TYPES = new Set(['submit', 'image']);

/** @param {Element} el */
const inputType = (el) => (attr(el, 'type') ?? 'text').trim().toLowerCase();

/** @param {Element} el the user-name field's likeliness, highest first; 0 for none */
function userNameScore(el) {
  const autocomplete = (attr(el, 'autocomplete') ?? '').toLowerCase().split(/\s+/);
  if (autocomplete.includes('username') || autocomplete.includes('email')) return 4;
  if (inputType(el) === 'email') return 3;
  if (/e-?mail|user|login|account/i.test(`${attr(el, 'name') ?? ''} ${attr(el, 'id') ?? ''}`)) return 2;
  return 1;
}

/** @param {Element} select */
function selectValue(select) {
  const options = [...elements(select)].filter((el) => el.tagName === 'option');
  const chosen =
    options.find((o) => attr(o, 'selected') !== undefined) ?? options.find((o) => attr(o, 'disabled') === undefined);
  return chosen ? (attr(chosen, 'value') ?? textOf(chosen).trim()) : undefined;
}

/**
 * The site's login form filled in for the reviewer account, as a browser would send it: the first
 * form with a password field, every field it holds with its value (hidden ones such as a CSRF
 * token included), the account in its user-name field and the password in its password field.
 * @param {string} html the login page
 * @param {string} pageUrl where the page was served (its form's action is relative to it)
 * @param {string} account @param {string} password
 * @returns {LoginForm | { problem: string }}
 */
export function loginForm(html, pageUrl, account, password) {
  const form = [...elements(parse(html))].find(
    (el) =>
      el.tagName === 'form' && [...elements(el)].some((c) => c.tagName === 'input' && inputType(c) === 'password'),
  );
  if (!form)
    return {
      problem: `${pageUrl} has no <form> with a password field: the login page the app shows must hold the site's own login form (members sign in there)`,
    };
  const controls = [...elements(form)].filter(
    (el) => ['input', 'select', 'textarea', 'button'].includes(el.tagName) && attr(el, 'disabled') === undefined,
  );
  const passwordField = controls.find((el) => el.tagName === 'input' && inputType(el) === 'password');
  if (!passwordField || !attr(passwordField, 'name'))
    return { problem: `${pageUrl}: the login form's password field has no name, so a browser would not send it` };
  const before = controls.slice(0, controls.indexOf(passwordField));
  const userField = before
    .filter((el) => el.tagName === 'input' && TEXT_TYPES.has(inputType(el)) && attr(el, 'name'))
    .reduce(
      (best, el) => (best && userNameScore(best) > userNameScore(el) ? best : el),
      /** @type {Element | undefined} */ (undefined),
    );
  if (!userField)
    return { problem: `${pageUrl}: the login form has no named e-mail or user-name field before its password` };
  const submitter = controls.find(
    (el) =>
      (el.tagName === 'button' && (attr(el, 'type') ?? 'submit').toLowerCase() === 'submit') ||
      (el.tagName === 'input' && SUBMIT_TYPES.has(inputType(el))),
  );

  /** @type {[string, string][]} */
  const fields = [];
  for (const el of controls) {
    const name = attr(el, 'name');
    if (!name) continue;
    if (el === userField) fields.push([name, account]);
    else if (el === passwordField) fields.push([name, password]);
    else if (el.tagName === 'select') {
      const value = selectValue(el);
      if (value !== undefined) fields.push([name, value]);
    } else if (el.tagName === 'textarea') fields.push([name, textOf(el)]);
    else if (el.tagName === 'button' || SUBMIT_TYPES.has(inputType(el))) {
      if (el !== submitter) continue;
      if (inputType(el) === 'image' && el.tagName === 'input') fields.push([`${name}.x`, '0'], [`${name}.y`, '0']);
      else fields.push([name, attr(el, 'value') ?? '']);
    } else if (['checkbox', 'radio'].includes(inputType(el))) {
      if (attr(el, 'checked') !== undefined) fields.push([name, attr(el, 'value') ?? 'on']);
    } else if (!['reset', 'button', 'file'].includes(inputType(el))) fields.push([name, attr(el, 'value') ?? '']);
  }

  const method = (attr(form, 'method') ?? 'get').trim().toLowerCase();
  if (method !== 'post')
    return {
      problem: `${pageUrl}: the login form is sent with ${method.toUpperCase()}, which puts the password in the address; it must be posted (method="post")`,
    };
  const enctype = (attr(form, 'enctype') ?? '').trim().toLowerCase();
  return {
    action: new URL(attr(form, 'action') || pageUrl, pageUrl).href,
    method: 'post',
    enctype: ['multipart/form-data', 'text/plain'].includes(enctype) ? enctype : 'application/x-www-form-urlencoded',
    fields,
  };
}

/**
 * An address as a message shows it: the value of each query field that is more than a short
 * word is left out, as it may be a token.
 * @param {string} url
 */
export function shownUrl(url) {
  const u = new URL(url);
  if (!u.search) return url;
  const query = [...u.searchParams].map(([k, v]) => `${k}=${/^[\w.-]{0,12}$/.test(v) ? v : '…'}`).join('&');
  return `${u.origin}${u.pathname}?${query}`;
}

/**
 * @param {{ loginUrl: string, afterLoginUrl: string, landed: Page, account: string }} sign-in as it went
 */
export function loginCheck({ loginUrl, afterLoginUrl, landed, account }) {
  if (landed.url === afterLoginUrl && landed.status === 200) return PASS;
  const cameBack =
    mediaType(landed.contentType) === 'text/html' && !('problem' in loginForm(landed.text, landed.url, 'x', 'x'));
  const hint = cameBack
    ? ` The page holds a login form again: if REVIEWER_PASSWORD is not the password of ${account} on the site, set it right and check again.`
    : '';
  return fail(
    `posting the login form of ${loginUrl} as ${account} ended at ${shownUrl(landed.url)} (HTTP ${landed.status}). The app opens the member's home only when its login page reaches ${afterLoginUrl}: the site must send a member who has just signed in there (a redirect after the form), with 200.${hint}`,
  );
}

// --- the sign-in cookie

/**
 * A cookie of the session as its last Set-Cookie left it.
 * @typedef {{ name: string, httpOnly: boolean, secure: boolean, expiresAt: number | undefined, setBy: string }} SignInCookie
 * expiresAt: when it ends (ms since 1970); undefined for a session-only cookie
 */

/** @param {number} ms */
function lifeText(ms) {
  if (ms <= 0) return 'has already expired';
  const hours = ms / 3_600_000;
  return hours < 48 ? `lasts only ${Math.round(hours)} hours` : `lasts only ${Math.round(hours / 24)} days`;
}

/** @param {SignInCookie} c */
const named = (c) => `the sign-in cookie ${c.name} (as ${shownUrl(c.setBy)} last sent it)`;

/**
 * The three cookie rules over the cookies the check page needs to see the member.
 * @param {SignInCookie[]} cookies @param {number} now
 * @returns {Record<'cookie-persistent' | 'cookie-httponly' | 'cookie-secure', Verdict>}
 */
export function cookieChecks(cookies, now) {
  const lives = cookies.flatMap((c) => {
    if (c.expiresAt === undefined) return [`${named(c)} has no Max-Age or Expires`];
    return c.expiresAt - now < MIN_COOKIE_LIFE_MS ? [`${named(c)} ${lifeText(c.expiresAt - now)}`] : [];
  });
  const notHttpOnly = cookies.filter((c) => !c.httpOnly).map(named);
  const notSecure = cookies.filter((c) => !c.secure).map(named);
  return {
    'cookie-persistent': verdictOf(
      lives.length
        ? `${lives.join('; ')}. A phone's web view keeps such a cookie only while the app runs (iOS drops it at every relaunch), so the member is signed out again and again. The site must give it a Max-Age or Expires at least 7 days ahead (30 days, sent again as the session is used, is usual).`
        : undefined,
    ),
    'cookie-httponly': verdictOf(
      notHttpOnly.length
        ? `${notHttpOnly.join('; ')} is not HttpOnly: any script on the site's pages can read it. The site must set it HttpOnly.`
        : undefined,
    ),
    'cookie-secure': verdictOf(
      notSecure.length
        ? `${notSecure.join('; ')} is not Secure: it would also be sent over plain http. The site must set it Secure.`
        : undefined,
    ),
  };
}

// --- the member pages

/**
 * @typedef {{ setting: string, url: string, booking: boolean, status: number, location?: string, html: string }} MemberPage
 * setting: the gym.json settings key of its path; location: where a redirect pointed
 */

/** @param {MemberPage} p */
const pageName = (p) => `${p.url} (settings.${p.setting})`;

/** @param {MemberPage[]} pages */
export function memberPageChecks(pages) {
  const answered = pages.filter((p) => p.status === 200);
  const failed = pages.filter((p) => p.status !== 200);
  const skipped = skip('no member page answered 200');
  /**
   * @param {MemberPage[]} among @param {(c: ReturnType<typeof chromeOf>) => boolean} has
   * @param {string} what the element @param {string} part what of the site's it holds
   * @param {string} statement the app's hiding statement
   */
  const lacking = (among, has, what, part, statement) => {
    if (!among.length) return skipped;
    const without = among.filter((p) => !has(chromeOf(p.html)));
    if (!without.length) return PASS;
    const one = without.length === 1;
    return fail(
      `${without.map(pageName).join(', ')} ${one ? 'has' : 'have'} no ${what}: the app hides the site's ${part} with ${statement}, which then finds nothing, so the ${part} shows in the app. ${one ? 'The page' : 'Each page'} must hold its ${part} in ${what === 'element with id "product-group"' ? 'an' : 'a'} ${what}.`,
    );
  };
  return {
    'member-pages': verdictOf(
      failed.length
        ? `${failed
            .map((p) => `${pageName(p)} answered ${p.status}${p.location ? ` to ${shownUrl(p.location)}` : ''}`)
            .join(
              '; ',
            )} to the signed-in reviewer account. The app opens each of these paths signed in and shows what it answers: the page must answer 200 at that very path (or gym.json must name the path the site serves).`
        : undefined,
    ),
    'navbar-header': lacking(answered, (c) => c.header, '<navbar-header> element', 'header', HIDING.header),
    footer: lacking(answered, (c) => c.footer, '<footer> element', 'footer', HIDING.footer),
    'product-group': lacking(
      answered.filter((p) => p.booking),
      (c) => c.productGroup,
      'element with id "product-group"',
      'product filter',
      HIDING.productGroup,
    ),
  };
}

// --- the answers the app decodes

/**
 * @typedef {{
 *   decodeBody: (bytes: Uint8Array, contentType: string | null) => string,
 *   readJson: (text: string) => unknown,
 *   isJsonObject: (value: unknown) => boolean,
 *   HomeData: { fromJson: (json: any) => unknown },
 * }} AppDecoders the app's own decoders (src/API/text_decoding.ts, strict_json.ts, src/models/home_data.ts)
 */

/** @param {unknown} error */
const messageOf = (error) => (error instanceof Error ? error.message : String(error));

/** @param {RawAnswer} answer @param {AppDecoders} decoders */
export function buttonsCheck(answer, decoders) {
  const fix =
    'It must answer 200 with a JSON object {"classes": {"title": "…", "enable": 1}, "appointments": {…}, "workshops": {…}}, each "enable" an integer (1 shows the button).';
  const where = `${answer.url} (settings.buttonsPath)`;
  if (answer.status !== 200)
    return fail(`${where} answered HTTP ${answer.status}; the app then shows no buttons. ${fix}`);
  try {
    // As src/API/json_api.ts getButtonState reads it.
    const json = decoders.readJson(decoders.decodeBody(answer.bytes, answer.contentType));
    if (!decoders.isJsonObject(json)) throw new TypeError('the home-buttons answer must be a JSON object');
    decoders.HomeData.fromJson(json);
    return PASS;
  } catch (error) {
    return fail(`${where}: the app's decoder refuses the answer: ${messageOf(error)}. ${fix}`);
  }
}

/**
 * A count body: one decimal integer, white space around it allowed; anything else gives
 * undefined. The same rule as src/API/push_requests.ts parseCount (a test holds them equal),
 * which cannot load in Node: its module imports React Native.
 * @param {string} body
 */
export function parseCount(body) {
  const match = /^\s*([+-]?\d+)\s*$/.exec(body);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** @param {RawAnswer} answer @param {AppDecoders} decoders */
export function countCheck(answer, decoders) {
  const fix = `It must answer 200 with one whole number as text (the unread messages of the push token in "auth"; 0 for a token it does not know).`;
  const where = `${answer.url} (settings.pushCountPath), posted auth=${DUMMY_TOKEN} as the app posts it,`;
  if (answer.status !== 200) return fail(`${where} answered HTTP ${answer.status}. ${fix}`);
  const text = decoders.decodeBody(answer.bytes, answer.contentType);
  if (parseCount(text) !== undefined) return PASS;
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return fail(`${where} answered ${JSON.stringify(shown)}, which the app cannot read as a count. ${fix}`);
}

/** @param {Page} page @param {string} field the gym.json listing field that names it */
export function publicPageCheck(page, field) {
  if (page.status === 200) return PASS;
  return fail(
    `${page.url} (listing.${field}) answered HTTP ${page.status} to a visitor with no cookie. The store listings link this page, so it must answer 200 to anyone.`,
  );
}

// --- the report

/**
 * The report's lines: one per rule, in the rules' order, a failure's message under it.
 * @param {Map<RuleId, Verdict>} verdicts
 */
export function reportLines(verdicts) {
  const lines = [];
  let failed = 0;
  let skipped = 0;
  for (const [id, title] of RULES) {
    const v = verdicts.get(id) ?? skip('not reached');
    if (v.outcome === 'pass') lines.push(`  ok    ${title}`);
    else if (v.outcome === 'skip') {
      skipped++;
      lines.push(`  --    ${title}: not checked, ${v.reason}`);
    } else {
      failed++;
      lines.push(`  FAIL  ${title} [${id}]`, `        ${v.message}`);
    }
  }
  const notChecked = skipped ? `, ${skipped} not checked` : '';
  lines.push(
    failed
      ? `site:check: ${failed} of ${RULES.length} rules failed${notChecked}`
      : `site:check: all ${RULES.length} rules hold${notChecked}`,
  );
  return { lines, failed };
}

/**
 * A message with every secret the run has seen taken out: the password, the member id and the
 * cookies' values, each where it stands as a whole word.
 * @param {string} text @param {Iterable<string>} secrets
 */
export function withoutSecrets(text, secrets) {
  let out = text;
  for (const secret of secrets) {
    if (secret.length < 2 || secret === 'false') continue;
    const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out.replace(new RegExp(`(?<![\\w-])${escaped}(?![\\w-])`, 'g'), '[hidden]');
  }
  return out;
}
