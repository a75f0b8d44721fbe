// Browser twin of web_view.tsx: react-native-webview has no web build, so the preview shows site
// pages in an iframe. The app is served from the site's own origin, so the frame can be scripted.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { PlatformWebViewProps, WebViewController } from './web_view_types';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

function frameUrl(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? '';
  } catch {
    return ''; // another origin: the URL cannot be told
  }
}

function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function evalInFrame(frame: HTMLIFrameElement, statement: string): unknown {
  const win = frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
  if (!win) throw new Error('web view is gone');
  return win.eval(statement);
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Captured once: a redraw must not reload the frame.
  const [src] = useState(props.initialUrl);
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    let alive = true;
    // The document whose start was reported; a new one means a navigation has begun.
    let startedDoc: Document | null = null;
    let poll: ReturnType<typeof setTimeout> | undefined;

    const reportStartIfNew = () => {
      const doc = frameDocument(frame);
      const url = frameUrl(frame);
      if (doc && doc !== startedDoc && url !== 'about:blank') {
        startedDoc = doc;
        handlers.current.onPageStarted?.(url);
        watchForLeave();
        return true;
      }
      return false;
    };
    const pollForStart = () => {
      if (!alive || reportStartIfNew()) return;
      poll = setTimeout(pollForStart, 5);
    };
    // Watches for the start of the next document as soon as the current one is left.
    const watchForLeave = () => {
      try {
        frame.contentWindow?.addEventListener('pagehide', pollForStart);
      } catch {
        // another origin: only load events are seen
      }
    };
    const onLoad = () => {
      if (!alive) return;
      if (poll) clearTimeout(poll);
      reportStartIfNew();
      handlers.current.onPageFinished?.(frameUrl(frame));
    };
    frame.addEventListener('load', onLoad);
    pollForStart();

    const controller: WebViewController = {
      runJavaScript(statement) {
        if (!alive) return;
        try {
          evalInFrame(frame, statement);
        } catch {
          // a failing statement is ignored, like on the phone
        }
      },
      runJavaScriptReturningResult(statement) {
        if (!alive) return Promise.reject(new Error('web view is gone'));
        try {
          const value = evalInFrame(frame, statement);
          return Promise.resolve(typeof value === 'string' ? value : JSON.stringify(value));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    };
    handlers.current.onCreated?.(controller);
    return () => {
      alive = false;
      if (poll) clearTimeout(poll);
      frame.removeEventListener('load', onLoad);
    };
  }, []);

  return (
    <View style={props.style}>
      <iframe
        ref={frameRef}
        src={src}
        title="site page"
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}
