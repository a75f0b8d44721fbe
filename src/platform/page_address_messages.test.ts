// The requests to open an address that the gateway's script in a page of the view sends the app's
// window: which it takes, from which frames; what each does is the new-window table's
// (new_windows.test.ts) and the browser tests' (e2e/new_windows.e2e.ts).
import { gym, site } from '../../jest/gym';
import { gymOrigins, PAGE_WINDOW_KIND, readWindowRequest, type MessageLike } from './page_address_messages';

const origins = gymOrigins(gym);
const makerOrigin = new URL(gym.makerSiteUrl).origin;

// Windows as the twin sees them: each knows its parent; the app's window is its own parent.
type FakeWindow = { name: string; parent: FakeWindow | null };
const appWindow: FakeWindow = { name: 'the app', parent: null };
appWindow.parent = appWindow;
const view: FakeWindow = { name: 'the view', parent: appWindow };
const nested: FakeWindow = { name: 'a frame in the view', parent: view };
const deeper: FakeWindow = { name: 'a frame in that one', parent: nested };
const otherView: FakeWindow = { name: 'another view', parent: appWindow };

const from = { frame: view, origins };
const ask = { kind: PAGE_WINDOW_KIND, into: 'window', url: `${site}/member/next` };
const message = (change: Partial<MessageLike> = {}): MessageLike => ({
  source: view,
  origin: site,
  data: ask,
  ...change,
});

describe('a request to open an address', () => {
  it.each<[string, MessageLike, { into: string; url: string }]>([
    ["from the view's own page, of the app's origin", message(), { into: 'window', url: ask.url }],
    ['from a frame in the view', message({ source: nested, origin: makerOrigin }), { into: 'window', url: ask.url }],
    ['from a frame in that one', message({ source: deeper, origin: makerOrigin }), { into: 'window', url: ask.url }],
    [
      'for the view itself, from a nested frame',
      message({ source: nested, data: { ...ask, into: 'view' } }),
      { into: 'view', url: ask.url },
    ],
    [
      // The new-window table refuses it; only the view's own document is never sent to it.
      'of a javascript: address for a new window',
      message({ data: { ...ask, url: 'javascript:void 0' } }),
      { into: 'window', url: 'javascript:void 0' },
    ],
    [
      'of an address of another site',
      message({ data: { ...ask, url: 'https://pay.example.net/' } }),
      { into: 'window', url: 'https://pay.example.net/' },
    ],
  ])('is taken %s', (_name, event, request) => {
    expect(readWindowRequest(event, from)).toEqual(request);
  });

  const looped: FakeWindow = { name: 'a loop', parent: null };
  looped.parent = { name: 'its parent', parent: looped };

  it.each<[string, MessageLike]>([
    ["from the app's window", message({ source: appWindow })],
    ['from another view', message({ source: otherView })],
    ['from a frame in another view', message({ source: { name: 'x', parent: otherView } })],
    ['from windows whose parents go round', message({ source: looped })],
    ['from no window', message({ source: null })],
    ['from outside the gym', message({ origin: 'https://pay.example.net' })],
    ['from a page with no origin', message({ origin: 'null' })],
    ['with a key more', message({ data: { ...ask, token: 'a'.repeat(32) } })],
    ['without saying where', message({ data: { kind: ask.kind, url: ask.url } })],
    ['for somewhere else', message({ data: { ...ask, into: 'tab' } })],
    ['of another kind', message({ data: { ...ask, kind: 'gym-page' } })],
    ['without an address', message({ data: { ...ask, url: 42 } })],
    ['of an address that does not parse', message({ data: { ...ask, url: 'not an address' } })],
    ['of an address not as a browser writes it', message({ data: { ...ask, url: `https://${gym.siteHost}` } })],
    ['of an address in capitals', message({ data: { ...ask, url: ask.url.toUpperCase() } })],
    ['of an address too long to read', message({ data: { ...ask, url: `${site}/?q=${'x'.repeat(9000)}` } })],
    ['of a javascript: address for the view', message({ data: { ...ask, into: 'view', url: 'javascript:void 0' } })],
    ['as text', message({ data: JSON.stringify(ask) })],
    ['as an array', message({ data: [ask] })],
    ['as an object of a class', message({ data: Object.assign(Object.create({ inherited: 1 }), ask) })],
  ])('is refused %s', (_name, event) => {
    expect(readWindowRequest(event, from)).toBeUndefined();
  });

  it('is refused while the twin has no frame', () => {
    expect(readWindowRequest(message(), { ...from, frame: null })).toBeUndefined();
  });
});
