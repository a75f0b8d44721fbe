/** The four push requests to the gym's site, in their one wire form. */
import { settings, siteUrl } from '../customer_settings';
import { NO_TOKEN } from '../session';
import { postForm, type RequestOptions, type TextResponse } from './http';
import { joinPending } from './in_flight';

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

type Fields = [string, string | undefined][];

function complete(fields: Fields): fields is [string, string][] {
  return fields.every(([, value]) => value !== undefined);
}

function send(path: string, fields: Fields, options?: RequestOptions): Promise<TextResponse> {
  if (!complete(fields)) return Promise.reject(new RequestSkipped('a field has no value'));
  return postForm(siteUrl(path), fields, options);
}

/**
 * A write to the site: no signal, so only the time limit ends it. The same write (path and every
 * value) while one is still under way joins that one and gets its answer or failure.
 */
function write(path: string, fields: Fields): Promise<TextResponse> {
  if (!complete(fields)) return Promise.reject(new RequestSkipped('a field has no value'));
  return joinPending(JSON.stringify([path, fields]), () => postForm(siteUrl(path), fields));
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
 * reach the site even when the page closes right after it. A hide of the same message with the
 * same token while one is under way joins it.
 */
export function requestHide(id: string | undefined, token: string | undefined): Promise<TextResponse> {
  return (
    guardToken(token) ??
    write(pushPaths.hide, [
      ['id', id],
      ['auth', token],
    ])
  );
}

/**
 * Sent by each new dashboard; no signal, as a hide. While one for the same member id and token is
 * under way, another joins it: hung ones would otherwise hold every connection to the host.
 */
export function requestSavePushToken(memberId: string | undefined, token: string | undefined): Promise<TextResponse> {
  return (
    guardToken(token) ??
    write(pushPaths.savePushToken, [
      ['memberId', memberId],
      ['firebaseToken', token],
    ])
  );
}

/** A count body: one decimal integer, white space around it allowed; anything else gives undefined. */
export function parseCount(body: string): number | undefined {
  const match = /^\s*([+-]?\d+)\s*$/.exec(body);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : undefined;
}
