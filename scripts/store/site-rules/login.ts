// The login form, filled in and posted as a browser would, and where signing in must land.
import { parse } from 'parse5';
import { type Element, attr, elements, textOf } from './html.ts';
import { PASS, type Page, type Verdict, fail, mediaType, shownUrl } from './verdicts.ts';

/**
 * A form ready to post. `fields` is a list of pairs, not a map, because the order matters and a
 * name may occur more than once. The values are not yet encoded; `enctype` says how they must be.
 */
export interface LoginForm {
  action: string;
  method: 'post';
  enctype: string;
  fields: [string, string][];
}

/**
 * The empty string stands for an input written with type="", which a browser treats as text. An
 * input with no type at all already comes out of `inputType` as "text".
 */
const TEXT_TYPES = new Set(['text', 'email', 'tel', '']);
const SUBMIT_TYPES = new Set(['submit', 'image']);

const inputType = (el: Element): string => (attr(el, 'type') ?? 'text').trim().toLowerCase();

/** The user-name field's likeliness, highest first; 0 for none. */
function userNameScore(el: Element): number {
  // The attribute can hold several words, so "section-login username" still scores 4.
  const autocomplete = (attr(el, 'autocomplete') ?? '').toLowerCase().split(/\s+/);
  if (autocomplete.includes('username') || autocomplete.includes('email')) return 4;
  if (inputType(el) === 'email') return 3;
  if (/e-?mail|user|login|account/i.test(`${attr(el, 'name') ?? ''} ${attr(el, 'id') ?? ''}`)) return 2;
  // A plain text field remains a candidate, so a form whose one field before the password is
  // called `nick` still gets the account there.
  return 1;
}

/**
 * An option marked selected wins, otherwise the first one not disabled. Without a value attribute
 * the option's text is sent. A list with nothing to choose gives undefined, and the caller then
 * leaves the field out.
 */
function selectValue(select: Element): string | undefined {
  const options = [...elements(select)].filter((el) => el.tagName === 'option');
  const chosen =
    options.find((o) => attr(o, 'selected') !== undefined) ?? options.find((o) => attr(o, 'disabled') === undefined);
  return chosen ? (attr(chosen, 'value') ?? textOf(chosen).trim()) : undefined;
}

/**
 * The site's login form filled in for the reviewer account, as a browser would send it: the first
 * form with a password field, every field it holds with its value (hidden ones such as a CSRF
 * token included), the account in its user-name field and the password in its password field.
 * `pageUrl` is where the page was served (its form's action is relative to it).
 */
