/**
 * The pages over our real web view wrapper, fed with what the library really calls on each phone
 * (the fixtures of web_view_library_events): screens open once per page load, not once per
 * library callback.
 */
import { StackActions } from '@react-navigation/native';
import { runInNewContext } from 'node:vm';
import { Platform } from 'react-native';

import { fakeLibrary, type FakeLibraryView } from '../../jest/fakes/react_native_webview';
import { gym, site } from '../../jest/gym';
import { act, fireEvent, renderStack, screen } from '../../jest/render';
import {
  libraryDeaths,
  libraryScenarios,
  libraryStops,
  formSignIn,
  type Addresses,
  type Scenario,
} from '../../jest/fixtures/web_view_library_events';
import type { ScreenName } from '../routes';
import { session } from '../session';
import { HIDING_DELAY_MS, hidingSets } from './site_rules';
import { PAGE_LOAD_TIME_LIMIT_MS } from './site_web_view';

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
const registerUrl = site + '/member/register?nomenu=true';
const legacyRoot = gym.legacySiteRootUrl;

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

  it.each([
    ['a reload', 2],
    ['the same address loaded again from a link', 2],
  ])('the probe opens a screen for each real finish of the check page: %s gives %d', async (name, screens) => {
    const app = onPhone(phone, 'LoggedInCheck');
    const probe = fakeLibrary.byUrl(checkPage);
    play(probe, phone, name, { page: checkPage, next: site, last: site });
    await answerAll(probe, 'Webpage not available');
    expect(app.stack()).toEqual(['LoggedInCheck', ...Array<ScreenName>(screens).fill('Navigation')]);
  });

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

/** The same address for every part of a fixture: a load of `url` alone. */
const only = (url: string): Addresses => ({ page: url, next: url, last: url });

/** The mounted library views loaded at `url`. */
const viewsAt = (url: string) =>
  fakeLibrary.all().filter((v) => v.mounted && (v.props.source as { uri: string }).uri === url);

/**
 * The web process ends: on Android the one renderer of every view, so each mounted view hears it;
 * on iOS the content process of `view` alone.
 */
function endProcess(phone: Phone, view: FakeLibraryView) {
  const death = libraryDeaths(only(site))[phone][0]!.events.at(-1)!;
  const hearing = phone === 'android' ? fakeLibrary.all().filter((v) => v.mounted) : [view];
  for (const each of hearing) act(() => each.fire(death));
}

/** The hiding statements of `set` as the wrapper injects them. */
const injectedSet = (set: keyof typeof hidingSets) => hidingSets[set].map((s) => s + ';true;');

