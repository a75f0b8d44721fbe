// The browser push service against a stand-in of the demo site's register call and message stream.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { site } from '../../jest/gym';
import { REQUEST_TIME_LIMIT_MS } from '../API/http';
import type * as WebPush from './push_service.web';

const registrations: string[] = [];
let registerAnswer: () => Response | Promise<Response> = () =>
  HttpResponse.json({ token: 'web:abc', streamUrl: '/__push/stream?token=web%3Aabc' });

const server = setupServer(
  http.post(site + '/__push/register', ({ request }) => {
    registrations.push(request.method + ' ' + new URL(request.url).pathname);
    return registerAnswer();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/** Stands in for the browser's EventSource: the test pushes events into the open streams. */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  emit(data: string) {
    this.onmessage?.({ data });
  }
}

let web: typeof WebPush;
beforeEach(() => {
  registrations.length = 0;
  FakeEventSource.opened = [];
  registerAnswer = () => HttpResponse.json({ token: 'web:abc', streamUrl: '/__push/stream?token=web%3Aabc' });
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  // A fresh module per test: the service registers once per run.
  jest.isolateModules(() => {
    web = jest.requireActual<typeof WebPush>('./push_service.web');
  });
});
afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

it('gets its token from the site, once per run, and opens the stream on the site origin', async () => {
  await expect(web.pushService.getToken()).resolves.toBe('web:abc');
  await expect(web.pushService.getToken()).resolves.toBe('web:abc');
  expect(registrations).toEqual(['POST /__push/register']);
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual([site + '/__push/stream?token=web%3Aabc']);
});

it('hands each streamed message to every foreground listener, title and body only', async () => {
  const first: unknown[] = [];
  const second: unknown[] = [];
  web.pushService.onMessage((m) => first.push(m));
  const stop = web.pushService.onMessage((m) => second.push(m));
  await web.pushService.getToken();
  const stream = FakeEventSource.opened[0]!;
  stream.emit(JSON.stringify({ notification: { title: 'Class moved', body: 'Spin at 7' }, data: { x: 1 } }));
  stop();
  stream.emit(JSON.stringify({ notification: { title: 'Later' } }));
  stream.emit('not json');
  expect(first).toEqual([
    { notification: { title: 'Class moved', body: 'Spin at 7' } },
    { notification: { title: 'Later', body: undefined } },
  ]);
  expect(second).toEqual([{ notification: { title: 'Class moved', body: 'Spin at 7' } }]);
});

it.each([
  ['no token', () => HttpResponse.json({ streamUrl: '/s' }), null],
  ['an empty token', () => HttpResponse.json({ token: '' }), null],
])('answers without a token when the site gives %s', async (_name, answer, token) => {
  registerAnswer = answer;
  await expect(web.pushService.getToken()).resolves.toBe(token);
});

it.each([
  ['cannot be reached', () => HttpResponse.error()],
  ['answers with no JSON', () => HttpResponse.text('Bad gateway', { status: 502 })],
])('fails the token request when the site %s', async (_name, answer) => {
  registerAnswer = answer;
  await expect(web.pushService.getToken()).rejects.toThrow();
  expect(FakeEventSource.opened).toEqual([]);
});

it('fails the token request when the site holds its answer past the time limit', async () => {
  jest.useFakeTimers();
  try {
    registerAnswer = () => new Promise<Response>(() => undefined);
    const token = web.pushService.getToken();
    // By name: the module under test has its own copy of the error classes.
    const failed = expect(token).rejects.toMatchObject({ name: 'RequestTimedOut' });
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await failed;
    expect(registrations).toEqual(['POST /__push/register']);
    expect(FakeEventSource.opened).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});

it.each([
  ['{"notification":{"title":"T","body":"B"}}', { notification: { title: 'T', body: 'B' } }],
  ['{"notification":{"title":5,"body":null}}', { notification: { title: undefined, body: undefined } }],
  ['{"data":{"a":"1"}}', {}],
  ['[]', {}],
  ['"text"', undefined],
  ['{', undefined],
])('reads the event %s as %j', (data, message) => {
  expect(web.messageFromEvent(data)).toEqual(message);
});
