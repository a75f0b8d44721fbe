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
import {
  libraryDeaths,
  libraryScenarios,
  type Addresses,
  type Scenario,
} from '../../jest/fixtures/web_view_library_events';
import type { ScreenName } from '../routes';
import { HIDING_DELAY_MS, hidingSets } from './site_rules';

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

/** Plays the fixture of the phone named `name` (or the one whose name starts so) into `view`, at the given addresses. */
function play(view: FakeLibraryView, phone: Phone, name: string, at: Addresses) {
  const all: readonly Scenario[] = libraryScenarios(at)[phone];
  const exact = all.filter((s) => s.name === name);
  const found = exact.length > 0 ? exact : all.filter((s) => s.name.startsWith(name));
  if (found.length !== 1) throw new Error('no single fixture named ' + name);
  for (const event of found[0]!.events) act(() => view.fire(event));
}

// The check page's failed loads, as each phone reports them.
const failedCheckPages = [
  'a failed load, connection refused',
  'a failed load, connection reset',
  'a failed load, time-out',
  'an HTTP 500 with an error page',
];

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

  it('the logout page opens one welcome page when its page sends itself on by script before it finished', () => {
    const app = onPhone(phone, 'LogoutPage');
    play(fakeLibrary.byUrl(logoutUrl), phone, 'a page that sends itself elsewhere by script before it finished', {
      page: logoutUrl,
      next: site + '/member/signed-out',
      last: site + '/member/signed-out',
    });
    expect(app.stack()).toEqual(['LogoutPage', 'WelcomePage']);
  });

  it.each(['a reload', 'the same address loaded again from a link'])(
    'the probe answers once: after its answer, %s of the check page reads nothing and opens nothing',
    async (name) => {
      const app = onPhone(phone, 'LoggedInCheck');
      const probe = fakeLibrary.byUrl(checkPage);
      const at = { page: checkPage, next: site, last: site };
      play(probe, phone, 'a plain load', at);
      await answerAll(probe, 'Webpage not available');
      expect(app.stack()).toEqual(['LoggedInCheck', 'Navigation']);
      play(probe, phone, name, at);
      await answerAll(probe, 'Webpage not available');
      expect(probe.injected).toHaveLength(1);
      expect(app.stack()).toEqual(['LoggedInCheck', 'Navigation']);
    },
  );

  it.each(failedCheckPages)('the probe never reads a check page that did not load: %s', async (name) => {
    const app = onPhone(phone, 'LoggedInCheck');
    const probe = fakeLibrary.byUrl(checkPage);
    play(probe, phone, name, { page: checkPage, next: site, last: site });
    // Even a page whose text would read as a member id.
    await answerAll(probe, '1042');
    expect(probe.injected).toEqual([]);
    expect(app.stack()).toEqual(['LoggedInCheck']);
  });

  // Android starts a redirect chain at its last address, iOS at each hop; both finish at the last.
  it.each([
    { name: 'a server redirect chain', next: site + '/member/session', android: 2, ios: 2 },
    { name: 'a form sent to an address that redirects', next: loginUrl, android: 2, ios: 2 },
    { name: 'pushState after the load', next: afterLogin, android: 0, ios: 0 },
  ])(
    'the login page opens a probe per page event on the after-login address: $name gives $android on Android, $ios on iOS',
    ({ name, next, ...probes }) => {
      const app = onPhone(phone, 'LoginPage');
      play(fakeLibrary.byUrl(loginUrl), phone, name, { page: loginUrl, next, last: afterLogin });
      expect(app.stack()).toEqual(['LoginPage', ...Array<ScreenName>(probes[phone]).fill('LoggedInCheck')]);
    },
  );

  it('a member site page whose web process ends loads the address shown again and hides its chrome again', () => {
    jest.useFakeTimers();
    try {
      const app = onPhone(phone, 'ClassBooking');
      const booking = site + gym.classBookingPath;
      const chosenDay = booking + '?day=2';
      const first = fakeLibrary.byUrl(booking);
      // The member moved on to another day; the process ends while that page is shown.
      play(first, phone, 'a page that sends itself elsewhere by script', {
        page: booking,
        next: chosenDay,
        last: site,
      });
      act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
      expect(first.injected).toEqual([...hidingSets.booking, ...hidingSets.booking].map((s) => s + ';true;'));
      const death = libraryDeaths({ page: chosenDay, next: site, last: site })[phone][0]!;
      act(() => first.fire(death.events.at(-1)!));

      const second = fakeLibrary.last();
      expect(second).not.toBe(first);
      expect(second.props.source).toEqual({ uri: chosenDay });
      act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
      expect(second.injected).toEqual([]);
      play(second, phone, 'a plain load', { page: chosenDay, next: site, last: site });
      act(() => jest.advanceTimersByTime(HIDING_DELAY_MS - 1));
      expect(second.injected).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      expect(second.injected).toEqual(hidingSets.booking.map((s) => s + ';true;'));
      expect(first.injectedAfterGone).toEqual([]);
      expect(app.stack()).toEqual(['ClassBooking']);
    } finally {
      jest.useRealTimers();
    }
  });
});
