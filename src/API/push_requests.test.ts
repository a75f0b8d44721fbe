import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { parseCount, requestPushCount, requestSavePushToken, RequestSkipped } from './push_requests';

interface Seen {
  method: string;
  path: string;
  contentType: string | null;
  cookie: string | null;
  body: string;
}

const seen: Seen[] = [];
let answer = { status: 200, body: '0' };

const server = setupServer(
  http.all('https://velmora.quobix.example/*', async ({ request }) => {
    const bytes = new Uint8Array(await request.arrayBuffer());
    seen.push({
      method: request.method,
      path: new URL(request.url).pathname,
      contentType: request.headers.get('content-type'),
      cookie: request.headers.get('cookie'),
      // Byte for byte: every byte of a form body is ASCII, so each maps to one character.
      body: String.fromCharCode(...bytes),
    });
    return new HttpResponse(answer.body, { status: answer.status, headers: { 'Content-Type': 'text/plain' } });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  answer = { status: 200, body: '0' };
});

const form = 'application/x-www-form-urlencoded; charset=utf-8';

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
    expect(seen).toEqual([{ method: 'POST', path: '/api/push/count', contentType: form, cookie: null, body }]);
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
    answer = { status, body };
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
