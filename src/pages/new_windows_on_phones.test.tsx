/**
 * New windows under the real screens and web view wrapper, fed with what each phone's library
 * sends for a page's ask (the fixtures' windowAsks): a page of the gym's hosts loads in the same
 * view, an https page elsewhere opens in the system browser (the URL opener), anything else opens
 * nothing, and the member stays on the screen. Every view, the probe's too, runs the form rule
 * before a page's content; what the rule does is tested in Chromium (e2e/new_window_forms.e2e.ts).
 */
import { runInNewContext } from 'node:vm';
import { Platform } from 'react-native';

import { fakeLibrary, type FakeLibraryView } from '../../jest/fakes/react_native_webview';
import {
  iosOnlyAsks,
  windowAsks,
  type LibraryEvent,
  type WindowAsk,
} from '../../jest/fixtures/web_view_library_events';
import { gym, site } from '../../jest/gym';
import { act, renderStack } from '../../jest/render';
import { inViewOrigins, newWindowFormScript, type NewWindowPlace } from '../platform/new_windows';
import { openWebAddress } from '../platform/url_opener';
import type { ScreenName } from '../routes';
import { prePaintHidingScript } from './site_rules';

jest.unmock('../platform/web_view');
jest.mock('react-native-webview', () => require('../../jest/fakes/react_native_webview'));
// The tab shell is another screen's business; a stand-in keeps its requests out of these tests.
jest.mock('../navigation', () => ({ Navigation: () => null }));

const phones = ['android', 'ios'] as const;
type Phone = (typeof phones)[number];

const loginUrl = site + gym.loginPath;
const checkPage = site + '/iamiloggedincheck';
const formRule = newWindowFormScript(inViewOrigins(gym));

beforeEach(() => {
  fakeLibrary.reset();
  jest.mocked(openWebAddress).mockClear();
});
afterEach(() => jest.restoreAllMocks());

function onPhone(phone: Phone, firstScreen: ScreenName) {
  jest.replaceProperty(Platform, 'OS', phone);
  return renderStack(firstScreen);
}

/** Fires the library's events for an ask, and runs what the wrapper injected as the page would. */
function ask(view: FakeLibraryView, events: LibraryEvent[]) {
  const before = view.injected.length;
  for (const event of events) act(() => view.fire(event));
  const loaded: string[] = [];
  const location = {
    set href(url: string) {
      loaded.push(url);
    },
  };
  for (const statement of view.injected.slice(before)) runInNewContext(statement, { window: { location } });
  return { loaded, browser: jest.mocked(openWebAddress).mock.calls.map(([url]) => url) };
}

/** What the member should get for the events of an ask whose addresses all go to `place`. */
function expected(events: LibraryEvent[], place: NewWindowPlace) {
  const urls = events.map((e) => String(e.nativeEvent.targetUrl));
  return { loaded: place === 'in-view' ? urls : [], browser: place === 'browser' ? urls : [] };
}

const addresses: [string, string, NewWindowPlace][] = [
  ['a site page', site + '/member/next', 'in-view'],
  ['a page of the asset host', new URL(gym.brandedAssetsUrl).origin + '/help', 'in-view'],
  ['the legacy root', gym.legacySiteRootUrl, 'in-view'],
  ["the maker's site", gym.makerSiteUrl, 'browser'],
  ['another site', 'https://pay.example.net/checkout', 'browser'],
  ['the site over http', `http://${gym.siteHost}/member/next`, 'refused'],
  ['a data: address', 'data:text/html,<p>hi</p>', 'refused'],
  ['a blob: address of the site', `blob:${site}/0b7e4a2c-5d7e-4a8f-9f4c-2d7a1c3e5b6a`, 'refused'],
  ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', 'refused'],
];

const cases: [string, NewWindowPlace, WindowAsk][] = [
  ...addresses.flatMap(([name, address, place]) =>
    windowAsks(address).map((a): [string, NewWindowPlace, WindowAsk] => [`${a.name} of ${name}`, place, a]),
  ),
  ...iosOnlyAsks.map((a): [string, NewWindowPlace, WindowAsk] => [a.name, 'refused', a]),
];

describe.each(phones)('on %s', (phone) => {
  it.each(cases)('%s: what reaches the wrapper goes %s', (_name, place, windowAsk) => {
    const app = onPhone(phone, 'LoginPage');
    const events = windowAsk[phone];
    expect(ask(fakeLibrary.byUrl(loginUrl), events)).toEqual(expected(events, place));
    expect(app.stack()).toEqual(['LoginPage']);
  });

  it("the probe's view, which reads the check page, places new windows the same way", () => {
    const app = onPhone(phone, 'LoggedInCheck');
    const probe = fakeLibrary.byUrl(checkPage);
    const [open] = windowAsks(gym.makerSiteUrl);
    expect(ask(probe, open![phone])).toEqual({ loaded: [], browser: [gym.makerSiteUrl] });
    const [inView] = windowAsks(site + '/member/next');
    expect(ask(probe, inView![phone]).loaded).toEqual([site + '/member/next']);
    expect(app.stack()).toEqual(['LoggedInCheck']);
  });

  it.each<[string, ScreenName, string, string]>([
    ['the login page, before its hiding script', 'LoginPage', loginUrl, formRule + prePaintHidingScript('page')],
    ['the probe, which has no script of its own', 'LoggedInCheck', checkPage, formRule],
  ])('%s runs the form rule before the content of each page', (_name, screenName, url, script) => {
    onPhone(phone, screenName);
    expect(fakeLibrary.byUrl(url).props).toMatchObject({
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });
});
