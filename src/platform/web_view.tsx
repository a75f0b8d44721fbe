// Native twin of web_view.web.tsx: react-native-webview with the site view's fixed settings.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';

import { legacySiteRootUrl, settings } from '../customer_settings';
import { LoadWatch } from './load_watch';
import { inViewOrigins, newWindowFormScript, newWindowPlace } from './new_windows';
import { openWebAddress } from './url_opener';
import { pageEventMapper, type PageEvent, type PageEventMapper, type PhoneOS } from './web_view_events';
import {
  PendingResults,
  resultScript,
  TIMED_OUT,
  type PageEventInfo,
  type PlatformWebViewProps,
  type WebViewController,
} from './web_view_types';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

// Every navigation loads in the view; the library's default hands other schemes to the system.
const everyOrigin = ['*'];

const IN_VIEW_ORIGINS = inViewOrigins({
  siteHost: settings.siteHost,
  brandedAssetsUrl: settings.brandedAssetsUrl,
  legacySiteRootUrl,
});

/** Every view's forms that would open a window, before the page's own script (if any). */
const NEW_WINDOW_FORMS = newWindowFormScript(IN_VIEW_ORIGINS);

/**
 * The statement that loads a new window's address in this view, as the page's own navigation, so
 * it passes the view's usual checks and events. Only for in-view addresses: https, nothing that
 * could run as script in this document.
 */
function newWindowStatement(targetUrl: string): string {
  // A string literal whatever the page put in the address; the two separators for old engines.
  const literal = JSON.stringify(targetUrl)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return 'window.location.href=' + literal + ';true;';
}

type PageEventKind = PageEvent['kind'];

const FRESH: PageEventInfo = Object.freeze({ restored: false });
const RESTORED: PageEventInfo = Object.freeze({ restored: true });

/**
 * The library views one wrapper has had. Only the newest one's events count, each read by a mapper
 * of its own; a view whose web process ended is never used again.
 */
class LibraryViews {
  key = 0;
  mapper: PageEventMapper;
  /** The address the page events last named: where a new view starts. */
  shownUrl: string;
  /** The kinds of page event already reported for `shownUrl`, by this view or the ones it replaced. */
  private reported = new Set<PageEventKind>();
  /** Up to the first finish of a view made anew: the address it reloads and what was reported there. */
  private restoring: { url: string; kinds: ReadonlySet<PageEventKind> } | undefined;

  constructor(
    private readonly os: PhoneOS,
    initialUrl: string,
  ) {
    this.mapper = pageEventMapper(os);
    this.shownUrl = initialUrl;
  }

  /** Notes each event and tells whether it only repeats one the page had before the view was made anew. */
  note(event: PageEvent): PageEventInfo {
    const restoring = this.restoring;
    if (event.kind === 'finished') this.restoring = undefined;
    if (event.url !== '') {
      if (event.url !== this.shownUrl) this.reported = new Set();
      this.shownUrl = event.url;
      this.reported.add(event.kind);
    }
    return restoring?.url === event.url && restoring.kinds.has(event.kind) ? RESTORED : FRESH;
  }

  /**
   * The view's load was stopped. What the library then reports of it (Android: a finish for its
   * address, as Chromium ends the navigation with ERR_ABORTED, and no error; iOS: nothing, WebKit's
   * cancel being dropped or having no callback in the library) reaches a mapper that has not seen
   * the load, which makes no page event of it.
   */
  stopped(): void {
    this.mapper = pageEventMapper(this.os);
  }

  /** The next view: a new key, so React makes a new library view, at the address last shown. */
  replace(): { key: number; source: { uri: string } } {
    this.key += 1;
    this.mapper = pageEventMapper(this.os);
    this.restoring = { url: this.shownUrl, kinds: new Set(this.reported) };
    return { key: this.key, source: { uri: this.shownUrl } };
  }
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const { onCreated, onPageStarted, onPageFinished, readsResults, style, covered = false, held = false } = props;
  const [beforeContent] = useState(() => NEW_WINDOW_FORMS + (props.beforeContentLoaded ?? ''));
  const ref = useRef<WebView>(null);
  const [pending] = useState(() => new PendingResults());
  const [views] = useState(() => new LibraryViews(Platform.OS === 'android' ? 'android' : 'ios', props.initialUrl));
  // Captured once per library view: a redraw with another URL must not reload the view. `waiting`:
  // its process ended while the page was covered, and the new view waits for the page to be uncovered.
  const [shown, setShown] = useState(() => ({ key: 0, source: { uri: props.initialUrl }, waiting: false }));
  const [withResults] = useState(readsResults === true);
  const [announce] = useState(() => onCreated);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [limit] = useState(props.loadTimeLimitMs);
  const watch = useRef<LoadWatch | undefined>(undefined);
  useEffect(() => {
    const made = new LoadWatch(
      {
        stop() {
          ref.current?.stopLoading();
          views.stopped();
          return true;
        },
        // The library loads no source again at the address it shows (Android compares it with the
        // view's URL, iOS with the source before): the stopped load comes back in a view made anew.
        reload() {
          ref.current = null;
          pending.rejectAll(new Error('web view is gone'));
          setShown({ ...views.replace(), waiting: false });
        },
        timedOut(url) {
          latest.current.onPageFinished?.(url, TIMED_OUT, FRESH);
        },
      },
      limit,
    );
    watch.current = made;
    return () => {
      made.forget();
      watch.current = undefined;
    };
  }, [views, pending, limit]);
  // Each library view's first load, once it is there (a view waiting to be made anew has none yet).
  useEffect(() => {
    if (!shown.waiting) watch.current?.began(shown.source.uri);
  }, [shown]);
  useEffect(() => watch.current?.hold(held), [held]);

