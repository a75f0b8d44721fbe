// Native twin of web_view.web.tsx: react-native-webview with the site view's fixed settings.
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';

import { pageEventMapper, type PageEvent } from './web_view_events';
import {
  LOADED,
  PendingResults,
  resultScript,
  type PlatformWebViewProps,
  type WebViewController,
} from './web_view_types';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

// Every navigation loads in the view; the library's default hands other schemes to the system.
const everyOrigin = ['*'];

/** The scheme as a browser reads it: leading controls and blanks skipped, tabs and newlines dropped. */
function schemeOf(url: string): string {
  const cleaned = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  return /^[a-z][a-z\d+.-]*:/i.exec(cleaned)?.[0].toLowerCase() ?? '';
}

/**
 * The statement that loads a new window's address in this view, as the page's own navigation, so
 * it passes the view's usual checks and events. None for a javascript: address: meant for the new
 * window, it would run in this document, with its origin, whichever frame asked.
 */
function newWindowStatement(targetUrl: string): string | undefined {
  if (targetUrl === '' || schemeOf(targetUrl) === 'javascript:') return undefined;
  // A string literal whatever the page put in the address; the two separators for old engines.
  const literal = JSON.stringify(targetUrl)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return 'window.location.href=' + literal + ';true;';
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const { onCreated, onPageStarted, onPageFinished, readsResults, style } = props;
  const ref = useRef<WebView>(null);
  const [pending] = useState(() => new PendingResults());
  // Captured once: a redraw with another URL must not reload the view.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [withResults] = useState(readsResults === true);
  const [announce] = useState(() => onCreated);
  const [pageEvents] = useState(() => pageEventMapper(Platform.OS === 'android' ? 'android' : 'ios'));

  useEffect(() => {
    let alive = true;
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

  const onMessage = (event: WebViewMessageEvent) => {
    // Whatever the page posts by itself matches no waiting request and is dropped.
    pending.take(event.nativeEvent.data);
  };

  const report = (events: PageEvent[]) => {
    for (const { kind, url } of events) {
      if (kind === 'started') onPageStarted?.(url);
      else onPageFinished?.(url, LOADED);
    }
  };

  const onOpenWindow: NonNullable<WebViewProps['onOpenWindow']> = (event) => {
    const statement = newWindowStatement(event.nativeEvent.targetUrl);
    if (statement) ref.current?.injectJavaScript(statement);
  };

  const onError: NonNullable<WebViewProps['onError']> = (event) => {
    // The library would cover the view with its own error panel; the view's own page stays instead.
    event.preventDefault();
    report(pageEvents.failed(event.nativeEvent));
  };

  return (
    <WebView
      ref={ref}
      // The library's wrapper would otherwise take flex: 1 whatever size the page asks for.
      containerStyle={style}
      style={style}
      source={source}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={everyOrigin}
      // On, as the library has it: a single-window Android view lets a frame of another origin run
      // script in the page on unpatched System WebViews. New windows come to onOpenWindow instead,
      // on iOS too, where the library then cancels the opener's request before reporting a start.
      setSupportMultipleWindows
      onOpenWindow={onOpenWindow}
      // One sign-in for every view: the system cookie store on iOS, the app-wide cookie manager on Android.
      sharedCookiesEnabled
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
      // Not onLoadEnd: the library calls it after both of these, twice for a failed load on Android.
      onLoadStart={(e) => report(pageEvents.loadStart(e.nativeEvent))}
      onLoad={(e) => report(pageEvents.loaded(e.nativeEvent))}
      onError={onError}
    />
  );
}
