/**
 * Test fixtures: what react-native-webview 13.16 calls on its view's props, in order, for a few
 * kinds of load, read from its sources, with the page events our wrapper must make of them.
 *
 * Android (RNCWebViewClient): load-start comes from doUpdateVisitedHistory, which Chromium calls for
 * every commit of the main frame (same-document ones and error pages too), so a redirect chain
 * starts once, with its last address; `loading` is the view's progress below 100 % when the event is
 * built. Load-finish comes from onPageFinished, which Chromium also calls for a fragment change, and
 * from onReceivedError (main frame only), which sends a finish before its error and keeps the error
 * page's own finish back. Chromium gives a refused or reset connection ERROR_CONNECT (-6) and a
 * time-out ERROR_TIMEOUT (-8). onReceivedHttpError sends an HTTP error only for the main frame
 * (isForMainFrame), when the answer arrives, before its commit. onRenderProcessGone sends the
 * view's address and didCrash, and returns true so the app lives on; the library does nothing else.
 * The maps go to JS as built; the view's `target` tag is left out here.
 *
 * iOS (RNCWebViewImpl): load-start comes from each allowed navigation of the main frame (each
 * redirect hop, fragment links too) with its navigationType; load-finish from didFinishNavigation,
 * and from the history shim the library puts in every page (pushState and replaceState say "other",
 * popstate "backforward"); an error only from a failed provisional load (cancelled ones and WebKit's
 * interruptions 101 and 102, as for a download, are dropped). An HTTP error comes from
 * decidePolicyForNavigationResponse for the main frame, after the load's starts and before its
 * finish. webViewWebContentProcessDidTerminate sends the view's fields; the library does nothing
 * else. `loading` is WKWebView's: true while a navigation is provisional or committed, false once it
 * has finished or failed, and when a link starts from a finished page. The Fabric component
 * (RNCWebView.mm) copies each event into its codegen struct, so every field is there: a missing
 * navigationType becomes "other" (a real finish then looks like the shim's but for `loading`), a
 * missing string "", lockIdentifier 0, and didFailProvisionalNavigation is dropped. Its teardown
 * also calls the termination callback, but after React Native has let go of the event emitter, so
 * that one never reaches JS.
 *
 * The shared JS layer (WebViewShared) fans each native event out as `loadingStart`,
 * `loadingFinish`, `loadingError` below, and hands the rest on as they are. Titles stand in for
 * whatever a page has; nothing reads them, nor the address a process-death event carries. Load
 * progress is left out: the view does not ask for it.
 */
import { LOADED, type PageLoad } from './web_view_types';

export type LibraryCallback =
  | 'onLoadStart'
  | 'onLoad'
  | 'onLoadEnd'
  | 'onError'
  | 'onHttpError'
  | 'onNavigationStateChange'
  | 'onMessage'
  | 'onRenderProcessGone'
  | 'onContentProcessDidTerminate';

export type LibraryEvent = { callback: LibraryCallback; nativeEvent: Record<string, unknown> };

export type ExpectedPageEvent = ['started', string] | ['finished', string, PageLoad];

export type Scenario = { name: string; events: LibraryEvent[]; pageEvents: ExpectedPageEvent[] };

/** A view whose web process ends at its last event; a new view must load `reloadsAt`. */
export type Death = Scenario & { reloadsAt: string };

/** The first page, the one it goes to next, and the last address of a chain. */
export type Addresses = { page: string; next: string; last: string };

type Shown = { loading?: boolean; canGoBack?: boolean; title?: string };

const TITLE = 'Member site';

export const FAILED_LOAD: PageLoad = { ok: false };
export const httpStatus = (status: number): PageLoad => ({ ok: false, status });

// How WebViewShared hands each native event to the props.
const loadingStart = (e: Record<string, unknown>): LibraryEvent[] => [
  { callback: 'onLoadStart', nativeEvent: e },
  { callback: 'onNavigationStateChange', nativeEvent: e },
];
const loadingFinish = (e: Record<string, unknown>): LibraryEvent[] => [
  { callback: 'onLoad', nativeEvent: e },
  { callback: 'onLoadEnd', nativeEvent: e },
  { callback: 'onNavigationStateChange', nativeEvent: e },
];
const loadingError = (e: Record<string, unknown>): LibraryEvent[] => [
  { callback: 'onError', nativeEvent: e },
  { callback: 'onLoadEnd', nativeEvent: e },
];
const passedOn =
  (callback: LibraryCallback) =>
  (e: Record<string, unknown>): LibraryEvent[] => [{ callback, nativeEvent: e }];

