import { Image, StyleSheet } from 'react-native';

import { fakeWebViews, type FakeWebView } from '../../jest/fakes/web_view';
import { gym, site } from '../../jest/gym';
import { act, fireEvent, renderStack, screen, within } from '../../jest/render';
import { session } from '../session';
import * as SplashScreen from 'expo-splash-screen';

import { legacySiteRootUrl } from '../customer_settings';
import { gymName } from '../gym';
import { hideSplashScreen, keepSplashScreen, splashScreenShown } from '../platform/splash_screen';
import { RESULT_TIME_LIMIT_MS } from '../platform/web_view_types';
import { CHECK_PAGE_TIME_LIMIT_MS, isAtSiteHost, retryPauseMs, WAITING_LINE_AFTER_MS } from './logged_in_check';

// The tab shell is another screen's business; a stand-in keeps its requests out of these tests.
jest.mock('../navigation', () => ({ Navigation: () => null }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

// A splash a test kept up comes down with it.
afterEach(() => hideSplashScreen());

const checkPage = site + '/iamiloggedincheck';
const probe = () => fakeWebViews.byUrl(checkPage);

/** Lets the awaited script result come back. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const failing = () => Promise.reject(new Error('script failed'));

describe('the probe', () => {
  it('fills the screen with the check page, out of sight and out of reach, and reads its body through the result channel', () => {
    renderStack('LoggedInCheck');
    expect(probe().readsResults).toBe(true);
    // Hidden from screen readers: the queries that see what a member sees do not find it.
    expect(screen.queryByTestId('probe-box')).toBeNull();
    const box = screen.getByTestId('probe-box', { includeHiddenElements: true });
    expect(StyleSheet.flatten(box.props.style)).toEqual({ height: 2, flexGrow: 1 });
    // The waiting screen lies over the whole of it, opaque.
    const waiting = screen.getByTestId('probe-waiting');
    expect(StyleSheet.flatten(waiting.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    expect(StyleSheet.flatten(waiting.props.style).backgroundColor).toMatch(/^#[0-9a-f]{6}ff$/);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it.each([
    { name: 'false', answer: 'false', memberId: '', loggedIn: false, opens: 'LogoutPage' },
    { name: 'false in quotes', answer: '"false"', memberId: '', loggedIn: false, opens: 'LogoutPage' },
    { name: 'false with quotes inside', answer: 'fal"se""', memberId: '', loggedIn: false, opens: 'LogoutPage' },
    { name: 'a member id in quotes', answer: '"1042"', memberId: '"1042"', loggedIn: true, opens: 'Navigation' },
    { name: 'a bare member id', answer: '1042', memberId: '1042', loggedIn: true, opens: 'Navigation' },
    { name: 'False', answer: 'False', memberId: 'False', loggedIn: true, opens: 'Navigation' },
    { name: 'false and a line break', answer: 'false\n', memberId: 'false\n', loggedIn: true, opens: 'Navigation' },
    { name: 'false after a space', answer: ' false', memberId: ' false', loggedIn: true, opens: 'Navigation' },
    { name: 'an empty body', answer: '', memberId: '', loggedIn: true, opens: 'Navigation' },
    { name: 'only quotes', answer: '""', memberId: '""', loggedIn: true, opens: 'Navigation' },
    {
      name: 'an error page',
      answer: '<h1>Bad gateway</h1>',
      memberId: '<h1>Bad gateway</h1>',
      loggedIn: true,
      opens: 'Navigation',
    },
  ])(
    'answer $name: signed in $loggedIn, opens $opens, member id as the table says',
    async ({ answer, memberId, loggedIn, opens }) => {
      session.currentMemberId = 'before';
      session.memberLoggedIn = !loggedIn;
      const view = renderStack('LoggedInCheck');
      probe().answer = async () => answer;
      act(() => probe().pageFinished(checkPage));
      await settle();
      expect(probe().statements).toEqual(['document.body.innerHTML;']);
      expect(session.currentMemberId).toBe(memberId);
      expect(session.memberLoggedIn).toBe(loggedIn);
      expect(view.stack()).toEqual(['LoggedInCheck', opens]);
    },
  );

  it.each([false, true])(
    'changes nothing and opens nothing when the script fails (signed in before: %s)',
    async (before) => {
      session.currentMemberId = before ? '"1042"' : undefined;
      session.memberLoggedIn = before;
      const view = renderStack('LoggedInCheck');
      probe().answer = failing;
      act(() => probe().pageFinished(checkPage));
      await settle();
      expect(session.currentMemberId).toBe(before ? '"1042"' : undefined);
      expect(session.memberLoggedIn).toBe(before);
      expect(view.stack()).toEqual(['LoggedInCheck']);
    },
  );

  it('does nothing when a page finishes before the view has handed over its controller', async () => {
    fakeWebViews.holdBackCreation();
    const view = renderStack('LoggedInCheck');
    probe().answer = async () => '1042';
    act(() => probe().pageFinished(checkPage));
    await settle();
    expect(probe().statements).toEqual([]);
    expect(session.memberLoggedIn).toBe(false);
    expect(view.stack()).toEqual(['LoggedInCheck']);

    act(() => probe().handOver());
    act(() => probe().pageFinished(checkPage));
    await settle();
    expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
  });

  it('runs on every page-finished event at the site host, whatever the path, each run acting on its own answer as it arrives', async () => {
    const view = renderStack('LoggedInCheck');
    const answers: ((value: string) => void)[] = [];
    probe().answer = () => new Promise<string>((resolve) => answers.push(resolve));
    act(() => {
      probe().pageFinished(checkPage);
      probe().pageFinished(site + '/somewhere-else');
    });
    expect(answers).toHaveLength(2);
    // The second answer comes back first.
    await act(async () => answers[1]!('false'));
    expect(view.stack()).toEqual(['LoggedInCheck', 'LogoutPage']);
    expect(session.currentMemberId).toBe('');
    await act(async () => answers[0]!('"1042"'));
    expect(view.stack()).toEqual(['LoggedInCheck', 'LogoutPage', 'Navigation']);
    expect(session.currentMemberId).toBe('"1042"');
    expect(session.memberLoggedIn).toBe(true);
  });

  it('stays beneath the screen it opens, its view alive', async () => {
    renderStack('LoggedInCheck');
    probe().answer = async () => 'false';
    act(() => probe().pageFinished(checkPage));
    await settle();
    expect(probe().mounted).toBe(true);
  });
});

describe('the probe on a check page that did not load', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const views = () => fakeWebViews.all().filter((v) => v.initialUrl === checkPage);

  it.each([
    ['a failed load', { ok: false } as const],
    ['a 500 answer', { ok: false, status: 500 } as const],
    ['a 404 answer', { ok: false, status: 404 } as const],
  ])('%s stores nothing, opens nothing, and loads the check page again after a pause', async (_name, load) => {
    session.currentMemberId = undefined;
    session.memberLoggedIn = false;
    const view = renderStack('LoggedInCheck');
    const first = probe();
    first.answer = async () => '<h1>500 Internal Server Error</h1>';
    act(() => first.pageFinished(checkPage, load));
    await advance(0);
    expect(first.statements).toEqual([]);
    expect(session.currentMemberId).toBeUndefined();
    expect(session.memberLoggedIn).toBe(false);
    expect(view.stack()).toEqual(['LoggedInCheck']);

    await advance(retryPauseMs(1) - 1);
    expect(views()).toHaveLength(1);
    await advance(1);
    // A new view in place of the failed one, which is never used again.
    expect(views()).toHaveLength(2);
    expect(first.mounted).toBe(false);
    const second = probe();
    second.answer = async () => '"1042"';
    act(() => second.pageFinished(checkPage));
    await advance(0);
    expect(session.currentMemberId).toBe('"1042"');
    expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
  });

  it('waits longer after each failure, up to 30 s', async () => {
    renderStack('LoggedInCheck');
    const seen: number[] = [];
    for (let n = 1; n <= 6; n++) {
      act(() => probe().pageFinished(checkPage, { ok: false, status: 503 }));
      const before = views().length;
      let waited = 0;
      while (views().length === before && waited < 60_000) {
        await advance(500);
        waited += 500;
      }
      seen.push(waited);
    }
    expect(seen).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
  });

  it('counts a check page that has not finished 30 s after it started as failed', async () => {
    const view = renderStack('LoggedInCheck');
    await advance(CHECK_PAGE_TIME_LIMIT_MS + retryPauseMs(1) - 1);
    expect(views()).toHaveLength(1);
    await advance(1);
    expect(views()).toHaveLength(2);
    // The site answers again.
    probe().answer = async () => 'false';
    act(() => probe().pageFinished(checkPage));
    await advance(0);
    expect(view.stack()).toEqual(['LoggedInCheck', 'LogoutPage']);
    // Answered: no time limit is left running.
    await advance(10 * CHECK_PAGE_TIME_LIMIT_MS);
    expect(views()).toHaveLength(2);
  });

  it('does not read a late finish of a view that failed, while the new one is on its way', async () => {
    const view = renderStack('LoggedInCheck');
    const first = probe();
    first.answer = async () => '"1042"';
    act(() => {
      first.pageFinished(checkPage, { ok: false });
      first.pageFinished(checkPage);
    });
    await advance(0);
    expect(first.statements).toEqual([]);
    expect(view.stack()).toEqual(['LoggedInCheck']);
  });

  it('once it has answered, a failed load beneath the opened screen does nothing', async () => {
    const view = renderStack('LoggedInCheck');
    probe().answer = async () => '"1042"';
    act(() => probe().pageFinished(checkPage));
    await advance(0);
    act(() => probe().pageFinished(checkPage, { ok: false, status: 500 }));
    await advance(10 * CHECK_PAGE_TIME_LIMIT_MS);
    expect(views()).toHaveLength(1);
    expect(session.currentMemberId).toBe('"1042"');
    expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
  });
});

describe('a check page that did not finish at the site host', () => {
  it.each([
    ['the site host', site + '/iamiloggedincheck', true],
    ['the site host in capitals', 'https://' + gym.siteHost.toUpperCase() + '/iamiloggedincheck', true],
    ['another path there', site + '/home?applogin=true', true],
    ['the site host over http', 'http://' + gym.siteHost + '/iamiloggedincheck', true],
    ['the legacy site root', legacySiteRootUrl, false],
    ['a host that ends in the site host', 'https://x' + gym.siteHost + '/iamiloggedincheck', false],
    ['a host that starts with it', 'https://' + gym.siteHost + '.evil.example/iamiloggedincheck', false],
    ['the site host as the user name', 'https://' + gym.siteHost + '@evil.example/iamiloggedincheck', false],
    ['the site host in the query', 'https://evil.example/?next=https://' + gym.siteHost, false],
    ['another port', 'https://' + gym.siteHost + ':8443/iamiloggedincheck', false],
    ['an error page that names no address', '', false],
    ['a blank page', 'about:blank', false],
  ])('%s: at the site host %s', (_name, url, at) => {
    expect(isAtSiteHost(url)).toBe(at);
  });
});

describe('the probe on a check page it cannot read', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const views = () => fakeWebViews.all().filter((v) => v.initialUrl === checkPage);

  it.each([
    ['a read that fails', failing, 0],
    ['a read that never answers', () => new Promise<string>(() => undefined), RESULT_TIME_LIMIT_MS],
  ])(
    '%s counts as a failed load: nothing is stored, and the check page loads again after the pause',
    async (_name, answer, failsAfterMs) => {
      const view = renderStack('LoggedInCheck');
      probe().answer = answer;
      act(() => probe().pageFinished(checkPage));
      await advance(failsAfterMs + retryPauseMs(1) - 1);
      expect(views()).toHaveLength(1);
      expect(session.memberLoggedIn).toBe(false);
      await advance(1);
      expect(views()).toHaveLength(2);
      probe().answer = async () => '"1042"';
      act(() => probe().pageFinished(checkPage));
      await advance(0);
      expect(session.currentMemberId).toBe('"1042"');
      expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
    },
  );

  it.each([
    ['the legacy site root', legacySiteRootUrl],
    ['a sign-in page on another host', 'https://login.example/sign-in'],
    ['an error page that names no address', ''],
  ])('a check page sent on to %s is not read and loads again after the pause', async (_name, url) => {
    const view = renderStack('LoggedInCheck');
    const first = probe();
    first.answer = async () => '1042';
    act(() => first.pageFinished(url));
    await advance(0);
    expect(first.statements).toEqual([]);
    expect(view.stack()).toEqual(['LoggedInCheck']);
    await advance(retryPauseMs(1));
    expect(views()).toHaveLength(2);
    expect(first.mounted).toBe(false);
  });
});

describe('what the member sees while the probe has no answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const views = () => fakeWebViews.all().filter((v) => v.initialUrl === checkPage);
  const hidden = () => jest.mocked(SplashScreen.hide).mock.calls.length;
  beforeEach(() => jest.mocked(SplashScreen.hide).mockClear());

  /**
   * The texts of the waiting screen, in order: the line's parts and the button's label; also once a
   * screen it opened covers it.
   */
  const all = { includeHiddenElements: true };
  const said = () =>
    within(screen.getByTestId('probe-waiting', all))
      .queryAllByText(/./, all)
      .map((node) => String(node.props.children));
  const connecting = `Connecting to ${gymName}…`;
  const cannotReach = `Can't reach ${gymName}.`;
  const background = () => StyleSheet.flatten(screen.getByTestId('probe-waiting').props.style).backgroundColor;

  /**
   * Applies `fault` to each new view of the check page as it appears, while the clock runs on in
   * whole seconds (every pause is whole seconds), up to `second` since the start.
   */
  function site(fault: (view: FakeWebView) => void) {
    const met = new Set<FakeWebView>();
    let now = 0;
    const meet = () => {
      for (const view of views()) {
        if (view.mounted && !met.has(view)) {
          met.add(view);
          fault(view);
        }
      }
    };
    act(meet);
    return {
      set fault(next: (view: FakeWebView) => void) {
        fault = next;
      },
      async runTo(second: number) {
        while (now < second * 1000) {
          await advance(1000);
          now += 1000;
          act(meet);
          await advance(0);
        }
      },
    };
  }

  const down = (view: FakeWebView) => view.pageFinished(checkPage, { ok: false });
  const answering500 = (view: FakeWebView) => view.pageFinished(checkPage, { ok: false, status: 500 });
  const hanging = () => undefined;
  const answering = (answer: string) => (view: FakeWebView) => {
    view.answer = async () => answer;
    view.pageFinished(checkPage);
  };

  it("at sign-in is a white page with a spinner, and after 10 s the line in the gym's name and Try again", async () => {
    renderStack('LoggedInCheck');
    expect(background()).toBe('#ffffffff');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    await advance(WAITING_LINE_AFTER_MS - 1);
    expect(said()).toEqual([]);
    await advance(1);
    expect(said()).toEqual([connecting, 'Try again']);
    expect(screen.getByText(connecting).props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it("at start-up is the splash's copy beneath the phone's, which comes down as the line goes up over the copy", async () => {
    keepSplashScreen(60_000);
    renderStack('LoggedInCheck');
    expect(background()).toBe('#000000ff');
    const logo = screen.UNSAFE_getByType(Image);
    expect(logo.props.source).toBe(require('@gym/images/logo.png'));
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 194, height: 243 });
    expect(screen.queryByRole('progressbar')).toBeNull();
    await advance(WAITING_LINE_AFTER_MS - 1);
    expect(splashScreenShown()).toBe(true);
    expect(hidden()).toBe(0);
    await advance(1);
    expect(hidden()).toBe(1);
    expect(said()).toEqual([connecting, 'Try again']);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // Still the copy of the splash beneath the line.
    expect(background()).toBe('#000000ff');
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(require('@gym/images/logo.png'));
  });

  it.each([
    ['the site down', down],
    ['the check page answering 500', answering500],
  ])(
    'with %s, counts down each real pause in whole seconds, and opens the right screen once the site answers',
    async (_name, fault) => {
      const view = renderStack('LoggedInCheck');
      const gym = site(fault);
      // Loads at 0, 2, 6, 14 and 30 s, each failing at once: pauses of 2, 4, 8, 16 and 30 s.
      const seen: Record<number, string[]> = {};
      for (const second of [9, 10, 13, 14, 29, 30, 59]) {
        await gym.runTo(second);
        seen[second] = said();
      }
      const retrying = (s: number) => [cannotReach, `Trying again in ${s} s`, 'Try again'];
      expect(seen).toEqual({
        9: [],
        10: retrying(4),
        13: retrying(1),
        14: retrying(16),
        29: retrying(1),
        30: retrying(30),
        59: retrying(1),
      });
      expect(views()).toHaveLength(5);
      gym.fault = answering('"1042"');
      await gym.runTo(60);
      expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
      expect(session.currentMemberId).toBe('"1042"');
      expect(said()).toEqual([]);
      // Answered: it never loads again by itself.
      await gym.runTo(200);
      expect(views()).toHaveLength(6);
    },
  );

  it('with the check page hanging, says it is connecting until the load is given up, then counts down', async () => {
    const view = renderStack('LoggedInCheck');
    const gym = site(hanging);
    const seen: Record<number, string[]> = {};
    for (const second of [10, 29, 30, 31, 32, 61, 62]) {
      await gym.runTo(second);
      seen[second] = said();
    }
    expect(seen).toEqual({
      10: [connecting, 'Try again'],
      29: [connecting, 'Try again'],
      30: [cannotReach, 'Trying again in 2 s', 'Try again'],
      31: [cannotReach, 'Trying again in 1 s', 'Try again'],
      32: [connecting, 'Try again'],
      61: [connecting, 'Try again'],
      62: [cannotReach, 'Trying again in 4 s', 'Try again'],
    });
    gym.fault = answering('false');
    await gym.runTo(66);
    expect(view.stack()).toEqual(['LoggedInCheck', 'LogoutPage']);
  });

  it.each([
    ['in a pause after a failed load', down, 14_000],
    ['while a load hangs', hanging, CHECK_PAGE_TIME_LIMIT_MS],
  ])(
    'Try again %s loads the check page at once, and the load it replaced is not waited for',
    async (_name, fault, wasDueAt) => {
      const view = renderStack('LoggedInCheck');
      const gym = site(fault);
      await gym.runTo(10);
      const before = views();
      gym.fault = hanging;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await advance(0);
      expect(views()).toHaveLength(before.length + 1);
      expect(before.every((v) => !v.mounted)).toBe(true);
      expect(said()).toEqual([connecting, 'Try again']);
      // What was due for the old load (the next load, or giving it up) does not come.
      await gym.runTo(wasDueAt / 1000 + 1);
      expect(views()).toHaveLength(before.length + 1);
      expect(said()).toEqual([connecting, 'Try again']);
      probe().answer = async () => '"1042"';
      act(() => probe().pageFinished(checkPage));
      await advance(0);
      expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
    },
  );

  it('drops the answer of a read that Try again left behind; the new load answers', async () => {
    const view = renderStack('LoggedInCheck');
    let answerOld: (value: string) => void = () => undefined;
    probe().answer = () => new Promise<string>((resolve) => (answerOld = resolve));
    await advance(WAITING_LINE_AFTER_MS - 1_000);
    act(() => probe().pageFinished(checkPage));
    await advance(1_000);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => answerOld('"1042"'));
    expect(view.stack()).toEqual(['LoggedInCheck']);
    expect(session.memberLoggedIn).toBe(false);
    probe().answer = async () => 'false';
    act(() => probe().pageFinished(checkPage));
    await advance(0);
    expect(view.stack()).toEqual(['LoggedInCheck', 'LogoutPage']);
  });

  it('shows no line and leaves the splash alone once an answer came before 10 s', async () => {
    keepSplashScreen(60_000);
    const view = renderStack('LoggedInCheck');
    probe().answer = async () => '"1042"';
    await advance(1_000);
    act(() => probe().pageFinished(checkPage));
    await advance(WAITING_LINE_AFTER_MS);
    expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
    expect(said()).toEqual([]);
    // The screen it opened takes the splash down once drawn (here a stand-in that never is).
    expect(hidden()).toBe(0);
  });
});
