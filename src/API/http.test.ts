import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';
import { getEventListeners } from 'node:events';
import { Platform } from 'react-native';

import { gym } from '../../jest/gym';
import {
  encodeForm,
  formEncodeComponent,
  getText,
  postForm,
  REQUEST_TIME_LIMIT_MS,
  RequestAborted,
  type RequestOptions,
  type TextResponse,
} from './http';

interface Seen {
  method: string;
  url: string;
  contentType: string | null;
  cookie: string | null;
  credentials: RequestCredentials;
  bytes: number[];
}

const seen: Seen[] = [];
let answer: { status: number; bytes: Uint8Array; contentType: string | null } = {
  status: 200,
  bytes: new Uint8Array(),
  contentType: 'text/plain',
};

const server = setupServer(
  http.all('https://wire.example/*', async ({ request }) => {
    seen.push({
      method: request.method,
      url: request.url,
      contentType: request.headers.get('content-type'),
      cookie: request.headers.get('cookie'),
      credentials: request.credentials,
      bytes: [...new Uint8Array(await request.arrayBuffer())],
    });
    const headers = new Headers();
    if (answer.contentType !== null) headers.set('Content-Type', answer.contentType);
    return new HttpResponse(answer.bytes, { status: answer.status, headers });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  answer = { status: 200, bytes: new Uint8Array(), contentType: 'text/plain' };
});

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
const latin1 = (text: string) => [...Buffer.from(text, 'latin1')];

describe('form encoding', () => {
  it.each([
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['the four unreserved marks', '-._~', '-._~'],
    ['a space', 'a b', 'a+b'],
    ['a colon', 'fcm:APA91b', 'fcm%3AAPA91b'],
    ['an asterisk', '*', '%2A'],
    ['marks URLSearchParams would leave', "!'()*", '%21%27%28%29%2A'],
    ['the form separators', 'a=b&c+d', 'a%3Db%26c%2Bd'],
    ['a percent sign and a slash', '%/', '%25%2F'],
    ['a double quote', '"42"', '%2242%22'],
    ['a new line and a tab', '\n\t', '%0A%09'],
    ['Latin-1 letters as UTF-8', 'é', '%C3%A9'],
    ['a three-byte letter', '€', '%E2%82%AC'],
    ['a letter beyond the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as the replacement character', '\ud800', '%EF%BF%BD'],
    ['nothing', '', ''],
  ])('writes %s as the form wants', (_name, text, encoded) => {
    expect(formEncodeComponent(text)).toBe(encoded);
  });

  it('joins the pairs with "&" in the order given, names encoded too', () => {
    expect(
      encodeForm([
        ['z key', 'a:b'],
        ['a', ''],
        ['id', '42'],
      ]),
    ).toBe('z+key=a%3Ab&a=&id=42');
  });
});

describe('postForm', () => {
  it('sends the fields as the exact bytes, with the form content type, no cookie and no credentials', async () => {
    await postForm('https://wire.example' + gym.pushCountPath, [['auth', 'fcm: *~é']]);
    expect(seen).toEqual([
      {
        method: 'POST',
        url: 'https://wire.example' + gym.pushCountPath,
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        cookie: null,
        credentials: 'omit',
        bytes: ascii('auth=fcm%3A+%2A~%C3%A9'),
      },
    ]);
  });

  it('makes a new request each time, even for the same fields', async () => {
    await postForm('https://wire.example/p', [['a', '1']]);
    await postForm('https://wire.example/p', [['a', '1']]);
    expect(seen.map((s) => s.bytes)).toEqual([ascii('a=1'), ascii('a=1')]);
  });

  it.each([200, 404, 500])('hands back the status %i and the body', async (status) => {
    answer = { status, bytes: new Uint8Array(ascii('3')), contentType: 'text/plain' };
    expect(await postForm('https://wire.example/p', [['a', '1']])).toEqual({ status, text: '3' });
  });
});

describe('getText', () => {
  it('sends a GET with no body, no content type, no cookie and no credentials', async () => {
    await getText('https://wire.example' + gym.buttonsPath);
    expect(seen).toEqual([
      {
        method: 'GET',
        url: 'https://wire.example' + gym.buttonsPath,
        contentType: null,
        cookie: null,
        credentials: 'omit',
        bytes: [],
      },
    ]);
  });

  it.each([
    ['text/plain; charset=utf-8', utf8('Café €'), 'Café €'],
    ['text/plain; charset=UTF-8', utf8('Café'), 'Café'],
    ['text/plain;charset="utf-8"', utf8('Café'), 'Café'],
    ['text/plain; charset=iso-8859-1', latin1('Café'), 'Café'],
    ['text/html; charset=ISO-8859-1', [0x80, 0xe9], '\u0080é'],
    ['text/plain', latin1('Café'), 'Café'],
    ['text/plain', utf8('Café'), 'CafÃ©'],
    ['application/json', utf8('{"t":"Café"}'), '{"t":"Café"}'],
    ['application/problem+json', utf8('"Ü"'), '"Ü"'],
    ['application/json; charset=iso-8859-1', latin1('"Café"'), '"Café"'],
    [null, latin1('Café'), 'Café'],
  ])('decodes a body typed %j by its charset', async (contentType, bytes, text) => {
    answer = { status: 200, bytes: new Uint8Array(bytes), contentType };
    expect((await getText('https://wire.example/t')).text).toBe(text);
  });

  it('fails when no answer comes', async () => {
    server.use(http.get('https://wire.example/down', () => HttpResponse.error()));
    await expect(getText('https://wire.example/down')).rejects.toThrow();
  });
});

describe('the request as React Native sends it', () => {
  // React Native's fetch is whatwg-fetch over XMLHttpRequest, which Jest's fetch is not; its
  // Request shows what the phone would put on the wire for the same arguments.
  const { Request: PhoneRequest } = jest.requireActual<{ Request: typeof Request }>('whatwg-fetch');

  afterEach(() => jest.restoreAllMocks());

  function phoneRequests(): Request[] {
    return jest.mocked(fetch).mock.calls.map(([input, init]) => new PhoneRequest(input as string, init));
  }

  it.each(['ios', 'android'] as const)('keeps the GET address as it is on %s, with no query added', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(globalThis, 'fetch');
    await getText('https://wire.example' + gym.buttonsPath);
    expect(phoneRequests().map((r) => [r.method, r.url, r.credentials])).toEqual([
      ['GET', 'https://wire.example' + gym.buttonsPath, 'omit'],
    ]);
  });

  it('asks the browser to keep the answer out of its cache on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(globalThis, 'fetch');
    await getText('https://wire.example' + gym.buttonsPath);
    expect(jest.mocked(fetch).mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store']);
    expect(seen.map((s) => s.url)).toEqual(['https://wire.example' + gym.buttonsPath]);
  });
});

