// Native twin of web_view.web.tsx: react-native-webview with the site view's fixed settings.
import { useEffect, useMemo, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import {
  newRequestId,
  parseResultMessage,
  resultScript,
  type PlatformWebViewProps,
  type WebViewController,
} from './web_view_types';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

type Pending = { resolve: (value: string) => void; reject: (error: Error) => void };

export function PlatformWebView(props: PlatformWebViewProps) {
  const { onCreated, onPageStarted, onPageFinished, readsResults, style } = props;
  const ref = useRef<WebView>(null);
  const pending = useRef(new Map<string, Pending>());
  // Captured once: a redraw with another URL must not reload the view.
  const source = useMemo(() => ({ uri: props.initialUrl }), []); // eslint-disable-line react-hooks/exhaustive-deps
  const onCreatedRef = useRef(onCreated);

  useEffect(() => {
    let alive = true;
    const waiting = pending.current;
    const controller: WebViewController = {
      runJavaScript(statement) {
        if (alive) ref.current?.injectJavaScript(statement + ';true;');
      },
      runJavaScriptReturningResult(statement) {
        if (!alive || !ref.current || !readsResults) {
          return Promise.reject(new Error('web view is gone'));
        }
        const rid = newRequestId();
        return new Promise<string>((resolve, reject) => {
          waiting.set(rid, { resolve, reject });
          ref.current?.injectJavaScript(resultScript(rid, statement));
        });
      },
    };
    onCreatedRef.current?.(controller);
    return () => {
      alive = false;
      for (const p of waiting.values()) p.reject(new Error('web view is gone'));
      waiting.clear();
    };
  }, [readsResults]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseResultMessage(event.nativeEvent.data);
    if (!message) return;
    const waiter = pending.current.get(message.rid);
    if (!waiter) return;
    pending.current.delete(message.rid);
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(new Error(message.error));
  };

  return (
    <WebView
      ref={ref}
      style={style}
      source={source}
      javaScriptEnabled
      // One sign-in for every view: the system cookie store on iOS, the app-wide cookie manager on Android.
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      setBuiltInZoomControls
      setDisplayZoomControls
      scalesPageToFit
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      onMessage={readsResults ? onMessage : undefined}
      onLoadStart={(e) => onPageStarted?.(e.nativeEvent.url ?? '')}
      onLoadEnd={(e) => onPageFinished?.(e.nativeEvent.url ?? '')}
    />
  );
}
