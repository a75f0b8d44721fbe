import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';
import { AppState, Image, Platform, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeCookieStore } from '../jest/fakes/cookie_store';
import { fakePush, pushService } from '../jest/fakes/push_service';
import { appStateChanges } from '../jest/fixtures/app_state_changes';
import { fakeWebViews } from '../jest/fakes/web_view';
import { gym, site } from '../jest/gym';
import { AfterFirebase, backgroundHandler, main, MyApp, SPLASH_TIME_LIMIT_MS } from './main';
import { gymName } from './gym';
import { hideSplashScreen } from './platform/splash_screen';
import { session } from './session';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

const countBodies: string[] = [];
const server = setupServer(
  http.post(site + gym.pushCountPath, async ({ request }) => {
    countBodies.push(await request.text());
    return HttpResponse.text('7');
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(() => {
  countBodies.length = 0;
  jest.mocked(AppState.addEventListener).mockClear();
  jest.mocked(SplashScreen.preventAutoHideAsync).mockClear();
  jest.mocked(SplashScreen.hide).mockClear();
  jest.spyOn(Image, 'prefetch').mockReset().mockResolvedValue(true);
  // The preload's; jest-expo's stand-in for the native module gives no promise.
  jest
    .spyOn(Image, 'getSize')
    .mockReset()
    .mockImplementation((() => Promise.resolve({ width: 388, height: 486 })) as never);
});
// Ends the time limit of a splash that a test's start kept up.
afterEach(() => hideSplashScreen());

const checkPage = site + '/iamiloggedincheck';
const logoutPage = site + '/member/logout';

async function renderRoot() {
  const view = render(<MyApp />);
  await screen.findByTestId('web-view', {}, { timeout: 3000 }).catch(() => undefined);
  return view;
}

function lifecycleListener(): (state: string) => void {
  const call = jest.mocked(AppState.addEventListener).mock.calls.at(-1);
  if (!call) throw new Error('the root watches no lifecycle');
  return call[1] as (state: string) => void;
}

/** Lets pending promise callbacks and msw answers run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the first screen', () => {
  it('is the logged-in probe on a fresh start', async () => {
    await renderRoot();
    expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([checkPage]);
  });

  it('is the tab shell when the member is already signed in', async () => {
    session.memberLoggedIn = true;
    const view = render(<MyApp />);
    expect(await screen.findByRole('tab', { name: 'dashboard', selected: true })).toBeTruthy();
    expect(fakeWebViews.all().some((v) => v.initialUrl === checkPage)).toBe(false);
    view.unmount(); // ends the dashboard's badge animation with the test
  });
});

describe('the fonts', () => {
  afterEach(() => jest.restoreAllMocks());

  it('are the text fonts and the icon fonts of every icon drawn, loaded before the first screen', async () => {
    // The module itself (the set-up's mock), not a namespace copy of it, so that the root sees the spy.
    const loadAsync = jest.spyOn(jest.requireMock<typeof import('expo-font')>('expo-font'), 'loadAsync');
    const fonts = pendingFonts();
    loadAsync.mockReturnValue(fonts.loading);
    session.memberLoggedIn = true; // the tab shell and its dashboard, where most icons are
    const view = render(<MyApp />);
    await settle();
    expect(screen.queryByRole('tab', { name: 'dashboard' })).toBeNull();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const loaded = loadAsync.mock.calls[0]![0] as Record<string, unknown>;
    expect(Object.keys(loaded)).toEqual(expect.arrayContaining(['Roboto_400Regular', 'Roboto_700Bold']));

    await act(async () => fonts.resolve());
    await screen.findByRole('tab', { name: 'dashboard' });
    const iconFamilies = new Set(
      screen
        .UNSAFE_getAllByType(Text)
        .map((text) => String(StyleSheet.flatten(text.props.style)?.fontFamily))
        .filter((family) => family.startsWith('FontAwesome5')),
    );
    // The regular bell and tab icons, the solid arrow and "log out" icon.
    expect([...iconFamilies].sort()).toEqual([
      FontAwesome5.getFontFamily('regular'),
      FontAwesome5.getFontFamily('solid'),
    ]);
    for (const family of iconFamilies) expect(loaded[family]).toBe(FontAwesome5.font[family]);
    view.unmount(); // ends the dashboard's badge animation with the test
  });
});

describe('returning to the foreground', () => {
  it('asks for the count once per return while a token is known, and leaves it unused', async () => {
    await renderRoot();
    await settle();
    expect(session.pushToken).toBe('fake:token');
    const onChange = lifecycleListener();
    for (let i = 0; i < 3; i++) onChange('active');
    await settle();
    expect(countBodies).toEqual(['auth=fake%3Atoken', 'auth=fake%3Atoken', 'auth=fake%3Atoken']);
  });

  it.each(['inactive', 'background', 'unknown', 'extension'])('sends nothing on a change to %s', async (state) => {
    await renderRoot();
    await settle();
    lifecycleListener()(state);
    await settle();
    expect(countBodies).toEqual([]);
  });

  it('sends nothing while the token is still "NONE"', async () => {
    fakePush.token = new Promise(() => undefined); // the service never answers
    await renderRoot();
    lifecycleListener()('active');
    await settle();
    expect(session.pushToken).toBe('NONE');
    expect(countBodies).toEqual([]);
  });

  it('reads the token afresh at each change', async () => {
    await renderRoot();
    await settle();
    const onChange = lifecycleListener();
    session.pushToken = 'NONE';
    onChange('active');
    session.pushToken = 'later token';
    onChange('active');
    await settle();
    expect(countBodies).toEqual(['auth=later+token']);
  });

  it('stops watching when the root is discarded', async () => {
    const view = await renderRoot();
    const subscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as { remove: jest.Mock };
    expect(subscription.remove).not.toHaveBeenCalled();
    view.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('going to the background', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The root's lifecycle listener, once the root has started, on the phone named. */
  async function rootOn(os: 'android' | 'ios') {
    await renderRoot();
    await settle();
    jest.replaceProperty(Platform, 'OS', os);
    return lifecycleListener();
  }

  const { android, ios } = appStateChanges;
  it.each([
    { os: 'android', what: 'to the background and back', states: android.toBackgroundAndBack, flushes: 1 },
    {
      os: 'android',
      what: 'to the background and back three times',
      states: [...android.toBackgroundAndBack, ...android.toBackgroundAndBack, ...android.toBackgroundAndBack],
      flushes: 3,
    },
    { os: 'android', what: 'under a dialog and back', states: android.dialogOver, flushes: 1 },
    { os: 'ios', what: 'to the background and back', states: ios.toBackgroundAndBack, flushes: 0 },
    { os: 'ios', what: 'under Control Centre and back', states: ios.overlaidAndBack, flushes: 0 },
  ] as const)('on $os, $what, writes the cookie store $flushes times', async ({ os, states, flushes }) => {
    const onChange = await rootOn(os);
    for (const state of states) onChange(state);
    await settle();
    expect(fakeCookieStore.flushes).toBe(flushes);
    // Each return still asks for the count.
    expect(countBodies).toHaveLength(states.filter((state) => state === 'active').length);
  });

  it.each(['active', 'inactive', 'unknown', 'extension'])(
    'on Android, writes nothing on a change to %s',
    async (state) => {
      const onChange = await rootOn('android');
      onChange(state);
      await settle();
      expect(fakeCookieStore.flushes).toBe(0);
    },
  );

  it('logs a failed write with a fixed text, and the app goes on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const onChange = await rootOn('android');
    fakeCookieStore.failure = new Error('disk full');
    expect(() => onChange('background')).not.toThrow();
    await settle();
    expect(log.mock.calls).toEqual([['Writing the cookie store failed: disk full']]);
    fakeCookieStore.failure = undefined;
    onChange('active');
    onChange('background');
    await settle();
    expect(fakeCookieStore.flushes).toBe(2);
    expect(countBodies).toEqual(['auth=fake%3Atoken']);
  });
});

