// The check page, as the app's probe reads it: signed out, signed in, and after logging out.
import { parse, serialize } from 'parse5';
import { elements } from './html.ts';
import { PASS, type Page, type Verdict, fail, mediaType, skip } from './verdicts.ts';

/** What the probe read from the check page, or why it read nothing. */
export type Reading = { read: string } | { unread: string };

/**
 * What the app's probe reads from the check page: the body's inner HTML as the web view parsed
 * it, quotes removed (src/API/logged_in_check.tsx). An error status is no reading (the probe
 * loads the page again later); a page not sent as HTML reaches the app wrapped in the <pre> a web
 * view shows plain text in.
 */
export function probeReading(page: Page): Reading {
  if (page.status >= 400) return { unread: `answered HTTP ${page.status}` };
  const type = mediaType(page.contentType);
  if (type !== 'text/html')
    return {
      unread: `is sent as ${type || 'no content type'}: a web view shows such text inside a <pre> element and the app reads that markup`,
    };
  const body = [...elements(parse(page.text))].find((el) => el.tagName === 'body');
  return { read: (body ? serialize(body) : '').replaceAll('"', '') };
}

/** `read` is what the probe read; never shown, it may be a member id. */
function describeRead(read: string): string {
  if (read === '') return 'an empty body';
  if (read === 'false') return '"false"';
  if (read.trim() === 'false') return '"false" with white space around it (the app compares the whole body)';
  return `${read.length} characters of other text`;
}

export function signedOutCheck(url: string, reading: Reading): Verdict {
  const fix = 'It must answer 200, as text/html, with "false" alone when nobody is signed in.';
  if ('unread' in reading) return fail(`${url} ${reading.unread}, to a visitor with no cookie. ${fix}`);
  if (reading.read === 'false') return PASS;
  return fail(
    `${url} answered ${describeRead(reading.read)} to a visitor with no cookie; the app takes anything but "false" for a member id, so a visitor who is not signed in gets the member's tabs. ${fix}`,
  );
}

export function signedInCheck(url: string, reading: Reading): Verdict {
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

export const sameReading = (a: Reading, b: Reading): boolean =>
  'read' in a ? 'read' in b && a.read === b.read : 'unread' in b && a.unread === b.unread;

/**
 * Whether the check page told the member from a visitor with no cookie: the signed-in reading
 * opens the tabs (anything read but "false") and differs from the signed-out one. Each is judged
 * by its own rule; this only says whether the rules that need a member can be checked.
 */
export const toldApart = (signedIn: Reading, signedOut: Reading): boolean =>
  'read' in signedIn && signedIn.read !== 'false' && !sameReading(signedIn, signedOut);

/**
 * `url` is the logout page; the readings are the check page's answers to no cookie, to the
 * member, and to the member's old cookie after logging out.
 */
export function logoutCheck(
  url: string,
  { signedOut, signedIn, after }: { signedOut: Reading; signedIn: Reading; after: Reading },
): Verdict {
  if (!toldApart(signedIn, signedOut)) return skip('the check page did not tell the member from a visitor');
  if (sameReading(after, signedOut)) return PASS;
  const what = 'unread' in after ? after.unread.replace(/^answered /, '') : 'a signed-in answer';
  return fail(
    `${url}: after logging out, the old sign-in cookie sent again still gets ${what} from the check page. The site must end the session on the server when the member logs out, not only delete the cookie in the browser: a copy of it (a phone's web view may keep one) must sign in nobody.`,
  );
}
