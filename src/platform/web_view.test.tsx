import { runInNewContext } from 'node:vm';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { fakeLibrary } from '../../jest/fakes/react_native_webview';
import { gym, site } from '../../jest/gym';
import { act, render } from '../../jest/render';
import {
  libraryDeaths,
  libraryScenarios,
  libraryStops,
  formSignIn,
  openWindow,
  type ExpectedPageEvent,
  type LibraryEvent,
  type Scenario,
} from '../../jest/fixtures/web_view_library_events';
import { inViewOrigins, newWindowFormScript } from './new_windows';
import { openWebAddress } from './url_opener';
import {
  RESULT_TIME_LIMIT_MS,
  type PageEventInfo,
  type PageLoad,
  type PlatformWebViewProps,
  type WebViewController,
} from './web_view_types';

jest.mock('react-native-webview', () => require('../../jest/fakes/react_native_webview'));

// The shared set-up swaps our wrapper for a fake; here the real one is under test.
const { PlatformWebView } = jest.requireActual<{ PlatformWebView: ComponentType<PlatformWebViewProps> }>('./web_view');

const page = site + '/iamiloggedincheck';

// What every view runs before a page's content, ahead of the page's own script.
const formRule = newWindowFormScript(inViewOrigins(gym));

const library = () => fakeLibrary.last();

beforeEach(() => {
  fakeLibrary.reset();
});

afterEach(() => jest.restoreAllMocks());

function mount(props: Partial<PlatformWebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const onCreated = jest.fn((c: WebViewController) => {
    controller = c;
  });
  const view = render(<PlatformWebView initialUrl={page} title="Classes" onCreated={onCreated} {...props} />);
  return { view, onCreated, controller: () => controller! };
}

/** Runs the last injected script (or `script`) as the page would, and delivers what it posts to the app. */
function pageAnswers(body: string, script = library().injected.at(-1)!) {
  const posted: string[] = [];
  runInNewContext(script, {
    window: { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } },
    document: { body: { innerHTML: body } },
  });
  for (const data of posted) deliver(data);
}

const deliver = (data: string) => act(() => library().fire({ callback: 'onMessage', nativeEvent: { data } }));

