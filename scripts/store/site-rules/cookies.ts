// The sign-in cookie: the cookies the check page needs to see the member, as their last
// Set-Cookie left them.
import { type Verdict, shownUrl, verdictOf } from './verdicts.ts';

/** A sign-in cookie must last at least this long, so a week without the app keeps the member signed in. */
export const MIN_COOKIE_LIFE_MS = 7 * 24 * 60 * 60 * 1000;

/** A cookie of the session as its last Set-Cookie left it. */
export interface SignInCookie {
  name: string;
  httpOnly: boolean;
  secure: boolean;
  /** When it ends (ms since 1970); undefined for a session-only cookie. */
  expiresAt: number | undefined;
  setBy: string;
}

function lifeText(ms: number): string {
  if (ms <= 0) return 'has already expired';
  const hours = ms / 3_600_000;
  return hours < 48 ? `lasts only ${Math.round(hours)} hours` : `lasts only ${Math.round(hours / 24)} days`;
}

const named = (c: SignInCookie): string => `the sign-in cookie ${c.name} (as ${shownUrl(c.setBy)} last sent it)`;

/** The three cookie rules over the cookies the check page needs to see the member. */
export function cookieChecks(
  cookies: SignInCookie[],
  now: number,
): Record<'cookie-persistent' | 'cookie-httponly' | 'cookie-secure', Verdict> {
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