describe('start-up', () => {
  it('registers the root at once, and shows it only once Firebase is ready and the background handler is set', async () => {
    const order: string[] = [];
    let firebaseReady!: () => void;
    jest.mocked(pushService.initializeApp).mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          firebaseReady = () => {
            order.push('Firebase ready');
            resolve();
          };
        }),
    );
    let registered: unknown;
    jest.mocked(pushService.setBackgroundMessageHandler).mockImplementationOnce((handler) => {
      order.push(
        fakeWebViews.all().length === 0 ? 'background handler' : 'background handler after the root was shown',
      );
      registered = handler;
    });
    jest.mocked(registerRootComponent).mockImplementationOnce(() => order.push('root registered'));

    main();
    const Root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0];
    render(<Root />);
    await settle();
    expect(fakeWebViews.all()).toHaveLength(0);
    await act(async () => firebaseReady());
    await waitFor(() => expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([checkPage]));
    order.push('root shown');
    expect(order).toEqual(['root registered', 'Firebase ready', 'background handler', 'root shown']);
    expect(registered).toBe(backgroundHandler);
  });

  it('shows the root only after Firebase is ready', async () => {
    let ready!: () => void;
    render(<AfterFirebase ready={new Promise<void>((resolve) => (ready = resolve))} />);
    await settle();
    expect(fakeWebViews.all()).toHaveLength(0);
    await act(async () => ready());
    await waitFor(() => expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([checkPage]));
  });

  it('draws the root in its first pass when Firebase was ready before it, as in the browser', async () => {
    main();
    const Root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0];
    // The set-up's promise callbacks run, as they do before the root's first draw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<Root />);
    // No effect has had its turn yet, and the check page is already loading.
    expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([checkPage]);
    // The root's font load settles a turn later and redraws it: let that land inside act.
    await settle();
  });

  it('fetches the images of the screens after the probe at the start, before the root draws, once', async () => {
    const prefetch = jest.mocked(Image.prefetch);
    let fetchedBeforeRoot: unknown[] = [];
    jest.mocked(registerRootComponent).mockImplementationOnce(() => {
      fetchedBeforeRoot = prefetch.mock.calls.map(([uri]) => uri);
    });
    main();
    expect(fetchedBeforeRoot).toEqual(
      [gym.loggedOutBackground, gym.loggedInBackground].map((path) => gym.brandedAssetsUrl + path),
    );
    expect(jest.mocked(Image.getSize).mock.calls.map(([uri]) => uri)).toEqual([gym.brandedAssetsUrl + gym.logo]);
    const Root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0];
    const view = render(<Root />);
    await settle();
    expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([checkPage]);
    view.rerender(<Root />);
    await settle();
    expect(prefetch).toHaveBeenCalledTimes(2);
  });

  it('shows nothing when Firebase cannot be set up', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<AfterFirebase ready={Promise.reject(new Error('no Firebase files'))} />);
    await settle();
    expect(fakeWebViews.all()).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('Firebase set-up failed: no Firebase files');
    log.mockRestore();
  });

  it('runs the push set-up once however often the root redraws', async () => {
    const view = await renderRoot();
    view.rerender(<MyApp />);
    await settle();
    expect(fakePush.permissionRequests).toHaveLength(1);
  });

  it('has a background handler that changes nothing', async () => {
    const before = { ...session };
    await expect(backgroundHandler({ notification: { title: 'Hi', body: 'there' } })).resolves.toBeUndefined();
    expect(session).toEqual(before);
  });
});