const pair = (url: string, load: PageLoad = LOADED): ExpectedPageEvent[] => [
  ['started', url],
  ['finished', url, load],
];

/** The failed loads each platform is checked with: a refused or reset connection, a time-out. */
const androidFailures: [string, number, string][] = [
  ['no connection', -2, 'net::ERR_INTERNET_DISCONNECTED'],
  ['connection refused', -6, 'net::ERR_CONNECTION_REFUSED'],
  ['connection reset', -6, 'net::ERR_CONNECTION_RESET'],
  ['time-out', -8, 'net::ERR_TIMED_OUT'],
];
const iosFailures: [string, number, string][] = [
  ['no connection', -1009, 'The Internet connection appears to be offline.'],
  ['connection refused', -1004, 'Could not connect to the server.'],
  ['connection reset', -1005, 'The network connection was lost.'],
  ['time-out', -1001, 'The request timed out.'],
];

function androidEvent(url: string, { loading = false, canGoBack = false, title = '' }: Shown) {
  return { url, loading, title, canGoBack, canGoForward: false };
}

const android = {
  start: (url: string, shown: Shown) => loadingStart(androidEvent(url, shown)),
  finish: (url: string, shown: Shown = {}) => loadingFinish(androidEvent(url, { title: TITLE, ...shown })),
  error: (url: string, code: number, description: string) =>
    loadingError({ ...androidEvent(url, {}), code, description }),
  httpError: (url: string, statusCode: number, description: string) =>
    passedOn('onHttpError')({ ...androidEvent(url, { loading: true }), statusCode, description }),
  gone: (url: string, didCrash: boolean, shown: Shown) =>
    passedOn('onRenderProcessGone')({ ...androidEvent(url, shown), didCrash }),
};

