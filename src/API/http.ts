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

const UNRESERVED = /[A-Za-z0-9\-._~]/;

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd; // a lone surrogate
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return bytes;
}

/** Letters, digits and "-._~" stay; space is "+"; every other byte of the UTF-8 form is %XX. */
export function formEncodeComponent(text: string): string {
  let out = '';
  for (const byte of utf8Bytes(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => formEncodeComponent(name) + '=' + formEncodeComponent(value)).join('&');
}

/**
 * Browsers keep such answers out of their cache as asked. React Native's fetch (whatwg-fetch)
 * would instead append "?_=<time>" to every GET, so the phone does not ask.
 */
function cacheOption(): Pick<RequestInit, 'cache'> {
  return Platform.OS === 'web' ? { cache: 'no-store' } : {};
}

async function readText(response: Response): Promise<TextResponse> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}

export async function getText(url: string): Promise<TextResponse> {
  const response = await fetch(url, { method: 'GET', credentials: 'omit', ...cacheOption() });
  return readText(response);
}

export async function postForm(url: string, fields: readonly (readonly [string, string])[]): Promise<TextResponse> {
  const response = await fetch(url, {
    method: 'POST',
    credentials: 'omit',
    ...cacheOption(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: encodeForm(fields),
  });
  return readText(response);
}