describe.each(phones)('a web process that ends under a stack on %s', (phone) => {
  afterEach(() => jest.useRealTimers());

  const booking = site + gym.classBookingPath;
  // Which views hear it: Android's renderer is every view's, an iOS content process one view's.
  const ended: { ends: string; at: 'probe' | 'booking' }[] =
    phone === 'android'
      ? [{ ends: 'every view', at: 'booking' }]
      : [
          { ends: 'the probe', at: 'probe' },
          { ends: 'the booking view', at: 'booking' },
        ];

  it.each(ended)(
    'probe, tab shell, class booking, ending at $ends: the top reloads at once, the probe only when uncovered, and does not answer again',
    async ({ at }) => {
      const app = onPhone(phone, 'LoggedInCheck');
      const probe = fakeLibrary.byUrl(checkPage);
      play(probe, phone, 'a plain load', only(checkPage));
      await answerAll(probe, '1042');
      jest.useFakeTimers();
      act(() => app.navigationRef.dispatch(StackActions.push('ClassBooking')));
      const page = fakeLibrary.byUrl(booking);
      play(page, phone, 'a plain load', only(booking));
      act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));

      endProcess(phone, at === 'probe' ? probe : page);
      const probeEnded = phone === 'android' || at === 'probe';
      const bookingEnded = phone === 'android' || at === 'booking';
      expect(app.stack()).toEqual(['LoggedInCheck', 'Navigation', 'ClassBooking']);
      // Covered, the probe waits without a view; the booking page on top has its new one at once.
      expect(viewsAt(checkPage)).toEqual(probeEnded ? [] : [probe]);
      const shownBooking = fakeLibrary.byUrl(booking);
      expect(shownBooking === page).toBe(!bookingEnded);
      if (bookingEnded) {
        play(shownBooking, phone, 'a plain load', only(booking));
        act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
        expect(shownBooking.injected).toEqual(injectedSet('booking'));
      }

      await act(async () => app.navigationRef.goBack());
      await act(async () => app.navigationRef.goBack());
      const shownProbe = fakeLibrary.byUrl(checkPage);
      expect(shownProbe === probe).toBe(!probeEnded);
      if (probeEnded) {
        play(shownProbe, phone, 'a plain load', only(checkPage));
        await act(() => jest.advanceTimersByTimeAsync(0));
      }
      // Answered once: the check page its new view loads again is not read.
      expect(shownProbe.injected).toHaveLength(probeEnded ? 0 : 1);
      expect(app.stack()).toEqual(['LoggedInCheck']);
    },
  );

  it('a logout page beneath its welcome pages loads the site root again only when uncovered, opening none and keeping the member id', () => {
    jest.useFakeTimers();
    session.currentMemberId = '"1042"';
    const app = onPhone(phone, 'LogoutPage');
    const logout = fakeLibrary.byUrl(logoutUrl);
    // The site signs out and answers 302 to its root.
    play(logout, phone, 'a server redirect of one hop', { page: logoutUrl, next: site, last: site });
    act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
    const welcomes = app.stack().length - 1;
    expect(welcomes).toBe(phone === 'ios' ? 3 : 2);
    expect(session.currentMemberId).toBe('');
    // Signed in again since, elsewhere in the app.
    session.currentMemberId = '"2001"';

    endProcess(phone, logout);
    expect(viewsAt(site)).toEqual([]);
    for (let i = 0; i < welcomes; i++) act(() => app.navigationRef.goBack());
    expect(app.stack()).toEqual(['LogoutPage']);
    const reborn = fakeLibrary.byUrl(site);
    expect(reborn).not.toBe(logout);
    play(reborn, phone, 'a plain load', only(site));
    act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
    expect(app.stack()).toEqual(['LogoutPage']);
    expect(session.currentMemberId).toBe('"2001"');
    // One run per page event, as for any load.
    expect(reborn.injected).toEqual([...injectedSet('page'), ...injectedSet('page')]);
  });

  it.each([
    {
      screen: 'CreditsPage',
      path: gym.creditsPath,
      hides: injectedSet('page'),
      lands: legacyRoot,
      opens: 'LogoutPage',
    },
    {
      screen: 'ClassBooking',
      path: gym.classBookingPath,
      hides: injectedSet('booking'),
      lands: site,
      opens: 'WelcomePage',
    },
    // The Messages page's unseen history view hides nothing.
    { screen: 'NotificationsPage', path: '/api/push/history', hides: [], lands: site, opens: 'WelcomePage' },
  ] as const)(
    '$screen beneath the $opens it opened on landing loads that address again when uncovered: it opens nothing, and hides as before',
    ({ screen, path, hides, lands, opens }) => {
      jest.useFakeTimers();
      const app = onPhone(phone, screen);
      const page = fakeLibrary.byUrl(site + path);
      play(page, phone, 'a page that sends itself elsewhere by script', { page: site + path, next: lands, last: site });
      act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
      expect(app.stack()).toEqual([screen, opens]);

      endProcess(phone, page);
      expect(viewsAt(lands)).toEqual([]);
      act(() => app.navigationRef.goBack());
      expect(app.stack()).toEqual([screen]);
      const reborn = fakeLibrary.byUrl(lands);
      play(reborn, phone, 'a plain load', only(lands));
      act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
      expect(app.stack()).toEqual([screen]);
      expect(reborn.injected).toEqual(hides);
    },
  );

  // The form of each posts to its own path, without the query.
  const action = (url: string) => url.split('?')[0]!;

  it.each([
    { screen: 'RegisterPage', form: registerUrl, opens: ['Navigation'] },
    // Both page events of the after-login address open a probe.
    { screen: 'LoginPage', form: loginUrl, opens: ['LoggedInCheck', 'LoggedInCheck'] },
  ] as const)(
    "$screen opens $opens on the demo site's answer to its form, and nothing more when its view is made anew there",
    ({ screen, form, opens }) => {
      const app = onPhone(phone, screen);
      const view = fakeLibrary.byUrl(form);
      const signIn = formSignIn({ form, posted: action(form), afterLogin })[phone];
      for (const event of signIn.events) act(() => view.fire(event));
      expect(app.stack()).toEqual([screen, ...opens]);

      endProcess(phone, view);
      opens.forEach(() => act(() => app.navigationRef.goBack()));
      const reborn = fakeLibrary.byUrl(afterLogin);
      play(reborn, phone, 'a plain load', only(afterLogin));
      expect(app.stack()).toEqual([screen]);
    },
  );
});

