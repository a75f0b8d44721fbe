// What the control path's "break" call can make the site get wrong: each one breaks one thing the
// app relies on (one rule of `npm run site:check`), so a test can show what then goes wrong.

/** Rule name → what the site does wrong while it is broken. */
export const BREAKS = {
  'session-cookie': 'the sign-in cookie is session-only (no Max-Age or Expires)',
  'cookie-httponly': 'the sign-in cookie is set without HttpOnly',
  'cookie-secure': 'the sign-in cookie is set without Secure',
  'check-page-signed-out': 'the check page answers an empty body to a signed-out visitor',
  'check-page-signed-in': 'the check page answers an empty body to a member',
  'login-lands-elsewhere': 'a sign-in lands on /home, without ?applogin=true',
  'member-page-missing': 'the profile page answers 404',
  'no-navbar-header': 'the member pages have no <navbar-header>',
  'no-footer': 'the member pages have no <footer>',
  'no-product-group': 'the booking pages have no #product-group',
  'buttons-shape': 'the home buttons answer "enable" as text',
  'count-shape': 'the push count answers JSON',
  'privacy-page': 'the privacy page answers 404',
  'support-page': 'the support page answers 404',
  'deletion-page': 'the account deletion page answers 404',
  'logout-keeps-session': 'logging out clears the cookie but keeps the session on the server',
} as const;

export type BreakRule = keyof typeof BREAKS;

export const isBreakRule = (name: string): name is BreakRule => Object.prototype.hasOwnProperty.call(BREAKS, name);

/**
 * A member page's HTML without the chrome that the broken rules take away: the element becomes a
 * plain <div>, so the page still draws but the app's hiding statements find nothing.
 */
export function withBrokenChrome(html: string, breaks: ReadonlySet<string>): string {
  let out = html;
  if (breaks.has('no-navbar-header'))
    out = out.replace('<navbar-header>', '<div class="navbar">').replace('</navbar-header>', '</div>');
  if (breaks.has('no-footer'))
    out = out.replace('<footer>', '<div class="site-footer">').replace('</footer>', '</div>');
  if (breaks.has('no-product-group')) out = out.replace('id="product-group"', 'id="product-filter"');
  return out;
}
