/**
 * The app's plain HTTP requests. Each is a fresh request that sends no cookie:
 * these requests identify the device by its push token, never by the site sign-in.
 */
import { Platform } from 'react-native';

import { decodeBody } from './text_decoding';

export interface TextResponse {
  status: number;
  text: string;
}

/** Every request, its answer's body included, fails once it has taken this long. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** The request outlasted `REQUEST_TIME_LIMIT_MS`; it ends as a network failure does. */
export class RequestTimedOut extends Error {
  constructor() {
    super('no answer within ' + REQUEST_TIME_LIMIT_MS / 1000 + ' s');
    this.name = 'RequestTimedOut';
  }
}

/** The caller's signal ended the request (the page that sent it has gone). */
export class RequestAborted extends Error {
  constructor() {
    super('request aborted');
    this.name = 'RequestAborted';
  }
}

export interface RequestOptions {
  /** Aborts the request; the time limit applies with or without it. */
  signal?: AbortSignal;
}

type FormFields = readonly (readonly [string, string])[];

const UNRESERVED = /[A-Za-z0-9\-._~]/;
// A lone surrogate becomes U+FFFD, as a form must carry well-formed UTF-8.
const utf8 = new TextEncoder();

/** Letters, digits and "-._~" stay; space is "+"; every other byte of the UTF-8 form is %XX. */
export function formEncodeComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => formEncodeComponent(name) + '=' + formEncodeComponent(value)).join('&');
}

/**
 * Browsers keep such answers out of their cache as asked. React Native's fetch (whatwg-fetch)
 * would instead append "?_=<time>" to every GET, so the phone does not ask.
 */
function cacheOption(): Pick<RequestInit, 'cache'> {
  return Platform.OS === 'web' ? { cache: 'no-store' } : {};
}

/**
 * One request under the time limit and the caller's signal. Both are raced against the fetch
 * and the body read as well as handed to fetch: a body that trickles in, or a fetch that does
 * not honour its signal, ends at the limit all the same.
 */
async function send(url: string, init: RequestInit, { signal }: RequestOptions): Promise<TextResponse> {
  if (signal?.aborted) throw new RequestAborted();
  const controller = new AbortController();
  let stop: (error: Error) => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => {
    stop = (error) => {
      reject(error);
      controller.abort();
    };
  });
  const timer = setTimeout(() => stop(new RequestTimedOut()), REQUEST_TIME_LIMIT_MS);
  const onAbort = () => stop(new RequestAborted());
  signal?.addEventListener('abort', onAbort);
  try {
    const response = await Promise.race([fetch(url, { ...init, signal: controller.signal }), stopped]);
    const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), stopped]));
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

export function getText(url: string, options: RequestOptions = {}): Promise<TextResponse> {
  return send(url, { method: 'GET', credentials: 'omit', ...cacheOption() }, options);
}

export function postForm(url: string, fields: FormFields, options: RequestOptions = {}): Promise<TextResponse> {
  return send(
    url,
    {
      method: 'POST',
      credentials: 'omit',
      ...cacheOption(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(fields),
    },
    options,
  );
}