export function androidScenarios({ page, next, last }: Addresses): Scenario[] {
  const load = [...android.start(page, { loading: true }), ...android.finish(page)];
  const back = { canGoBack: true };
  return [
    { name: 'a plain load', events: load, pageEvents: pair(page) },
    {
      name: 'a server redirect chain of two hops (only the last address commits)',
      events: [...android.start(last, { loading: true }), ...android.finish(last)],
      pageEvents: pair(last),
    },
    {
      name: 'a form sent to an address that redirects',
      events: [...load, ...android.start(last, { loading: true, ...back }), ...android.finish(last, back)],
      pageEvents: [...pair(page), ...pair(last)],
    },
    {
      name: 'pushState after the load',
      events: [...load, ...android.start(next, back)],
      pageEvents: pair(page),
    },
    {
      name: 'replaceState after the load',
      events: [...load, ...android.start(next, {})],
      pageEvents: pair(page),
    },
    {
      name: 'a fragment change after the load (Chromium finishes it too)',
      events: [...load, ...android.start(page + '#part', back), ...android.finish(page + '#part', back)],
      pageEvents: pair(page),
    },
    {
      name: 'replaceState while the page loads',
      events: [
        ...android.start(page, { loading: true }),
        ...android.start(next, { loading: true }),
        ...android.finish(next),
      ],
      pageEvents: [
        ['started', page],
        ['finished', next, LOADED],
      ],
    },
    ...androidFailures.map(([kind, code, description]): Scenario => ({
      name: `a failed load, ${kind} (then the error page commits)`,
      events: [
        ...android.finish(page, { title: '' }),
        ...android.error(page, code, description),
        ...android.start(page, {}),
      ],
      pageEvents: [['finished', page, FAILED_LOAD]],
    })),
    {
      name: 'a link from a loaded page to one that fails',
      events: [
        ...load,
        ...android.finish(next),
        ...android.error(next, -6, 'net::ERR_CONNECTION_REFUSED'),
        ...android.start(next, back),
      ],
      pageEvents: [...pair(page), ['finished', next, FAILED_LOAD]],
    },
    {
      name: 'a link to a page that fails, before the first page finished',
      events: [
        ...android.start(page, { loading: true }),
        ...android.finish(next, { title: '' }),
        ...android.error(next, -2, 'net::ERR_INTERNET_DISCONNECTED'),
        ...android.start(next, {}),
      ],
      pageEvents: [
        ['started', page],
        ['finished', next, FAILED_LOAD],
      ],
    },
    {
      name: 'a link the view gives up (a download, a 204 answer): Chromium still finishes it',
      events: [...load, ...android.finish(next, {})],
      pageEvents: pair(page),
    },
    {
      name: 'an HTTP 500 with an error page',
      events: [
        ...android.httpError(page, 500, 'Internal Server Error'),
        ...android.start(page, { loading: true }),
        ...android.finish(page),
      ],
      pageEvents: pair(page, httpStatus(500)),
    },
    {
      name: 'an HTTP 500, then a reload that loads',
      events: [
        ...android.httpError(page, 500, 'Internal Server Error'),
        ...android.start(page, { loading: true }),
        ...android.finish(page),
        ...android.start(page, { loading: true }),
        ...android.finish(page),
      ],
      pageEvents: [...pair(page, httpStatus(500)), ...pair(page)],
    },
    {
      name: 'an HTTP 404 small enough to be done at its commit',
      events: [...android.httpError(page, 404, 'Not Found'), ...android.start(page, {}), ...android.finish(page)],
      pageEvents: pair(page, httpStatus(404)),
    },
    {
      name: 'an HTTP 404 from a link, then a link that loads',
      events: [
        ...load,
        ...android.httpError(next, 404, 'Not Found'),
        ...android.start(next, { loading: true, ...back }),
        ...android.finish(next, back),
        ...android.start(last, { loading: true, ...back }),
        ...android.finish(last, back),
      ],
      pageEvents: [...pair(page), ...pair(next, httpStatus(404)), ...pair(last)],
    },
    {
      name: 'a reload',
      events: [...load, ...android.start(page, { loading: true }), ...android.finish(page)],
      pageEvents: [...pair(page), ...pair(page)],
    },
    {
      name: 'the same address again, done at its commit (a fast reload, a form posted back to it)',
      events: [...load, ...android.start(page, {}), ...android.finish(page)],
      pageEvents: [...pair(page), ...pair(page)],
    },
    {
      name: 'the same address loaded again from a link',
      events: [...load, ...android.start(page, { loading: true, ...back }), ...android.finish(page, back)],
      pageEvents: [...pair(page), ...pair(page)],
    },
    {
      name: 'a page that sends itself elsewhere by script',
      events: [...load, ...android.start(next, { loading: true, ...back }), ...android.finish(next, back)],
      pageEvents: [...pair(page), ...pair(next)],
    },
    {
      // The new address replaces the unfinished page in the history, as replaceState would.
      name: 'a page that sends itself elsewhere by script before it finished',
      events: [
        ...android.start(page, { loading: true }),
        ...android.start(next, { loading: true }),
        ...android.finish(next),
      ],
      pageEvents: [
        ['started', page],
        ['finished', next, LOADED],
      ],
    },
    {
      name: 'a small page that is done before its commit is reported',
      events: [...load, ...android.start(next, back), ...android.finish(next, back)],
      pageEvents: [...pair(page), ...pair(next)],
    },
  ];
}

// The fields of RNCWebView.mm's codegen structs.
function iosEvent(url: string, { loading = false, canGoBack = false, title = '' }: Shown) {
  return { url, lockIdentifier: 0, title, canGoBack, canGoForward: false, loading };
}

