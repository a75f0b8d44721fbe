/**
 * The pages over our real web view wrapper, fed with what the library really calls on each phone
 * (the fixtures of web_view_library_events): screens open once per page load, not once per
 * library callback.
 */
import { runInNewContext } from 'node:vm';
import { Platform } from 'react-native';

import { fakeLibrary, type FakeLibraryView } from '../../jest/fakes/react_native_webview';
import { gym, site } from '../../jest/gym';
import { act, renderStack } from '../../jest/render';
import { libraryScenarios, type Addresses } from '../platform/web_view_library_events';
import type { ScreenName } from '../routes';

jest.unmock('../platform/web_view');
jest.mock('react-native-webview', () => require('../../jest/fakes/react_native_webview'));
// The tab shell is another screen's business; a stand-in keeps its requests out of these tests.
jest.mock('../navigation', () => ({ Navigation: () => null }));

const phones = ['android', 'ios'] as const;
type Phone = (typeof phones)[number];

const logoutUrl = site + '/member/logout';
const checkPage = site + '/iamiloggedincheck';
const loginUrl = site + gym.loginPath;
const afterLogin = site + '/home?applogin=true';

beforeEach(() => {
  fakeLibrary.reset();
});

afterEach(() => jest.restoreAllMocks());

/** Plays the named fixture of the phone into `view`, at the given addresses. */
function play(view: FakeLibraryView, phone: Phone, name: string, at: Addresses) {
  const found = libraryScenarios(at)[phone].filter((s) => s.name.startsWith(name));
  if (found.length !== 1) throw new Error('no single fixture named ' + name);
  for (const event of found[0]!.events) act(() => view.fire(event));
}

function onPhone(phone: Phone, firstScreen: ScreenName) {
  jest.replaceProperty(Platform, 'OS', phone);
  return renderStack(firstScreen);
}

/** Answers every result script the view was given as a page with `body` would. */
async function answerAll(view: FakeLibraryView, body: string) {
  for (const script of view.injected) {
    const posted: string[] = [];
    runInNewContext(script, {
      window: { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } },
      document: { body: { innerHTML: body } },
    });
    for (const data of posted) act(() => view.fire({ callback: 'onMessage', nativeEvent: { data } }));
  }
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe.each(phones)('on %s', (phone) => {
  it('the logout page opens one welcome page when its site then calls pushState', () => {
    const app = onPhone(phone, 'LogoutPage');
    play(fakeLibrary.byUrl(logoutUrl), phone, 'pushState after the load', {
      page: logoutUrl,
      next: site + '/member/signed-out',
      last: site,
    });
    expect(app.stack()).toEqual(['LogoutPage', 'WelcomePage']);
  });

  it.each([
    ['a failed load', 1],
    ['a reload', 2],
  ])('the probe opens a screen for each real finish of the check page: %s gives %d', async (name, screens) => {
    const app = onPhone(phone, 'LoggedInCheck');
    const probe = fakeLibrary.byUrl(checkPage);
    play(probe, phone, name, { page: checkPage, next: site, last: site });
    await answerAll(probe, 'Webpage not available');
    expect(app.stack()).toEqual(['LoggedInCheck', ...Array<ScreenName>(screens).fill('Navigation')]);
  });

  it.each([
    { name: 'a server redirect chain', next: site + '/member/session', probes: 2 },
    { name: 'a form sent to an address that redirects', next: loginUrl, probes: 2 },
    { name: 'pushState after the load', next: afterLogin, probes: 0 },
  ])(
    'the login page opens a probe per page event on the after-login address: $name gives $probes',
    ({ name, next, probes }) => {
      const app = onPhone(phone, 'LoginPage');
      play(fakeLibrary.byUrl(loginUrl), phone, name, { page: loginUrl, next, last: afterLogin });
      expect(app.stack()).toEqual(['LoginPage', ...Array<ScreenName>(probes).fill('LoggedInCheck')]);
    },
  );
});