interface PendingFonts {
  loading: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A load of the fonts that ends when the test says. */
function pendingFonts(): PendingFonts {
  const fonts = {} as PendingFonts;
  fonts.loading = new Promise<void>((resolve, reject) => Object.assign(fonts, { resolve, reject }));
  return fonts;
}

describe('the splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const hidden = () => jest.mocked(SplashScreen.hide).mock.calls.length;
  const probe = () => fakeWebViews.byUrl(checkPage);

  /** Starts as the phone does: main() registers the root, which then draws. */
  async function start() {
    main();
    const Root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0];
    render(<Root />);
    await advance(0);
  }

  /** The layout event of the newest view with the test id: the screen has been drawn. */
  function drawn(testID: string) {
    const view = screen.getAllByTestId(testID).at(-1)!;
    act(() => fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } }));
  }

  /** The stack animation each screen on the stack was given, bottom first. */
  const animations = () =>
    screen.UNSAFE_root.findAll((node: ReactTestInstance) => (node.type as unknown) === 'RNSScreen').map(
      (node) => node.props.stackAnimation as string,
    );

  it('is kept before the root is registered', async () => {
    const order: string[] = [];
    jest.mocked(SplashScreen.preventAutoHideAsync).mockImplementationOnce(async () => {
      order.push('splash kept');
      return true;
    });
    jest.mocked(registerRootComponent).mockImplementationOnce(() => order.push('root registered'));
    main();
    expect(order).toEqual(['splash kept', 'root registered']);
  });

  it.each([
    {
      first: 'the welcome page, past the probe and the logout page',
      answer: 'false',
      // The logout page hands over at its first page-started event.
      thenOn: () => act(() => fakeWebViews.byUrl(logoutPage).pageStarted(logoutPage)),
      testID: 'welcome-page',
    },
    { first: 'the tab shell, past the probe', answer: '"1042"', thenOn: () => undefined, testID: 'tab-shell' },
  ])('stays up until $first is drawn', async ({ answer, thenOn, testID }) => {
    await start();
    expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([checkPage]);
    await advance(1_000);
    probe().answer = async () => answer;
    act(() => probe().pageFinished(checkPage));
    await advance(0);
    thenOn();
    await advance(0);
    // The first real screen is on the stack but not yet drawn.
    expect(screen.getAllByTestId(testID).length).toBeGreaterThan(0);
    expect(hidden()).toBe(0);
    drawn(testID);
    expect(hidden()).toBe(1);
    // Neither a later draw nor the time limit brings it down again.
    drawn(testID);
    await advance(SPLASH_TIME_LIMIT_MS);
    expect(hidden()).toBe(1);
  });

  it('stays up while the probe and the logout page work, however long, up to 10 s', async () => {
    await start();
    probe().answer = async () => 'false';
    act(() => probe().pageFinished(checkPage));
    await advance(0);
    expect(fakeWebViews.byUrl(logoutPage).mounted).toBe(true);
    await advance(SPLASH_TIME_LIMIT_MS - 1);
    expect(hidden()).toBe(0);
    await advance(1);
    expect(hidden()).toBe(1);
  });

  it("comes down after 10 s when the check page never loads, and the probe's copy of it stays with its line", async () => {
    await start();
    await advance(SPLASH_TIME_LIMIT_MS - 1);
    expect(hidden()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await advance(1);
    expect(hidden()).toBe(1);
    expect(screen.getByText(`Connecting to ${gymName}…`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('probe-waiting').props.style).backgroundColor).toBe('#000000ff');
  });

  it('lets the screens it covers open at once, and those opened after it slide in', async () => {
    await start();
    probe().answer = async () => 'false';
    act(() => probe().pageFinished(checkPage));
    await advance(0);
    act(() => fakeWebViews.byUrl(logoutPage).pageStarted(logoutPage));
    await advance(0);
    // Probe, logout page, welcome page: nobody sees them, so no transition delays the first screen.
    expect(animations()).toEqual(['none', 'none', 'none']);
    drawn('welcome-page');
    fireEvent.press(screen.getAllByRole('button', { name: 'LOGIN' }).at(-1)!);
    await advance(0);
    expect(animations()).toEqual(['default', 'default', 'default', 'default']);
  });

  it.each([
    ['loaded', (fonts: PendingFonts) => fonts.resolve()],
    // The text is then drawn in the fallback font.
    ['failed', (fonts: PendingFonts) => fonts.reject(new Error('no such font'))],
  ])(
    'stays up while the fonts load: main asks for them first, the probe loads its check page meanwhile, the welcome page waits until they have %s',
    async (_ended, end) => {
      const loadAsync = jest.spyOn(jest.requireMock<typeof import('expo-font')>('expo-font'), 'loadAsync');
      const fonts = pendingFonts();
      loadAsync.mockReturnValue(fonts.loading);
      let fontsAskedBeforeRoot = -1;
      jest.mocked(registerRootComponent).mockImplementationOnce(() => {
        fontsAskedBeforeRoot = loadAsync.mock.calls.length;
      });
      try {
        await start();
        expect(fontsAskedBeforeRoot).toBe(1);
        // The check page is under way before the fonts are in.
        expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([checkPage]);
        probe().answer = async () => 'false';
        act(() => probe().pageFinished(checkPage));
        await advance(0);
        act(() => fakeWebViews.byUrl(logoutPage).pageStarted(logoutPage));
        await advance(0);
        // The welcome page is on the stack, not drawn: it has text, and the splash stays.
        expect(screen.queryByTestId('welcome-page')).toBeNull();
        expect(hidden()).toBe(0);
        await act(async () => end(fonts));
        await advance(0);
        drawn('welcome-page');
        expect(hidden()).toBe(1);
        // The root waited for main's load and asked for none of its own.
        expect(loadAsync).toHaveBeenCalledTimes(1);
      } finally {
        loadAsync.mockRestore();
      }
    },
  );
});