const ios = {
  start: (url: string, navigationType: string, shown: Shown) =>
    loadingStart({ ...iosEvent(url, shown), navigationType, mainDocumentURL: '' }),
  finish: (url: string, shown: Shown = {}) =>
    loadingFinish({ ...iosEvent(url, { title: TITLE, ...shown }), navigationType: 'other', mainDocumentURL: '' }),
  history: (url: string, navigationType: 'other' | 'backforward', shown: Shown) =>
    loadingFinish({ ...iosEvent(url, { title: TITLE, ...shown }), navigationType, mainDocumentURL: '' }),
  error: (url: string, code: number, description: string, shown: Shown = {}) =>
    loadingError({ ...iosEvent(url, shown), code, description, domain: 'NSURLErrorDomain' }),
  httpError: (url: string, statusCode: number, shown: Shown = {}) =>
    passedOn('onHttpError')({ ...iosEvent(url, { loading: true, ...shown }), statusCode, description: '' }),
  terminated: (url: string, shown: Shown) => passedOn('onContentProcessDidTerminate')(iosEvent(url, shown)),
};

export function iosScenarios({ page, next, last }: Addresses): Scenario[] {
  const load = [...ios.start(page, 'other', { loading: true }), ...ios.finish(page)];
  const shownPage = { title: TITLE };
  const back = { canGoBack: true };
  return [
    { name: 'a plain load', events: load, pageEvents: pair(page) },
    {
      name: 'a server redirect chain of two hops (the library starts once per hop)',
      events: [
        ...ios.start(page, 'other', { loading: true }),
        ...ios.start(next, 'other', { loading: true }),
        ...ios.start(last, 'other', { loading: true }),
        ...ios.finish(last),
      ],
      pageEvents: [
        ['started', page],
        ['finished', last, LOADED],
      ],
    },
    {
      name: 'a form sent to an address that redirects',
      events: [
        ...load,
        ...ios.start(next, 'formsubmit', shownPage),
        ...ios.start(last, 'formsubmit', { loading: true, ...shownPage }),
        ...ios.finish(last, back),
      ],
      pageEvents: [...pair(page), ['started', next], ['finished', last, LOADED]],
    },
    {
      name: 'pushState after the load',
      events: [...load, ...ios.history(next, 'other', back)],
      pageEvents: pair(page),
    },
    {
      name: 'replaceState after the load',
      events: [...load, ...ios.history(next, 'other', {})],
      pageEvents: pair(page),
    },
    {
      name: 'a fragment change after the load (a start, then popstate)',
      events: [
        ...load,
        ...ios.start(page + '#part', 'click', shownPage),
        ...ios.history(page + '#part', 'backforward', back),
      ],
      pageEvents: pair(page),
    },
    {
      name: 'replaceState while the page loads',
      events: [
        ...ios.start(page, 'other', { loading: true }),
        ...ios.history(next, 'other', { loading: true }),
        ...ios.finish(next),
      ],
      pageEvents: [
        ['started', page],
        ['finished', next, LOADED],
      ],
    },
    ...iosFailures.map(([kind, code, description]): Scenario => ({
      name: `a failed load, ${kind}`,
      events: [...ios.start(page, 'other', { loading: true }), ...ios.error(page, code, description)],
      pageEvents: pair(page, FAILED_LOAD),
    })),
    {
      // WKWebView's address falls back to the page still shown when the provisional load fails.
      name: 'a link from a loaded page to one that fails',
      events: [
        ...load,
        ...ios.start(next, 'click', shownPage),
        ...ios.error(page, -1004, 'Could not connect to the server.', shownPage),
      ],
      pageEvents: [...pair(page), ['started', next], ['finished', page, FAILED_LOAD]],
    },
    {
      name: 'an HTTP 500 with an error page',
      events: [...ios.start(page, 'other', { loading: true }), ...ios.httpError(page, 500), ...ios.finish(page)],
      pageEvents: pair(page, httpStatus(500)),
    },
    {
      name: 'an HTTP 500, then a reload that loads',
      events: [
        ...ios.start(page, 'other', { loading: true }),
        ...ios.httpError(page, 500),
        ...ios.finish(page),
        ...ios.start(page, 'reload', shownPage),
        ...ios.finish(page),
      ],
      pageEvents: [...pair(page, httpStatus(500)), ...pair(page)],
    },
    {
      name: 'an HTTP 404 at the end of a server redirect',
      events: [
        ...ios.start(page, 'other', { loading: true }),
        ...ios.start(last, 'other', { loading: true }),
        ...ios.httpError(last, 404),
        ...ios.finish(last),
      ],
      pageEvents: [
        ['started', page],
        ['finished', last, httpStatus(404)],
      ],
    },
    {
      name: 'an HTTP 404 from a link, then a link that loads',
      events: [
        ...load,
        ...ios.start(next, 'click', shownPage),
        ...ios.httpError(next, 404, shownPage),
        ...ios.finish(next, back),
        ...ios.start(last, 'click', { ...shownPage, ...back }),
        ...ios.finish(last, back),
      ],
      pageEvents: [...pair(page), ...pair(next, httpStatus(404)), ...pair(last)],
    },
    {
      name: 'a download link the view gives up, then a link that loads',
      events: [
        ...load,
        ...ios.start(next, 'click', shownPage),
        ...ios.start(last, 'click', shownPage),
        ...ios.finish(last, back),
      ],
      pageEvents: [...pair(page), ['started', next], ...pair(last)],
    },
    {
      name: 'a reload',
      events: [...load, ...ios.start(page, 'reload', shownPage), ...ios.finish(page)],
      pageEvents: [...pair(page), ...pair(page)],
    },
    {
      name: 'the same address loaded again from a link',
      events: [...load, ...ios.start(page, 'click', shownPage), ...ios.finish(page, back)],
      pageEvents: [...pair(page), ...pair(page)],
    },
    {
      name: 'a page that sends itself elsewhere by script',
      events: [...load, ...ios.start(next, 'other', shownPage), ...ios.finish(next, back)],
      pageEvents: [...pair(page), ...pair(next)],
    },
    {
      // The unfinished page is committed, so WebKit still says loading when the next one starts.
      name: 'a page that sends itself elsewhere by script before it finished',
      events: [
        ...ios.start(page, 'other', { loading: true }),
        ...ios.start(next, 'other', { loading: true, ...shownPage }),
        ...ios.finish(next),
      ],
      pageEvents: [
        ['started', page],
        ['finished', next, LOADED],
      ],
    },
  ];
}

