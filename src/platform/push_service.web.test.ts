// The browser push service: its own token, whatever the site does, and the demo site's message
// stream, opened again when the browser gives up on it.
import { setupServer } from 'msw/native';

import { site } from '../../jest/gym';
import type * as WebPush from './push_service.web';

// No handlers: any request the twin sent would show here (and fail).
const sent: string[] = [];
const server = setupServer();
server.events.on('request:start', ({ request }) => void sent.push(`${request.method} ${request.url}`));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/** Stands in for the browser's EventSource: the test pushes events into the open streams. */
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  emit(data: string) {
    this.readyState = FakeEventSource.OPEN;
    this.onmessage?.({ data });
  }
  /** As the browser fails a stream: `CONNECTING` while it tries again itself, `CLOSED` once it gave up. */
  fail(state: number) {
    this.readyState = state;
    this.onerror?.();
  }
}

let web: typeof WebPush;
beforeEach(() => {
  sent.length = 0;
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  // A fresh module per test: the service makes one token per run.
  jest.isolateModules(() => {
    web = jest.requireActual<typeof WebPush>('./push_service.web');
  });
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

const streamUrl = (token: string) => `${site}/__push/stream?token=${encodeURIComponent(token)}`;

it('makes its own token without asking the site, keeps it for the run, and opens its stream on the site origin', async () => {
  const token = await web.pushService.getToken();
  expect(token).toMatch(/^web:[A-Za-z0-9_-]{32}$/);
  await expect(web.pushService.getToken()).resolves.toBe(token);
  expect(sent).toEqual([]);
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual([streamUrl(token!)]);
});

it('makes another token in another run', async () => {
  const first = await web.pushService.getToken();
  jest.isolateModules(() => {
    web = jest.requireActual<typeof WebPush>('./push_service.web');
  });
  expect(await web.pushService.getToken()).not.toBe(first);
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

it('leaves a stream the browser is opening again to the browser', async () => {
  jest.useFakeTimers();
  await web.pushService.getToken();
  FakeEventSource.opened[0]!.fail(FakeEventSource.CONNECTING);
  await jest.advanceTimersByTimeAsync(10 * web.STREAM_RETRY_MS);
  expect(FakeEventSource.opened).toHaveLength(1);
});

it('opens a stream the browser gave up on again after a pause, for the same token, and hears it', async () => {
  jest.useFakeTimers();
  const heard: unknown[] = [];
  web.pushService.onMessage((m) => heard.push(m));
  const token = (await web.pushService.getToken())!;
  FakeEventSource.opened[0]!.fail(FakeEventSource.CLOSED);
  await jest.advanceTimersByTimeAsync(web.STREAM_RETRY_MS - 1);
  expect(FakeEventSource.opened).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  FakeEventSource.opened[1]!.fail(FakeEventSource.CLOSED);
  await jest.advanceTimersByTimeAsync(web.STREAM_RETRY_MS);
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual([streamUrl(token), streamUrl(token), streamUrl(token)]);
  FakeEventSource.opened[2]!.emit(JSON.stringify({ notification: { title: 'Back', body: 'up' } }));
  expect(heard).toEqual([{ notification: { title: 'Back', body: 'up' } }]);
  expect(sent).toEqual([]);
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