export function loginForm(
  html: string,
  pageUrl: string,
  account: string,
  password: string,
): LoginForm | { problem: string } {
  const form = [...elements(parse(html))].find(
    (el) =>
      el.tagName === 'form' && [...elements(el)].some((c) => c.tagName === 'input' && inputType(c) === 'password'),
  );
  if (!form)
    return {
      problem: `${pageUrl} has no <form> with a password field: the login page the app shows must hold the site's own login form (members sign in there)`,
    };
  // Disabled controls are dropped here, once, so none of the later searches can pick one. The list
  // stays in document order, which the user-name search and the order of the sent fields rely on.
  const controls = [...elements(form)].filter(
    (el) => ['input', 'select', 'textarea', 'button'].includes(el.tagName) && attr(el, 'disabled') === undefined,
  );
  // The form is known to hold a password input, but that one may have been disabled and filtered
  // out, so this can still find nothing.
  const passwordField = controls.find((el) => el.tagName === 'input' && inputType(el) === 'password');
  if (!passwordField || !attr(passwordField, 'name'))
    return { problem: `${pageUrl}: the login form's password field has no name, so a browser would not send it` };
  const before = controls.slice(0, controls.indexOf(passwordField));
  // The best score wins, and because the comparison is strictly greater, a tie goes to the later
  // field, the one nearer the password. Scores 1, 4, 1 pick the second field; 1, 1 pick the second
  // too.
  const userField = before
    .filter((el) => el.tagName === 'input' && TEXT_TYPES.has(inputType(el)) && attr(el, 'name'))
    .reduce<Element | undefined>(
      (best, el) => (best && userNameScore(best) > userNameScore(el) ? best : el),
      undefined,
    );
  if (!userField)
    return { problem: `${pageUrl}: the login form has no named e-mail or user-name field before its password` };
  // Stands in for the button the member presses: the first submit button in the form. A button
  // element without a type counts as one.
  const submitter = controls.find(
    (el) =>
      (el.tagName === 'button' && (attr(el, 'type') ?? 'submit').toLowerCase() === 'submit') ||
      (el.tagName === 'input' && SUBMIT_TYPES.has(inputType(el))),
  );

  const fields: [string, string][] = [];
  for (const el of controls) {
    const name = attr(el, 'name');
    if (!name) continue;
    // These two tests come before the ones by element type, so the account and password replace
    // any value the page filled in.
    if (el === userField) fields.push([name, account]);
    else if (el === passwordField) fields.push([name, password]);
    else if (el.tagName === 'select') {
      const value = selectValue(el);
      if (value !== undefined) fields.push([name, value]);
    } else if (el.tagName === 'textarea') fields.push([name, textOf(el)]);
    else if (el.tagName === 'button' || SUBMIT_TYPES.has(inputType(el))) {
      if (el !== submitter) continue;
      // A browser sends an image button as the point that was clicked, so `go` becomes `go.x` and
      // `go.y`, here both 0.
      if (inputType(el) === 'image' && el.tagName === 'input') fields.push([`${name}.x`, '0'], [`${name}.y`, '0']);
      else fields.push([name, attr(el, 'value') ?? '']);
    } else if (['checkbox', 'radio'].includes(inputType(el))) {
      // An unchecked box or radio button sends nothing; a checked one without a value sends "on".
      if (attr(el, 'checked') !== undefined) fields.push([name, attr(el, 'value') ?? 'on']);
    } else if (!['reset', 'button', 'file'].includes(inputType(el))) fields.push([name, attr(el, 'value') ?? '']);
  }

  // HTML's default method is GET, so a form that leaves it out is refused below as well.
  const method = (attr(form, 'method') ?? 'get').trim().toLowerCase();
  if (method !== 'post')
    return {
      problem: `${pageUrl}: the login form is sent with ${method.toUpperCase()}, which puts the password in the address; it must be posted (method="post")`,
    };
  const enctype = (attr(form, 'enctype') ?? '').trim().toLowerCase();
  // An empty action counts as none and gives the page's own address, query included. An enctype
  // other than the two listed falls back to the URL-encoded default.
  return {
    action: new URL(attr(form, 'action') || pageUrl, pageUrl).href,
    method: 'post',
    enctype: ['multipart/form-data', 'text/plain'].includes(enctype) ? enctype : 'application/x-www-form-urlencoded',
    fields,
  };
}

/** Sign-in as it went: the login page, the address the app waits for, where the post landed. */
export interface SignIn {
  loginUrl: string;
  /**
   * Compared with the landing address character by character, so it must be absolute and carry its
   * query.
   */
  afterLoginUrl: string;
  landed: Page;
  account: string;
}

export function loginCheck({ loginUrl, afterLoginUrl, landed, account }: SignIn): Verdict {
  if (landed.url === afterLoginUrl && landed.status === 200) return PASS;
  // `loginForm` serves here as a detector: the filled-in result is thrown away, so "x" does for
  // the account and password. It answers yes only for a form that could really be posted, and
  // pages not sent as HTML are not parsed.
  const cameBack =
    mediaType(landed.contentType) === 'text/html' && !('problem' in loginForm(landed.text, landed.url, 'x', 'x'));
  const hint = cameBack
    ? ` The page holds a login form again: if REVIEWER_PASSWORD is not the password of ${account} on the site, set it right and check again.`
    : '';
  return fail(
    `posting the login form of ${loginUrl} as ${account} ended at ${shownUrl(landed.url)} (HTTP ${landed.status}). The app opens the member's home only when its login page reaches ${afterLoginUrl}: the site must send a member who has just signed in there (a redirect after the form), with 200.${hint}`,
  );
}
