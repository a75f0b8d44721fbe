import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { gym, site } from '../../jest/gym';
import { REQUEST_TIME_LIMIT_MS, RequestAborted, RequestTimedOut } from './http';
import {
  parseCount,
  requestForegroundPushCount,
  requestHide,
  requestHistory,
  requestPushCount,
  requestSavePushToken,
  RequestSkipped,
} from './push_requests';

interface Seen {
  method: string;
  path: string;
  contentType: string | null;
  cookie: string | null;
  body: string;
}

const seen: Seen[] = [];
let answer = { status: 200, body: '[]', contentType: 'application/json' };

const server = setupServer(
  http.all(site + '/*', async ({ request }) => {
    const bytes = new Uint8Array(await request.arrayBuffer());
    seen.push({
      method: request.method,
      path: new URL(request.url).pathname,
      contentType: request.headers.get('content-type'),
      cookie: request.headers.get('cookie'),
      // Byte for byte: a form body is all ASCII, one character per byte.
      body: String.fromCharCode(...bytes),
    });
    return new HttpResponse(new Uint8Array(Buffer.from(answer.body, 'utf8')), {
      status: answer.status,
      headers: { 'Content-Type': answer.contentType },
    });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  answer = { status: 200, body: '0', contentType: 'text/plain' };
});

const form = 'application/x-www-form-urlencoded; charset=utf-8';
const post = (path: string, body: string): Seen => ({ method: 'POST', path, contentType: form, cookie: null, body });

describe('push count and save-push-token requests', () => {
  it.each([
    ['a plain token', 'abc123', 'auth=abc123'],
    ['a colon', 'fcm:APA91bX', 'auth=fcm%3AAPA91bX'],
    ['spaces', 'a b  c', 'auth=a+b++c'],
    ['"*" and "~"', 'x*y~z', 'auth=x%2Ay~z'],
    ['the unreserved marks', 'a-b.c_d', 'auth=a-b.c_d'],
    ['form separators', 'k=v&w+', 'auth=k%3Dv%26w%2B'],
    ['non-ASCII letters as UTF-8', 'é€😀', 'auth=%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['"NONE" as it stands', 'NONE', 'auth=NONE'],
  ])('count: sends a token with %s as the exact form body', async (_name, token, body) => {
    await requestPushCount(token);
    expect(seen).toEqual([{ method: 'POST', path: gym.pushCountPath, contentType: form, cookie: null, body }]);
  });

  it.each([
    ['a bare id and a token with a colon', '1001', 'fcm:tok en', 'memberId=1001&firebaseToken=fcm%3Atok+en'],
    ['an id with a space and non-ASCII', 'M ü', 'tok*', 'memberId=M+%C3%BC&firebaseToken=tok%2A'],
    ['an empty id', '', 't', 'memberId=&firebaseToken=t'],
  ])('save-push-token: sends %s, member id first', async (_name, memberId, token, body) => {
    await requestSavePushToken(memberId, token);
    expect(seen).toEqual([{ method: 'POST', path: '/member/save-push-token', contentType: form, cookie: null, body }]);
  });

  it.each([
    ['the token is "NONE"', '1001', 'NONE'],
    ['the token is absent', '1001', undefined],
    ['the member id is absent', undefined, 'fcm:t'],
  ])('save-push-token: sends nothing when %s', async (_name, memberId, token) => {
    await expect(requestSavePushToken(memberId, token)).rejects.toBeInstanceOf(RequestSkipped);
    expect(seen).toEqual([]);
  });

  it('count: sends nothing when the token is absent', async () => {
    await expect(requestPushCount(undefined)).rejects.toBeInstanceOf(RequestSkipped);
    expect(seen).toEqual([]);
  });

  it.each([
    [200, '4'],
    [500, '3'],
    [404, '-2'],
  ])('count: hands back the body of a %i answer', async (status, body) => {
    answer = { status, body, contentType: 'text/plain' };
    const result = await requestPushCount('t');
    expect(result.text).toBe(body);
    expect(parseCount(result.text)).toBe(Number(body));
  });

  it.each([
    ['3', 3],
    [' 4\n', 4],
    ['0', 0],
    ['-2', -2],
    ['+5', 5],
    ['007', 7],
    ['abc', undefined],
    ['', undefined],
    ['3.5', undefined],
    ['1e3', undefined],
    ['4 5', undefined],
    ['99999999999999999999', undefined],
  ])('parseCount reads %j as %j', (body, count) => {
    expect(parseCount(body)).toBe(count);
  });
});

describe('history and hide requests', () => {
  it.each([
    ['a plain token', 'abc123', 'auth=abc123'],
    ['a colon', 'fcm:APA91b', 'auth=fcm%3AAPA91b'],
    ['"/", "+" and "="', 'a/b+c=', 'auth=a%2Fb%2Bc%3D'],
    ['a space', 'a b', 'auth=a+b'],
  ])('history: sends a token with %s as the exact form body', async (_name, token, body) => {
    await requestHistory(token);
    expect(seen).toEqual([post('/api/push/history', body)]);
  });

  it.each([
    ['42', 'fcm:tok', 'id=42&auth=fcm%3Atok'],
    ['9007199254740993', 'fcm:tok', 'id=9007199254740993&auth=fcm%3Atok'],
    ['-9223372036854775808', 't', 'id=-9223372036854775808&auth=t'],
  ])('hide: sends id %s first, then the token', async (id, token, body) => {
    await requestHide(id, token);
    expect(seen).toEqual([post('/api/push/hide', body)]);
  });

  it('hide: sends nothing for a notice without an id', async () => {
    await expect(requestHide(undefined, 'fcm:tok')).rejects.toBeInstanceOf(RequestSkipped);
    expect(seen).toEqual([]);
  });

  it.each([
    [200, 'application/json', '[{"title":"Café"}]'],
    [500, 'application/json', '[]'],
    [404, 'text/plain', 'not found'],
  ])('history: hands back the body of a %i answer, decoded', async (status, contentType, body) => {
    answer = { status, body, contentType };
    const result = await requestHistory('t');
    expect(result).toEqual({ status, text: body });
  });

  it('history: reads a text answer without a charset as Latin-1', async () => {
    answer = { status: 200, body: 'Café', contentType: 'text/plain' };
    const result = await requestHistory('t');
    // The two UTF-8 bytes of "é" are two Latin-1 characters.
    expect(result.text).toBe('CafÃ©');
  });

  it('history: fails when the site cannot be reached', async () => {
    server.use(http.post(site + '/api/push/history', () => HttpResponse.error(), { once: true }));
    await expect(requestHistory('t')).rejects.toThrow();
  });
});

describe('which push requests go out, by token', () => {
  const token = 'fcm:tok';
  const requests = {
    'dashboard count': { path: gym.pushCountPath, send: (t?: string) => requestPushCount(t) },
    'foreground count': { path: gym.pushCountPath, send: (t?: string) => requestForegroundPushCount(t) },
    history: { path: '/api/push/history', send: (t?: string) => requestHistory(t) },
    hide: { path: '/api/push/hide', send: (t?: string) => requestHide('42', t) },
    'save-push-token': { path: '/member/save-push-token', send: (t?: string) => requestSavePushToken('1042', t) },
  };
  type Name = keyof typeof requests;
  const nothing = 'nothing';

  it.each<[Name, string | undefined, string]>([
    ['dashboard count', 'NONE', 'auth=NONE'],
    ['dashboard count', undefined, nothing],
    ['dashboard count', token, 'auth=fcm%3Atok'],
    ['foreground count', 'NONE', nothing],
    ['foreground count', undefined, nothing],
    ['foreground count', token, 'auth=fcm%3Atok'],
    ['history', 'NONE', nothing],
    ['history', undefined, nothing],
    ['history', token, 'auth=fcm%3Atok'],
    ['hide', 'NONE', nothing],
    ['hide', undefined, nothing],
    ['hide', token, 'id=42&auth=fcm%3Atok'],
    ['save-push-token', 'NONE', nothing],
    ['save-push-token', undefined, nothing],
    ['save-push-token', token, 'memberId=1042&firebaseToken=fcm%3Atok'],
  ])('%s with token %j sends %s', async (name, t, body) => {
    const { path, send } = requests[name];
    const result = send(t);
    if (body === nothing) {
      await expect(result).rejects.toBeInstanceOf(RequestSkipped);
      expect(seen).toEqual([]);
    } else {
      await expect(result).resolves.toMatchObject({ status: 200 });
      expect(seen).toEqual([post(path, body)]);
    }
  });
});

describe('requests that take too long or whose page has gone', () => {
  const abortedOnWire: string[] = [];

  beforeEach(() => {
    abortedOnWire.length = 0;
    jest.useFakeTimers();
    // The site takes every request and never answers.
    server.use(
      http.all(site + '/*', ({ request }) => {
        request.signal.addEventListener('abort', () => abortedOnWire.push(new URL(request.url).pathname));
        return new Promise<Response>(() => undefined);
      }),
    );
  });
  afterEach(() => {
    server.resetHandlers();
    jest.useRealTimers();
  });

  it.each([
    ['dashboard count', gym.pushCountPath, () => requestPushCount('t')],
    ['foreground count', gym.pushCountPath, () => requestForegroundPushCount('t')],
    ['history', '/api/push/history', () => requestHistory('t')],
    ['hide', '/api/push/hide', () => requestHide('42', 't')],
    ['save-push-token', '/member/save-push-token', () => requestSavePushToken('1042', 't')],
  ])('%s: fails at the time limit, aborted on the wire', async (_name, path, send) => {
    const result = send();
    const failed = expect(result).rejects.toBeInstanceOf(RequestTimedOut);
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await failed;
    expect(abortedOnWire).toEqual([path]);
  });

  it.each([
    ['dashboard count', gym.pushCountPath, (signal: AbortSignal) => requestPushCount('t', { signal })],
    ['history', '/api/push/history', (signal: AbortSignal) => requestHistory('t', { signal })],
  ])('%s: stops when its page aborts', async (_name, path, send) => {
    const page = new AbortController();
    const result = send(page.signal);
    await jest.advanceTimersByTimeAsync(10);
    page.abort();
    await expect(result).rejects.toBeInstanceOf(RequestAborted);
    expect(abortedOnWire).toEqual([path]);
  });
});

describe('one write of each kind under way', () => {
  /** Requests the site has taken and not yet answered, oldest first. */
  const held: { path: string; end: (how: 'answer' | 'fail') => void }[] = [];

  beforeEach(() => {
    held.length = 0;
    jest.useFakeTimers();
    server.use(
      http.all(site + '/*', async ({ request }) => {
        const path = new URL(request.url).pathname;
        seen.push(post(path, await request.text()));
        return new Promise<Response>((resolve) =>
          held.push({
            path,
            end: (how) => resolve(how === 'answer' ? new HttpResponse('1', { status: 200 }) : HttpResponse.error()),
          }),
        );
      }),
    );
  });
  afterEach(() => {
    server.resetHandlers();
    jest.useRealTimers();
  });

  /** Lets msw take what was sent. */
  const settle = () => jest.advanceTimersByTimeAsync(20);

  const saveBody = 'memberId=1042&firebaseToken=fcm%3Atok';
  const hideBody = 'id=42&auth=fcm%3Atok';
  const writes = {
    'save-push-token': {
      path: '/member/save-push-token',
      body: saveBody,
      send: () => requestSavePushToken('1042', 'fcm:tok'),
    },
    hide: { path: '/api/push/hide', body: hideBody, send: () => requestHide('42', 'fcm:tok') },
  };
  type Write = keyof typeof writes;
  const both = Object.keys(writes) as Write[];

  it.each(both)('%s: the same write while one is under way joins it, and gets its answer', async (name) => {
    const { path, body, send } = writes[name];
    const first = send();
    await settle();
    const joined = [send(), send()];
    await settle();
    expect(seen).toEqual([post(path, body)]);

    held[0]!.end('answer');
    const answers = await Promise.all([first, ...joined]);
    expect(answers).toEqual(Array(3).fill({ status: 200, text: '1' }));
    expect(seen).toHaveLength(1);
  });

  type End = 'answered' | 'failed' | 'timed out';
  const endAs: Record<End, (sentAt: number) => Promise<void>> = {
    answered: async () => held[0]!.end('answer'),
    failed: async () => held[0]!.end('fail'),
    'timed out': (sentAt) => jest.advanceTimersByTimeAsync(sentAt + REQUEST_TIME_LIMIT_MS - Date.now()),
  };
  /** How the request has ended so far: undefined while it is under way. */
  function outcome(result: Promise<unknown>): () => End | undefined {
    let ended: End | undefined;
    result.then(
      () => void (ended = 'answered'),
      (error: unknown) => void (ended = error instanceof RequestTimedOut ? 'timed out' : 'failed'),
    );
    return () => ended;
  }
  const table = both.flatMap((name) =>
    (['answered', 'failed', 'timed out'] as End[]).map((end) => [name, end] as const),
  );

  it.each(table)(
    '%s: once the one under way has %s, the next is sent; none is sent again by itself',
    async (name, end) => {
      const { path, body, send } = writes[name];
      const sentAt = Date.now();
      const first = outcome(send());
      await settle();
      // Joined near the end of the first one's time: it ends with that one, at that one's limit.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1000);
      const joined = outcome(send());
      await endAs[end](sentAt);
      await settle();
      expect([first(), joined()]).toEqual([end, end]);

      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      expect(seen).toEqual([post(path, body)]);
      void send().catch(() => undefined);
      await settle();
      expect(seen).toEqual([post(path, body), post(path, body)]);
    },
  );

  it.each<[Write, string, () => Promise<unknown>, string]>([
    [
      'save-push-token',
      'another member id',
      () => requestSavePushToken('1043', 'fcm:tok'),
      'memberId=1043&firebaseToken=fcm%3Atok',
    ],
    [
      'save-push-token',
      'another token',
      () => requestSavePushToken('1042', 'fcm:new'),
      'memberId=1042&firebaseToken=fcm%3Anew',
    ],
    ['hide', 'another message', () => requestHide('43', 'fcm:tok'), 'id=43&auth=fcm%3Atok'],
    ['hide', 'another token', () => requestHide('42', 'fcm:new'), 'id=42&auth=fcm%3Anew'],
  ])('%s with %s than the one under way is a write of its own and is sent', async (name, _other, other, body) => {
    const { path, body: firstBody, send } = writes[name];
    void send().catch(() => undefined);
    await settle();
    void other().catch(() => undefined);
    await settle();
    expect(seen).toEqual([post(path, firstBody), post(path, body)]);
  });

  it('a hide under way holds back no save-push-token with the same values, nor the other way round', async () => {
    void requestHide('42', 'fcm:tok').catch(() => undefined);
    void requestSavePushToken('42', 'fcm:tok').catch(() => undefined);
    await settle();
    expect(seen).toEqual([
      post('/api/push/hide', hideBody),
      post('/member/save-push-token', 'memberId=42&firebaseToken=fcm%3Atok'),
    ]);
  });
});
