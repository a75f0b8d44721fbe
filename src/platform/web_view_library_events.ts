/**
 * Test fixtures: what react-native-webview 13.16 calls on its view's props, in order, for a few
 * kinds of load, read from its sources, with the page events our wrapper must make of them.
 *
 * Android (RNCWebViewClient): load-start comes from doUpdateVisitedHistory, which Chromium calls for
 * every commit of the main frame (same-document ones and error pages too), so a redirect chain
 * starts once, with its last address; `loading` is the view's progress below 100 % when the event is
 * built. Load-finish comes from onPageFinished, which Chromium also calls for a fragment change, and
 * from onReceivedError, which sends a finish before its error and keeps the error page's own finish
 * back. iOS (RNCWebViewImpl): load-start comes from each allowed navigation of the main frame (each
 * redirect hop, fragment links too) with its navigationType; load-finish from didFinishNavigation,
 * and from the history shim the library puts in every page (pushState and replaceState say "other",
 * popstate "backforward"); an error only from a failed provisional load. The shared JS layer
 * (WebViewShared) fans each native event out as `loadingStart`, `loadingFinish`, `loadingError` below.
 *
 * Titles stand in for whatever a page has; nothing reads them. Load progress is left out: the view
 * does not ask for it.
 */
import type { PageEvent } from './web_view_events';

export type LibraryCallback =
  'onLoadStart' | 'onLoad' | 'onLoadEnd' | 'onError' | 'onHttpError' | 'onNavigationStateChange' | 'onMessage';

export type LibraryEvent = { callback: LibraryCallback; nativeEvent: Record<string, unknown> };

export type Scenario = { name: string; events: LibraryEvent[]; pageEvents: [PageEvent['kind'], string][] };

/** The first page, the one it goes to next, and the last address of a chain. */
export type Addresses = { page: string; next: string; last: string };

type Shown = { loading?: boolean; canGoBack?: boolean; title?: string };

const TITLE = 'Member site';

function nativeEvent(url: string, { loading = false, canGoBack = false, title = '' }: Shown) {
  return { url, loading, title, canGoBack, canGoForward: false };
}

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
const httpError = (e: Record<string, unknown>): LibraryEvent[] => [{ callback: 'onHttpError', nativeEvent: e }];

const pair = (url: string): Scenario['pageEvents'] => [
  ['started', url],
  ['finished', url],
];

const android = {
  start: (url: string, shown: Shown) => loadingStart(nativeEvent(url, shown)),
  finish: (url: string, shown: Shown = {}) => loadingFinish(nativeEvent(url, { title: TITLE, ...shown })),
  error: (url: string, code: number, description: string) =>
    loadingError({ ...nativeEvent(url, {}), code, description }),
  httpError: (url: string, statusCode: number, description: string) =>
    httpError({ ...nativeEvent(url, { loading: true }), statusCode, description }),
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
        ['finished', next],
      ],
    },
    {
      name: 'a failed load, no connection (then the error page commits)',
      events: [
        ...android.finish(page, { title: '' }),
        ...android.error(page, -2, 'net::ERR_INTERNET_DISCONNECTED'),
        ...android.start(page, {}),
      ],
      pageEvents: [['finished', page]],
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
        ['finished', next],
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
      pageEvents: pair(page),
    },
    {
      name: 'a reload',
      events: [...load, ...android.start(page, { loading: true }), ...android.finish(page)],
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
      name: 'a small page that is done before its commit is reported',
      events: [...load, ...android.start(next, back), ...android.finish(next, back)],
      pageEvents: [...pair(page), ...pair(next)],
    },
  ];
}

const ios = {
  start: (url: string, navigationType: string, shown: Shown) =>
    loadingStart({ ...nativeEvent(url, shown), navigationType }),
  finish: (url: string, shown: Shown = {}) => loadingFinish(nativeEvent(url, { title: TITLE, ...shown })),
  history: (url: string, navigationType: 'other' | 'backforward', shown: Shown) =>
    loadingFinish({ ...nativeEvent(url, { title: TITLE, ...shown }), navigationType }),
  error: (url: string, code: number, description: string) =>
    loadingError({
      ...nativeEvent(url, {}),
      didFailProvisionalNavigation: true,
      domain: 'NSURLErrorDomain',
      code,
      description,
    }),
  httpError: (url: string, statusCode: number) => httpError({ ...nativeEvent(url, { loading: true }), statusCode }),
};

export function iosScenarios({ page, next, last }: Addresses): Scenario[] {
  const load = [...ios.start(page, 'other', { loading: true }), ...ios.finish(page)];
  const shownPage = { title: TITLE };
  const back = { canGoBack: true };
  return [
    { name: 'a plain load', events: load, pageEvents: pair(page) },
    {
      name: 'a server redirect chain of two hops (a start per hop)',
      events: [
        ...ios.start(page, 'other', { loading: true }),
        ...ios.start(next, 'other', { loading: true }),
        ...ios.start(last, 'other', { loading: true }),
        ...ios.finish(last),
      ],
      pageEvents: [
        ['started', page],
        ['started', next],
        ['started', last],
        ['finished', last],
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
      pageEvents: [...pair(page), ['started', next], ['started', last], ['finished', last]],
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
        ['finished', next],
      ],
    },
    {
      name: 'a failed load, no connection',
      events: [
        ...ios.start(page, 'other', { loading: true }),
        ...ios.error(page, -1009, 'The Internet connection appears to be offline.'),
      ],
      pageEvents: pair(page),
    },
    {
      name: 'an HTTP 500 with an error page',
      events: [...ios.start(page, 'other', { loading: true }), ...ios.httpError(page, 500), ...ios.finish(page)],
      pageEvents: pair(page),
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
  ];
}

/** Both tables, by the platform they are for. */
export function libraryScenarios(at: Addresses) {
  return { android: androidScenarios(at), ios: iosScenarios(at) } as const;
}
