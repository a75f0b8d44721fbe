// The one change the gateway makes to a page's Content-Security-Policy: a nonce for its address
// script where the policy would refuse an inline one.
import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';

const CSP_BLANKS = /[\t\n\f\r ]+/;

export const CSP_HEADERS = ['content-security-policy', 'content-security-policy-report-only'];

/**
 * A Content-Security-Policy header value (one or more policies) that also runs script elements
 * carrying `nonce`, and whether it had to change. Only the directive that governs script elements
 * (script-src-elem, else script-src, else default-src) of a policy that would refuse an inline one
 * gains the nonce; the rest of every policy stays the page's own. A list that already runs inline
 * scripts is left alone, as a nonce in it would turn its 'unsafe-inline' off.
 */
export function admitScriptNonce(header: string, nonce: string): { value: string; changed: boolean } {
  let changed = false;
  const policies = header.split(',').map((policy) => {
    const directives = policy.split(';');
    const names = directives.map((d) => (d.trim().split(CSP_BLANKS)[0] ?? '').toLowerCase());
    const at = ['script-src-elem', 'script-src', 'default-src'].map((n) => names.indexOf(n)).find((i) => i >= 0);
    if (at === undefined) return policy;
    const [name = '', ...sources] = (directives[at] ?? '').trim().split(CSP_BLANKS);
    const lower = sources.map((source) => source.toLowerCase());
    const inlineRuns =
      lower.includes("'unsafe-inline'") &&
      !lower.some((source) => /^'(nonce-|sha(256|384|512)-|strict-dynamic')/.test(source));
    if (inlineRuns) return policy;
    // 'none' stands alone or means nothing.
    const kept = lower.length === 1 && lower[0] === "'none'" ? [] : sources;
    const lead = /^\s*/.exec(directives[at] ?? '')?.[0] ?? '';
    directives[at] = `${lead}${[name, ...kept, `'nonce-${nonce}'`].join(' ')}`;
    changed = true;
    return directives.join(';');
  });
  return { value: policies.join(','), changed };
}

/**
 * Lets the answer's policies run the address script, and the twin's statements after it, under a
 * fresh nonce; returns the nonce, or '' when no policy needs one. A phone's view runs the app's
 * statements whatever the page's policy says; the page's own scripts get nothing they lacked.
 * `headers` is changed in place.
 */
export function admitAddressScript(headers: OutgoingHttpHeaders): string {
  const nonce = randomBytes(18).toString('base64');
  let needed = false;
  for (const name of CSP_HEADERS) {
    const value = headers[name];
    if (value === undefined) continue;
    const values = (Array.isArray(value) ? value : [String(value)]).map((v) => admitScriptNonce(v, nonce));
    if (!values.some((v) => v.changed)) continue;
    needed = true;
    headers[name] = values.map((v) => v.value);
  }
  return needed ? nonce : '';
}