  useEffect(() => {
    let alive = true;
    // One controller for the page whichever library view is under it; ref holds the live one only.
    const controller: WebViewController = {
      runJavaScript(statement) {
        if (alive) ref.current?.injectJavaScript(statement + ';true;');
      },
      runJavaScriptReturningResult(statement) {
        if (!alive || !ref.current) return Promise.reject(new Error('web view is gone'));
        if (!withResults) return Promise.reject(new Error('no result channel'));
        const { id, result } = pending.add();
        ref.current.injectJavaScript(resultScript(id, statement));
        return result;
      },
    };
    announce?.(controller);
    return () => {
      alive = false;
      pending.rejectAll(new Error('web view is gone'));
    };
  }, [announce, pending, withResults]);

  // A view replaced after its process ended may still report; only the current one is heard.
  const key = shown.key;
  const current = () => key === views.key;

  const report = (events: PageEvent[]) => {
    for (const event of events) {
      const info = views.note(event);
      if (event.kind === 'started') {
        watch.current?.started(event.url);
        onPageStarted?.(event.url, info);
      } else {
        watch.current?.finished();
        onPageFinished?.(event.url, event.load, info);
      }
    }
  };

  const mapped = (map: (mapper: PageEventMapper) => PageEvent[]) => {
    if (current()) report(map(views.mapper));
  };

  const onMessage = (event: WebViewMessageEvent) => {
    // Whatever the page posts by itself matches no waiting request and is dropped.
    if (current()) pending.take(event.nativeEvent.data);
  };

  // The gym's pages load here, other https pages open in the browser, anything else is dropped.
  const onOpenWindow: NonNullable<WebViewProps['onOpenWindow']> = (event) => {
    if (!current()) return;
    const url = event.nativeEvent.targetUrl;
    const place = newWindowPlace(url, IN_VIEW_ORIGINS);
    if (place === 'in-view') ref.current?.injectJavaScript(newWindowStatement(url));
    else if (place === 'browser') openWebAddress(url);
  };

  const onError: NonNullable<WebViewProps['onError']> = (event) => {
    // The library would cover the view with its own error panel; the view's own page stays instead.
    event.preventDefault();
    mapped((m) => m.failed(event.nativeEvent));
  };

  // The page's process ended: iOS in the background under memory pressure, Android's renderer killed
  // or crashed (one renderer for every view of the app, so every view on the stack hears it).
  // Android's view must not be touched again, and iOS's shows nothing until a load; the library does
  // neither for us. The dead view goes at once (unmounting destroys it, as Android asks); a new one
  // loads the address shown, with the usual page events, now or, under another screen, once the page
  // is uncovered: a page beneath must not load again behind the member's screen.
  const onProcessGone = () => {
    if (!current()) return;
    ref.current = null;
    pending.rejectAll(new Error('web view is gone'));
    watch.current?.forget();
    setShown({ ...views.replace(), waiting: covered || held });
  };

  if (shown.waiting) {
    if (covered || held) return <View style={style} />;
    // Uncovered: from this draw on the new view stays, whether or not the page is covered again.
    setShown({ ...shown, waiting: false });
  }

  return (
    <WebView
      key={shown.key}
      ref={ref}
      accessibilityLabel={props.title}
      // The library's wrapper would otherwise take flex: 1 whatever size the page asks for.
      containerStyle={style}
      style={style}
      source={shown.source}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={everyOrigin}
      // On, as the library has it: a single-window Android view lets a frame of another origin run
      // script in the page on unpatched System WebViews. New windows come to onOpenWindow instead,
      // on iOS too, where the library then cancels the opener's request before reporting a start.
      setSupportMultipleWindows
      onOpenWindow={onOpenWindow}
      // No sharedCookiesEnabled: the views already share one cookie store on both platforms (the
      // default WKWebsiteDataStore, Android's app-wide CookieManager). On iOS the prop mirrors every
      // cookie into NSHTTPCookieStorage, never removes one there and writes them all into each new
      // view, so a cookie the site deleted at sign-out would come back.
      // Android's own default, which the library would turn on.
      thirdPartyCookiesEnabled={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      setBuiltInZoomControls
      setDisplayZoomControls
      scalesPageToFit
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      onMessage={withResults ? onMessage : undefined}
      injectedJavaScriptBeforeContentLoaded={beforeContent}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Not onLoadEnd: the library calls it after both of these, twice for a failed load on Android.
      onLoadStart={(e) => mapped((m) => m.loadStart(e.nativeEvent))}
      onLoad={(e) => mapped((m) => m.loaded(e.nativeEvent))}
      onError={onError}
      // Main frame only, on both platforms; it comes before the finish of the load it belongs to.
      onHttpError={(e) => mapped((m) => m.httpError(e.nativeEvent))}
      // Each platform sends one of these two.
      onRenderProcessGone={onProcessGone}
      onContentProcessDidTerminate={onProcessGone}
    />
  );
}