export function androidDeaths({ page, next }: Addresses): Death[] {
  const load = [...android.start(page, { loading: true }), ...android.finish(page)];
  const back = { canGoBack: true };
  return [
    {
      name: 'the renderer killed by the system after the page loaded',
      events: [...load, ...android.gone(page, false, { title: TITLE })],
      pageEvents: pair(page),
      reloadsAt: page,
    },
    {
      name: 'the renderer crashed while the next page loaded',
      events: [
        ...load,
        ...android.start(next, { loading: true, ...back }),
        ...android.gone(next, true, { loading: true, title: TITLE, ...back }),
      ],
      pageEvents: [...pair(page), ['started', next]],
      reloadsAt: next,
    },
    {
      name: 'the renderer gone before anything committed',
      events: android.gone(page, false, { loading: true }),
      pageEvents: [],
      reloadsAt: page,
    },
  ];
}

export function iosDeaths({ page, next }: Addresses): Death[] {
  const load = [...ios.start(page, 'other', { loading: true }), ...ios.finish(page)];
  return [
    {
      name: 'the content process ended in the background after the page loaded',
      events: [...load, ...ios.terminated(page, { title: TITLE })],
      pageEvents: pair(page),
      reloadsAt: page,
    },
    {
      name: 'the content process ended while the next page loaded',
      events: [
        ...load,
        ...ios.start(next, 'click', { title: TITLE }),
        ...ios.terminated(next, { loading: true, title: TITLE }),
      ],
      pageEvents: [...pair(page), ['started', next]],
      reloadsAt: next,
    },
    {
      name: 'the content process ended before anything committed',
      events: ios.terminated(page, { loading: true }),
      pageEvents: [],
      reloadsAt: page,
    },
  ];
}

/** Both tables, by the platform they are for. */
export function libraryScenarios(at: Addresses) {
  return { android: androidScenarios(at), ios: iosScenarios(at) } as const;
}

/** Both tables of process deaths, by the platform they are for. */
export function libraryDeaths(at: Addresses) {
  return { android: androidDeaths(at), ios: iosDeaths(at) } as const;
}
