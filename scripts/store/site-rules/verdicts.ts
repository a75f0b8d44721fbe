// What each rule gives, and the pieces of an answer every rule reads.

export type Verdict = { outcome: 'pass' } | { outcome: 'fail'; message: string } | { outcome: 'skip'; reason: string };

/** An answer, its body decoded. */
export interface Page {
  status: number;
  url: string;
  contentType: string | null;
  text: string;
}

/** An answer, its body as it came (after the transfer's compression). */
export interface RawAnswer {
  status: number;
  url: string;
  contentType: string | null;
  bytes: Uint8Array;
}

export const PASS: Verdict = { outcome: 'pass' };
export const fail = (message: string): Verdict => ({ outcome: 'fail', message });
export const skip = (reason: string): Verdict => ({ outcome: 'skip', reason });
export const verdictOf = (problem: string | undefined): Verdict => (problem === undefined ? PASS : fail(problem));

export const mediaType = (contentType: string | null): string =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/**
 * An address as a message shows it: the value of each query field that is more than a short
 * word is left out, as it may be a token.
 */
export function shownUrl(url: string): string {
  const u = new URL(url);
  if (!u.search) return url;
  const query = [...u.searchParams].map(([k, v]) => `${k}=${/^[\w.-]{0,12}$/.test(v) ? v : '…'}`).join('&');
  return `${u.origin}${u.pathname}?${query}`;
}
