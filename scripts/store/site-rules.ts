// What `npm run site:check` holds a gym's site to, as pure functions of what the site answered:
// the rules and their messages, what the app reads from the check page, the login form as a
// browser would post it, the sign-in cookie's attributes, the elements the app hides and the
// answers it decodes, one part per page under site-rules/. The requests themselves are made by
// site-check.ts.
import { type Verdict, skip } from './site-rules/verdicts.ts';

export * from './site-rules/answers.ts';
export * from './site-rules/check-page.ts';
export * from './site-rules/cookies.ts';
export { chromeOf } from './site-rules/html.ts';
export * from './site-rules/login.ts';
export * from './site-rules/member-pages.ts';
export * from './site-rules/verdicts.ts';

/** Addresses the app loads on every gym's site, as its own sources have them. */
export const APP_PATHS = {
  // src/API/logged_in_check.tsx checkPageUrl
  checkPage: '/iamiloggedincheck',
  // src/pages/site_rules.ts afterLoginUrl
  afterLogin: '/home?applogin=true',
  // src/pages/logout_page.tsx logoutUrl
  logout: '/member/logout',
};

/** The rules in the order they are printed: id (also the demo site's break of it) and what holds when it passes. */
export const RULES = [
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
] as const;

export type RuleId = (typeof RULES)[number][0];

/** The report's lines: one per rule, in the rules' order, a failure's message under it. */
export function reportLines(verdicts: Map<RuleId, Verdict>): { lines: string[]; failed: number } {
  const lines: string[] = [];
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
 */
export function withoutSecrets(text: string, secrets: Iterable<string>): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length < 2 || secret === 'false') continue;
    const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out.replace(new RegExp(`(?<![\\w-])${escaped}(?![\\w-])`, 'g'), '[hidden]');
  }
  return out;
}