describe.each(phones)('loads stopped beneath a newer tab shell, and given up at the time limit, on %s', (phone) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const booking = site + gym.classBookingPath;
  // The member's link goes to the site root: a finish there, passed on, would open the welcome page.
  const at: Addresses = { page: booking, next: site, last: booking + '?day=2' };
  const stopped = libraryStops(at)[phone].filter((s) => s.reloadsAt !== undefined);

  it.each(stopped)(
    'class booking, $name: stopped by its back arrow, silent beneath the shell, loaded again on top',
    ({ events, afterStop, reloadsAt }) => {
      const app = onPhone(phone, 'ClassBooking');
      const first = fakeLibrary.byUrl(booking);
      for (const event of events) act(() => first.fire(event));
      act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
      const hidden = first.injected.length;

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(app.stack()).toEqual(['ClassBooking', 'Navigation']);
      expect(first.stops).toBe(1);
      for (const event of afterStop) act(() => first.fire(event));
      act(() => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS));
      expect(app.stack()).toEqual(['ClassBooking', 'Navigation']);
      expect(first.injected).toHaveLength(hidden);

      act(() => app.navigationRef.goBack());
      const again = fakeLibrary.last();
      expect(again).not.toBe(first);
      expect(again.props.source).toEqual({ uri: reloadsAt });
      play(again, phone, 'a plain load', only(reloadsAt!));
      act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
      expect(again.injected).toEqual(injectedSet('booking'));
      // Its first real finish: the welcome page on the root (whose image spinner then shows), the spinner gone.
      if (reloadsAt === site) expect(app.stack()).toEqual(['ClassBooking', 'WelcomePage']);
      else expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  it('class booking whose first page never finishes: stopped at the limit, the spinner ends, nothing hidden or opened', () => {
    const app = onPhone(phone, 'ClassBooking');
    const view = fakeLibrary.byUrl(booking);
    const stop = stopped[0]!;
    for (const event of stop.events) act(() => view.fire(event));
    act(() => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS - 1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(view.stops).toBe(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    for (const event of stop.afterStop) act(() => view.fire(event));
    act(() => jest.advanceTimersByTime(HIDING_DELAY_MS));
    expect(view.injected).toEqual([]);
    expect(app.stack()).toEqual(['ClassBooking']);
  });

  it('the login page whose after-login page never finishes opens its one probe, and nothing at the limit', () => {
    const app = onPhone(phone, 'LoginPage');
    const view = fakeLibrary.byUrl(loginUrl);
    const signIn = formSignIn({ form: loginUrl, posted: loginUrl.split('?')[0]!, afterLogin })[phone];
    // Up to the after-login page's start: its finish never comes.
    const finishes = signIn.events.filter((e) => e.callback === 'onLoad').length;
    let seenFinishes = 0;
    for (const event of signIn.events) {
      if (event.callback === 'onLoad' && ++seenFinishes === finishes) break;
      act(() => view.fire(event));
    }
    expect(app.stack()).toEqual(['LoginPage', 'LoggedInCheck']);
    act(() => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS));
    expect(view.stops).toBe(1);
    expect(app.stack()).toEqual(['LoginPage', 'LoggedInCheck']);
  });
});
