/** The four push requests to the gym's site, in their one wire form. */
import { settings, siteUrl } from '../customer_settings';
import { NO_TOKEN } from '../session';
import { postForm, type RequestOptions, type TextResponse } from './http';

export const pushPaths = {
  // The gym's setting; the foreground count takes it too, so both counts reach the same path.
  count: settings.pushCountPath,
  history: '/api/push/history',
  hide: '/api/push/hide',
  savePushToken: '/member/save-push-token',
} as const;

/** A request that was not sent; its sender carries on as after a failed one. */
export class RequestSkipped extends Error {
  constructor(reason: string) {
    super('request not sent: ' + reason);
    this.name = 'RequestSkipped';
  }
}

function send(path: string, fields: [string, string | undefined][], options?: RequestOptions): Promise<TextResponse> {
  if (fields.some(([, value]) => value === undefined)) {
    return Promise.reject(new RequestSkipped('a field has no value'));
  }
  return postForm(siteUrl(path), fields as [string, string][], options);
}

function guardToken(token: string | undefined): Promise<never> | undefined {
  return token === NO_TOKEN ? Promise.reject(new RequestSkipped('no push token yet')) : undefined;
}

/** Sent whatever the token holds, "NONE" included (the dashboard's two requests). */
export function requestPushCount(token: string | undefined, options?: RequestOptions): Promise<TextResponse> {
  return send(pushPaths.count, [['auth', token]], options);
}

/** The count on each return to the foreground: only with a token. No page owns it, so only the time limit ends it. */
export function requestForegroundPushCount(token: string | undefined): Promise<TextResponse> {
  return guardToken(token) ?? requestPushCount(token);
}

export function requestHistory(token: string | undefined, options?: RequestOptions): Promise<TextResponse> {
  return guardToken(token) ?? send(pushPaths.history, [['auth', token]], options);
}

/**
 * `id` as decimal text; an absent id or token sends nothing. It takes no signal: a swipe must
 * reach the site even when the page closes right after it, so only the time limit ends it.
 */
export function requestHide(id: string | undefined, token: string | undefined): Promise<TextResponse> {
  return (
    guardToken(token) ??
    send(pushPaths.hide, [
      ['id', id],
      ['auth', token],
    ])
  );
}

export function requestSavePushToken(
  memberId: string | undefined,
  token: string | undefined,
  options?: RequestOptions,
): Promise<TextResponse> {
  return (
    guardToken(token) ??
    send(
      pushPaths.savePushToken,
      [
        ['memberId', memberId],
        ['firebaseToken', token],
      ],
      options,
    )
  );
}

/** A count body: one decimal integer, white space around it allowed; anything else gives undefined. */
export function parseCount(body: string): number | undefined {
  const match = /^\s*([+-]?\d+)\s*$/.exec(body);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : undefined;
}