describe('the native site view', () => {
  it.each([
    ['without', false, {}],
    ['with', true, { onMessage: expect.any(Function) }],
  ])('is created with exactly the fixed settings, %s the result channel', (_name, readsResults, channel) => {
    const style = { flex: 1 };
    mount({ readsResults, style });
    // Everything the library is given: no cookies or headers of the app's, no interception, no
    // progress reports, the default user agent and background.
    expect(library().props).toEqual({
      source: { uri: page },
      accessibilityLabel: 'Classes',
      containerStyle: style,
      style,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      originWhitelist: ['*'],
      setSupportMultipleWindows: true,
      onOpenWindow: expect.any(Function),
      thirdPartyCookiesEnabled: false,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: true,
      scalesPageToFit: true,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      injectedJavaScriptBeforeContentLoaded: formRule,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      onLoadStart: expect.any(Function),
      onLoad: expect.any(Function),
      onError: expect.any(Function),
      onHttpError: expect.any(Function),
      onRenderProcessGone: expect.any(Function),
      onContentProcessDidTerminate: expect.any(Function),
      ...channel,
    });
  });

  it("runs the page's document-start script in the main frame of every document, after the form rule, as first given", () => {
    const { view } = mount({ beforeContentLoaded: 'window.first=1;true;' });
    expect(library().props).toMatchObject({
      injectedJavaScriptBeforeContentLoaded: formRule + 'window.first=1;true;',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    view.rerender(<PlatformWebView initialUrl={page} title="Classes" beforeContentLoaded="window.second=1;true;" />);
    expect(library().props.injectedJavaScriptBeforeContentLoaded).toBe(formRule + 'window.first=1;true;');
  });

  it('loads its first URL once: a redraw with another URL keeps the source', () => {
    const { view } = mount();
    const first = library().props.source;
    view.rerender(<PlatformWebView initialUrl={site + '/elsewhere'} title="Classes" />);
    expect(library().props.source).toBe(first);
    expect(first).toEqual({ uri: page });
  });

  it('reports page starts and finishes with their URL, and "" when the view cannot tell', () => {
    const onPageStarted = jest.fn();
    const onPageFinished = jest.fn();
    mount({ onPageStarted, onPageFinished });
    library().fire({ callback: 'onLoadStart', nativeEvent: { url: page, loading: true, navigationType: 'other' } });
    library().fire({ callback: 'onLoad', nativeEvent: { url: page, loading: false, navigationType: 'other' } });
    library().fire({ callback: 'onLoadStart', nativeEvent: { navigationType: 'other' } });
    library().fire({ callback: 'onError', nativeEvent: { code: -1009 } });
    const fresh = { restored: false };
    expect(onPageStarted.mock.calls).toEqual([
      [page, fresh],
      ['', fresh],
    ]);
    expect(onPageFinished.mock.calls).toEqual([
      [page, { ok: true }, fresh],
      ['', { ok: false }, fresh],
    ]);
  });

  it("keeps the view's own page on a load error instead of the library's error panel", () => {
    mount();
    const preventDefault = jest.fn();
    (library().props.onError as (e: unknown) => void)({ preventDefault, nativeEvent: {} });
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('hands over its controller once, which runs statements without waiting', () => {
    const { onCreated, controller, view } = mount();
    view.rerender(<PlatformWebView initialUrl={page} title="Classes" onCreated={onCreated} />);
    expect(onCreated).toHaveBeenCalledTimes(1);
    controller().runJavaScript("document.getElementsByTagName('footer')[0].style.display='none'");
    expect(library().injected).toEqual(["document.getElementsByTagName('footer')[0].style.display='none';true;"]);
  });

  it('has no result channel unless the page reads results', async () => {
    const { controller } = mount();
    expect(library().props.onMessage).toBeUndefined();
    await expect(controller().runJavaScriptReturningResult('document.body.innerHTML;')).rejects.toThrow(
      'no result channel',
    );
    expect(library().injected).toEqual([]);
  });

  it("answers a result statement with the page's value, and takes no message the page sends by itself", async () => {
    const { controller } = mount({ readsResults: true });
    const result = controller().runJavaScriptReturningResult('document.body.innerHTML;');
    let settled = false;
    result.then(() => (settled = true)).catch(() => (settled = true));
    // The page posts lookalikes of an answer before the real one comes.
    deliver('false');
    deliver(JSON.stringify({ rid: 'guess', ok: true, value: 'false' }));
    await act(async () => {});
    expect(settled).toBe(false);
    pageAnswers('1042');
    await expect(result).resolves.toBe('1042');
  });

  it('rejects a result statement that fails in the page, and those still waiting when the view goes', async () => {
    const { controller, view } = mount({ readsResults: true });
    const failing = controller().runJavaScriptReturningResult('document.nothing.innerHTML;');
    pageAnswers('');
    await expect(failing).rejects.toThrow(/TypeError/);
    const waiting = controller().runJavaScriptReturningResult('document.body.innerHTML;');
    view.unmount();
    await expect(waiting).rejects.toThrow('web view is gone');
    controller().runJavaScript('1;');
    await expect(controller().runJavaScriptReturningResult('1;')).rejects.toThrow('web view is gone');
    expect(fakeLibrary.all().at(-1)!.injected).toHaveLength(2);
  });

  it('fails a result statement that the page has not answered 10 s after it was run, and drops a later answer', async () => {
    jest.useFakeTimers();
    try {
      const { controller } = mount({ readsResults: true });
      const outcome = controller()
        .runJavaScriptReturningResult('document.body.innerHTML;')
        .then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        );
      const script = library().injected.at(-1)!;
      await act(() => jest.advanceTimersByTimeAsync(RESULT_TIME_LIMIT_MS));
      expect(await outcome).toEqual({ error: `no answer within ${RESULT_TIME_LIMIT_MS} ms` });
      // The page runs the script only now: its answer reaches no one.
      pageAnswers('1042', script);
      const next = controller().runJavaScriptReturningResult('document.body.innerHTML;');
      pageAnswers('"1042"');
      await expect(next).resolves.toBe('"1042"');
    } finally {
      jest.useRealTimers();
    }
  });
});

// A page's address can hold anything; these would run as code if the address left its string.
const breakouts = ['";window.escaped=1;"', "';window.escaped=1;'", '\\";window.escaped=1;//', '\nwindow.escaped=1//'];
const loadedInView: [string, string][] = [
  ['a site page', site + '/member/next?day=1#top'],
  ...breakouts.map((tail, i): [string, string] => [`an address built to break out (${i + 1})`, site + '/?q=' + tail]),
  ['an address with line separators', site + '/?q=\u2028window.escaped=1;\u2029'],
  ['a page of the asset host', new URL(gym.brandedAssetsUrl).origin + '/help'],
  ['the legacy root', gym.legacySiteRootUrl],
];
const toBrowser: [string, string][] = [
  ["the maker's site", gym.makerSiteUrl],
  ['another site', 'https://pay.example.net/checkout?basket=1'],
];
const dropped: [string, string][] = [
  ['a javascript: address', 'javascript:window.escaped=1'],
  ['a javascript: address as a browser still reads it', ' \u0001Java\tScript:window.escaped=1'],
  ['no address', ''],
  ['an address of another scheme', 'tel:+15550100'],
  ["the site's page over http", 'http://' + gym.siteHost + '/member/next'],
];

describe.each(['android', 'ios'])('a new-window request on %s', (os) => {
  beforeEach(() => jest.mocked(openWebAddress).mockClear());

  /** Fires the request and runs what the wrapper injected as the page would: the addresses it loads. */
  function request(targetUrl: string) {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const onPageStarted = jest.fn();
    const onPageFinished = jest.fn();
    mount({ onPageStarted, onPageFinished });
    act(() => library().fire(openWindow(targetUrl)));
    // The navigation brings the view's usual page events; the request itself brings none.
    expect(onPageStarted).not.toHaveBeenCalled();
    expect(onPageFinished).not.toHaveBeenCalled();
    const loaded: string[] = [];
    const window: Record<string, unknown> = {
      location: {
        set href(url: string) {
          loaded.push(url);
        },
      },
    };
    for (const statement of library().injected) {
      expect(statement).not.toMatch(/[\n\r\u2028\u2029]/);
      runInNewContext(statement, { window });
    }
    expect(window.escaped).toBeUndefined();
    return { loaded, opened: jest.mocked(openWebAddress).mock.calls.map(([url]) => url) };
  }

  it.each(loadedInView)("loads %s in the view, as the page's own navigation", (_name, targetUrl) => {
    expect(request(targetUrl)).toEqual({ loaded: [targetUrl], opened: [] });
  });

  it.each(toBrowser)('opens %s in the browser, and the view stays', (_name, targetUrl) => {
    expect(request(targetUrl)).toEqual({ loaded: [], opened: [targetUrl] });
    expect(library().injected).toEqual([]);
  });

  it.each(dropped)('drops %s', (_name, targetUrl) => {
    expect(request(targetUrl)).toEqual({ loaded: [], opened: [] });
    expect(library().injected).toEqual([]);
  });
});

const next = site + '/member/next';
const at = { page, next, last: site + '/member/last' };

/** Mounts the wrapper on `os` and collects its page events as the fixtures write them. */
function mountOn(os: string, props: Partial<PlatformWebViewProps> = {}) {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const seen: ExpectedPageEvent[] = [];
  const mounted = mount({
    onPageStarted: (url) => seen.push(['started', url]),
    onPageFinished: (url, load) => seen.push(['finished', url, load]),
    ...props,
  });
  return { ...mounted, seen };
}

describe.each(Object.entries(libraryScenarios(at)))('the page events on %s', (os, scenarios: Scenario[]) => {
  it.each(scenarios)('$name', ({ events, pageEvents }) => {
    const { seen } = mountOn(os);
    for (const event of events) act(() => library().fire(event));
    expect(seen).toEqual(pageEvents);
  });
});

describe.each(
  Object.entries(
    formSignIn({
      form: site + '/member/register?nomenu=true',
      posted: site + '/member/register',
      afterLogin: site + '/home?applogin=true',
    }),
  ),
)("the demo site's registration on %s", (os, scenario) => {
  it('gives a page-started for the after-login address it is sent on to', () => {
    const { seen } = mountOn(os);
    for (const event of scenario.events) act(() => library().fire(event));
    expect(seen).toEqual(scenario.pageEvents);
  });
});

const plainLoad = (os: string, url: string) =>
  libraryScenarios({ page: url, next: url, last: url })[os as 'android' | 'ios'].find(
    (s) => s.name === 'a plain load',
  )!;

describe.each(Object.entries(libraryDeaths(at)))('a view whose web process ends on %s', (os, deaths) => {
  it.each(deaths)('$name: a new view loads the address shown, under the same controller', async (death) => {
    const { seen, controller } = mountOn(os, { readsResults: true });
    const dead = library();
    const waiting = controller().runJavaScriptReturningResult('document.body.innerHTML;');
    for (const event of death.events) act(() => dead.fire(event));
    expect(seen).toEqual(death.pageEvents);
    await expect(waiting).rejects.toThrow('web view is gone');

    expect(fakeLibrary.all()).toHaveLength(2);
    expect(dead.mounted).toBe(false);
    const reborn = library();
    expect(reborn.props.source).toEqual({ uri: death.reloadsAt });
    // Its load brings the usual page events, read afresh.
    seen.length = 0;
    for (const event of plainLoad(os, death.reloadsAt).events) act(() => reborn.fire(event));
    expect(seen).toEqual([
      ['started', death.reloadsAt],
      ['finished', death.reloadsAt, { ok: true }],
    ]);

    controller().runJavaScript('window.scrollTo(0,0)');
    const answer = controller().runJavaScriptReturningResult('document.body.innerHTML;');
    runInNewContext(reborn.injected.at(-1)!, {
      window: { ReactNativeWebView: { postMessage: (data: string) => deliver(data) } },
      document: { body: { innerHTML: '1042' } },
    });
    await expect(answer).resolves.toBe('1042');
    expect(reborn.injected[0]).toBe('window.scrollTo(0,0);true;');
    expect(dead.injectedAfterGone).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('after a process death on %s', (os) => {
  const death = libraryDeaths(at)[os][0]!;
  const deathEvent = death.events.at(-1)!;

  function killed() {
    const mounted = mountOn(os, { readsResults: true });
    const dead = library();
    for (const event of death.events.slice(0, -1)) act(() => dead.fire(event));
    return { ...mounted, dead };
  }

  it('sends no statement to the dead view before the new one is there, nor after', () => {
    const { controller, dead } = killed();
    let early: Promise<string> | undefined;
    act(() => {
      dead.fire(deathEvent);
      controller().runJavaScript('window.early=1');
      early = controller().runJavaScriptReturningResult('1;');
    });
    controller().runJavaScript('window.late=1');
    expect(dead.injectedAfterGone).toEqual([]);
    expect(library().injected).toEqual(['window.late=1;true;']);
    return expect(early).rejects.toThrow('web view is gone');
  });

  it('takes no more events from the dead view, and makes one new view for a second report', () => {
    const { seen, dead } = killed();
    seen.length = 0;
    act(() => dead.fire(deathEvent));
    for (const event of [...plainLoad(os, at.next).events, deathEvent]) act(() => dead.fire(event));
    expect(seen).toEqual([]);
    expect(fakeLibrary.all()).toHaveLength(2);
    expect(library().props.source).toEqual({ uri: page });
  });

  it('makes no new view without a death, whatever the redraws', () => {
    const { view } = killed();
    view.rerender(<PlatformWebView initialUrl={site + '/elsewhere'} title="Classes" />);
    expect(fakeLibrary.all()).toHaveLength(1);
  });

  it('starts a new view at the last address a page event named, not at one without an address', () => {
    const { dead } = killed();
    act(() =>
      dead.fire({ callback: 'onLoadStart', nativeEvent: { url: next, loading: true, navigationType: 'click' } }),
    );
    act(() => dead.fire({ callback: 'onError', nativeEvent: { code: -1004 } }));
    act(() => dead.fire(deathEvent));
    expect(library().props.source).toEqual({ uri: next });
  });

  it('comes back again after a second death, at the address the second view showed', () => {
    const { seen } = killed();
    act(() => library().fire(deathEvent));
    const second = library();
    for (const event of plainLoad(os, at.last).events) act(() => second.fire(event));
    act(() => second.fire(deathEvent));
    expect(fakeLibrary.all()).toHaveLength(3);
    expect(library().props.source).toEqual({ uri: at.last });
    expect(seen.at(-1)).toEqual(['finished', at.last, { ok: true }]);
  });
});

/** Mounts the wrapper on `os`, collecting each page event with whether it was marked restored. */
function mountMarked(os: string, props: Partial<PlatformWebViewProps> = {}) {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const seen: [string, string, boolean][] = [];
  const handlers = {
    onPageStarted: (url: string, info?: PageEventInfo) => seen.push(['started', url, info?.restored === true]),
    onPageFinished: (url: string, _load: PageLoad, info?: PageEventInfo) =>
      seen.push(['finished', url, info?.restored === true]),
  };
  const draw = (covered: boolean) => (
    <PlatformWebView initialUrl={page} title="Classes" covered={covered} {...handlers} {...props} />
  );
  const view = render(draw(false));
  return { seen, cover: (covered: boolean) => view.rerender(draw(covered)) };
}

const play = (events: readonly LibraryEvent[]) => {
  const view = library();
  for (const event of events) act(() => view.fire(event));
};

/** The fixture of `os` whose name starts with `name`. */
const scenario = (os: string, name: string, addresses = at) =>
  libraryScenarios(addresses)[os as 'android' | 'ios'].find((s) => s.name.startsWith(name))!;

describe.each(['android', 'ios'] as const)('a covered view whose web process ends on %s', (os) => {
  const death = libraryDeaths(at)[os][0]!;

  it('is let go at once, and made anew at the address shown only once it is uncovered', () => {
    const { cover } = mountMarked(os);
    const dead = library();
    play(death.events.slice(0, -1));
    cover(true);
    act(() => dead.fire(death.events.at(-1)!));
    expect(dead.mounted).toBe(false);
    expect(fakeLibrary.all()).toHaveLength(1);
    cover(true);
    expect(fakeLibrary.all()).toHaveLength(1);
    cover(false);
    expect(fakeLibrary.all()).toHaveLength(2);
    expect(library().props.source).toEqual({ uri: death.reloadsAt });
    // Covered again, the new view stays.
    const reborn = library();
    cover(true);
    expect(reborn.mounted).toBe(true);
    expect(fakeLibrary.all()).toHaveLength(2);
  });

  it('runs no statement while it waits, and the page hears nothing of the dead view', () => {
    let controller: WebViewController | undefined;
    const { seen, cover } = mountMarked(os, { onCreated: (c) => (controller = c) });
    const dead = library();
    play(death.events.slice(0, -1));
    cover(true);
    act(() => dead.fire(death.events.at(-1)!));
    seen.length = 0;
    controller!.runJavaScript('window.late=1');
    for (const event of plainLoad(os, page).events) act(() => dead.fire(event));
    expect(seen).toEqual([]);
    expect(dead.injectedAfterGone).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)("a view made anew on %s: the old view's events again", (os) => {
  const [loaded, midLoad, beforeAny] = libraryDeaths(at)[os];

  it.each([
    {
      name: 'a page loaded, then the same page loaded again: both repeat what was reported',
      death: loaded!,
      reload: plainLoad(os, page).events,
      marked: [
        ['started', page, true],
        ['finished', page, true],
      ],
    },
    {
      name: 'the next page started, not finished: only its start repeats',
      death: midLoad!,
      reload: plainLoad(os, next).events,
      marked: [
        ['started', next, true],
        ['finished', next, false],
      ],
    },
    {
      name: 'nothing reported before the death: nothing repeats',
      death: beforeAny!,
      reload: plainLoad(os, page).events,
      marked: [
        ['started', page, false],
        ['finished', page, false],
      ],
    },
    {
      name: 'the site now sends the page elsewhere: what it lands on is news',
      death: loaded!,
      reload: scenario(os, 'a server redirect of one hop', { page, next: page, last: at.last }).events,
      marked: [
        ...(os === 'ios' ? [['started', page, true]] : []),
        ['started', at.last, false],
        ['finished', at.last, false],
      ],
    },
  ])('$name', ({ death, reload, marked }) => {
    const { seen } = mountMarked(os);
    play(death.events);
    seen.length = 0;
    play(reload);
    expect(seen).toEqual(marked);
  });

  it('marks nothing after the first load of the new view, nor after a second death', () => {
    const { seen } = mountMarked(os);
    play(loaded!.events);
    play(plainLoad(os, page).events);
    seen.length = 0;
    play(scenario(os, 'a reload').events.slice(plainLoad(os, page).events.length));
    expect(seen).toEqual([
      ['started', page, false],
      ['finished', page, false],
    ]);
    // A second death after that: the page had both events there, so both repeat again.
    seen.length = 0;
    act(() => library().fire(loaded!.events.at(-1)!));
    play(plainLoad(os, page).events);
    expect(seen).toEqual([
      ['started', page, true],
      ['finished', page, true],
    ]);
  });
});

/** Mounts the wrapper on `os` with a time limit, drawn again with `held` as asked; page events as the fixtures write them. */
function mountHeld(os: string, props: Partial<PlatformWebViewProps> = {}) {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const seen: [...ExpectedPageEvent, boolean][] = [];
  const handlers = {
    onPageStarted: (url: string, info?: PageEventInfo) => seen.push(['started', url, info?.restored === true]),
    onPageFinished: (url: string, load: PageLoad, info?: PageEventInfo) =>
      seen.push(['finished', url, load, info?.restored === true]),
  };
  // Held is covered too: a newer tab shell stands above the page.
  const draw = (held: boolean) => (
    <PlatformWebView initialUrl={page} title="Classes" held={held} covered={held} {...handlers} {...props} />
  );
  const view = render(draw(false));
  return { seen, hold: (held: boolean) => view.rerender(draw(held)) };
}

const fresh = (events: readonly ExpectedPageEvent[]) =>
  events.map((e): [...ExpectedPageEvent, boolean] => [...e, false]);

describe.each(Object.entries(libraryStops(at)))('a view held under a newer shell on %s', (os, stops) => {
  const loading = stops.filter((s) => s.reloadsAt !== undefined);

  it.each(loading)(
    '$name: stopped at once, silent after, and loaded again at $reloadsAt once no longer held',
    ({ events, pageEvents, afterStop, reloadsAt }) => {
      const { seen, hold } = mountHeld(os);
      const first = library();
      play(events);
      expect(seen).toEqual(fresh(pageEvents));
      hold(true);
      expect(first.stops).toBe(1);
      for (const event of afterStop) act(() => first.fire(event));
      hold(true);
      expect(first.stops).toBe(1);
      expect(seen).toEqual(fresh(pageEvents));
      expect(fakeLibrary.all()).toHaveLength(1);

      hold(false);
      expect(first.mounted).toBe(false);
      const again = library();
      expect(again.props.source).toEqual({ uri: reloadsAt });
      seen.length = 0;
      play(plainLoad(os, reloadsAt!).events);
      // Its start was reported before the stop, so it only repeats what the page acted on.
      const startedBefore = pageEvents.some(([kind, url]) => kind === 'started' && url === reloadsAt);
      expect(seen).toEqual([
        ['started', reloadsAt, startedBefore],
        ['finished', reloadsAt, { ok: true }, false],
      ]);
    },
  );

  it('leaves a page that had finished as it is: no stop, and no new view once shown again', () => {
    const finished = stops.find((s) => s.reloadsAt === undefined)!;
    const { seen, hold } = mountHeld(os);
    play(finished.events);
    hold(true);
    hold(false);
    expect(library().stops).toBe(0);
    expect(fakeLibrary.all()).toHaveLength(1);
    expect(seen).toEqual(fresh(finished.pageEvents));
  });

  it('is stopped again if held once more while its new view loads, and gives up no load at the limit', () => {
    jest.useFakeTimers();
    try {
      const { seen, hold } = mountHeld(os, { loadTimeLimitMs: 30_000 });
      hold(true);
      hold(false);
      const again = library();
      hold(true);
      expect(again.stops).toBe(1);
      act(() => jest.advanceTimersByTime(60_000));
      expect(seen).toEqual([]);
      hold(false);
      expect(fakeLibrary.all()).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe.each(Object.entries(libraryStops(at)))('a load that outlasts the time limit on %s', (os, stops) => {
  const LIMIT = 30_000;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const loading = stops.filter((s) => s.reloadsAt !== undefined);
  /** The library's events for the start of a load of `url` alone. */
  const startOf = (url: string) => plainLoad(os, url).events.slice(0, 2);
  const timedOut = (url: string) => ['finished', url, { ok: false, timedOut: true }, false];

  it.each(loading)(
    '$name: stopped and reported as timed out at the limit, the view kept as it is',
    ({ events, pageEvents, afterStop, reloadsAt }) => {
      const { seen } = mountHeld(os, { loadTimeLimitMs: LIMIT });
      const view = library();
      play(events);
      act(() => jest.advanceTimersByTime(LIMIT - 1));
      expect(view.stops).toBe(0);
      act(() => jest.advanceTimersByTime(1));
      expect(view.stops).toBe(1);
      expect(seen).toEqual([...fresh(pageEvents), timedOut(reloadsAt!)]);
      for (const event of afterStop) act(() => view.fire(event));
      expect(seen).toHaveLength(pageEvents.length + 1);
      expect(fakeLibrary.all()).toEqual([view]);

      // Still usable: the member's next link loads and reports as ever, under a limit of its own.
      seen.length = 0;
      play(startOf(at.last));
      act(() => jest.advanceTimersByTime(LIMIT));
      expect(view.stops).toBe(2);
      expect(seen).toEqual([['started', at.last, false], timedOut(at.last)]);
    },
  );

  it('counts from the start of a load after a finished page, not from the making of the view', () => {
    const { seen } = mountHeld(os, { loadTimeLimitMs: LIMIT });
    play(plainLoad(os, page).events);
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    play(startOf(next));
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    expect(library().stops).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(library().stops).toBe(1);
    expect(seen.at(-1)).toEqual(timedOut(next));
  });

  it('does not count again at a later start of the same load (a redirect), and gives up at its last address', () => {
    const { seen } = mountHeld(os, { loadTimeLimitMs: LIMIT });
    const redirect = scenario(os, 'a server redirect of one hop');
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    play(redirect.events.filter((e) => e.callback !== 'onLoad' && e.nativeEvent.loading === true));
    act(() => jest.advanceTimersByTime(1));
    expect(library().stops).toBe(1);
    expect(seen.at(-1)).toEqual(timedOut(at.last));
  });

  it('leaves a page that finishes within the limit alone', () => {
    const { seen } = mountHeld(os, { loadTimeLimitMs: LIMIT });
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    play(plainLoad(os, page).events);
    act(() => jest.advanceTimersByTime(LIMIT * 2));
    expect(library().stops).toBe(0);
    expect(seen).toEqual(fresh(plainLoad(os, page).pageEvents));
  });

  it('never gives up without a limit (the probe keeps its own)', () => {
    const { seen } = mountHeld(os);
    act(() => jest.advanceTimersByTime(LIMIT * 10));
    expect(library().stops).toBe(0);
    expect(seen).toEqual([]);
  });

  it('gives a view made anew after its process ended a limit of its own', () => {
    const { seen } = mountHeld(os, { loadTimeLimitMs: LIMIT });
    const death = libraryDeaths(at)[os as 'android' | 'ios'][2]!;
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    play(death.events);
    const reborn = library();
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    expect(seen).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(reborn.stops).toBe(1);
    expect(seen).toEqual([['finished', page, { ok: false, timedOut: true }, false]]);
  });
});