describe('the time limit and the caller signal', () => {
  /** Paths whose request the server saw aborted, in order. */
  const abortedOnWire: string[] = [];
  /** Answers the server holds until the test lets them go (or forever). */
  const held: ((response: Response) => void)[] = [];

  beforeEach(() => {
    abortedOnWire.length = 0;
    held.length = 0;
    jest.useFakeTimers();
    server.use(
      http.all('https://wire.example/held/*', ({ request }) => {
        const path = new URL(request.url).pathname;
        request.signal.addEventListener('abort', () => abortedOnWire.push(path));
        if (path.endsWith('/trickle')) {
          // The headers and a first byte come at once; the rest of the body never does.
          const body = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new Uint8Array([0x34])) });
          return new HttpResponse(body, { status: 200, headers: { 'Content-Type': 'text/plain' } });
        }
        return new Promise<Response>((resolve) => held.push(resolve));
      }),
    );
  });
  afterEach(() => {
    server.resetHandlers();
    jest.useRealTimers();
  });

  const senders: [string, (url: string, options?: RequestOptions) => Promise<TextResponse>][] = [
    ['GET', (url, options) => getText(url, options)],
    ['POST', (url, options) => postForm(url, [['auth', 't']], options)],
  ];

  /** What became of a request so far: still under way, its status, or the name of its error. */
  function watch(request: Promise<TextResponse>): () => string {
    let outcome = 'under way';
    request.then(
      (answer) => (outcome = 'answered ' + answer.status),
      (error: Error) => (outcome = error.name),
    );
    return () => outcome;
  }

  it.each(senders)('fails a %s with no answer at the limit and aborts it on the wire', async (_method, send) => {
    const outcome = watch(send('https://wire.example/held/silent'));
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect([outcome(), abortedOnWire]).toEqual(['under way', []]);
    await jest.advanceTimersByTimeAsync(1);
    expect([outcome(), abortedOnWire]).toEqual(['RequestTimedOut', ['/held/silent']]);
    // An answer that comes after the limit is not taken.
    held.forEach((release) => release(new HttpResponse('late')));
    await jest.advanceTimersByTimeAsync(10);
    expect(outcome()).toBe('RequestTimedOut');
  });

  it.each(senders)('counts the body of a %s against the limit too', async (_method, send) => {
    const outcome = watch(send('https://wire.example/held/trickle'));
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(outcome()).toBe('under way');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome()).toBe('RequestTimedOut');
  });

  it.each(senders)('aborts a %s on the wire when the caller aborts', async (_method, send) => {
    const caller = new AbortController();
    const outcome = watch(send('https://wire.example/held/page', { signal: caller.signal }));
    await jest.advanceTimersByTimeAsync(10);
    expect([outcome(), abortedOnWire]).toEqual(['under way', []]);
    caller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect([outcome(), abortedOnWire]).toEqual(['RequestAborted', ['/held/page']]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(senders)('sends no %s for a signal that is already aborted', async (_method, send) => {
    const caller = new AbortController();
    caller.abort();
    await expect(send('https://wire.example/p', { signal: caller.signal })).rejects.toBeInstanceOf(RequestAborted);
    expect(seen).toEqual([]);
  });

  it.each([
    ['an answer', () => HttpResponse.text('3'), 'answered 200'],
    ['a 500 answer', () => new HttpResponse('', { status: 500 }), 'answered 500'],
    ['no connection', () => HttpResponse.error(), 'TypeError'],
  ])('leaves no timer and no listener on the caller signal behind after %s', async (_name, reply, expected) => {
    server.use(http.all('https://wire.example/settles', reply));
    for (const [, send] of senders) {
      const caller = new AbortController();
      const outcome = watch(send('https://wire.example/settles', { signal: caller.signal }));
      expect(getEventListeners(caller.signal, 'abort')).toHaveLength(1);
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome()).toBe(expected);
      expect(jest.getTimerCount()).toBe(0);
      expect(getEventListeners(caller.signal, 'abort')).toEqual([]);
    }
  });
});
