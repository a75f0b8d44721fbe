// Browser twin of web_view.tsx: react-native-webview has no web build, so the preview shows site
// pages in an iframe. The app is served from the site's own origin, so the frame can be scripted.
// A page of that origin counts as started when its document is committed (after any redirects,
// like Android's WebView), and as finished at the frame's load event. A page of another origin
// cannot be seen into: its events come from the address messages the preview's gateway makes it
// post, or carry "" when it posts none; statements run in it fail.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { legacySiteRootUrl, makerSiteUrl, settings } from '../customer_settings';
import { acceptPageAddress, gymOrigins, OtherOriginPages } from './page_address_messages';
import { LOADED, resultText, type PlatformWebViewProps, type WebViewController } from './web_view_types';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

const START_POLL_MS = 5;

const GYM_ORIGINS = gymOrigins({
  siteHost: settings.siteHost,
  brandedAssetsUrl: settings.brandedAssetsUrl,
  makerSiteUrl,
  legacySiteRootUrl,
});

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
  // Called on the frame's window: an indirect eval in the page's global scope.
  return win.eval(statement);
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Captured once: a redraw must not reload the frame.
  const [src] = useState(props.initialUrl);
  const [withResults] = useState(props.readsResults === true);
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    let alive = true;
    // The document whose start was reported; another one means a new page has begun.
    let startedDoc: Document | null = null;
    // Whether the page now loading has had its start reported (covers pages of another origin).
    let startReported = false;
    let poll: ReturnType<typeof setTimeout> | undefined;

    const reportStart = (url: string) => {
      startReported = true;
      handlers.current.onPageStarted?.(url);
    };
    const reportFinish = (url: string) => {
      startReported = false;
      handlers.current.onPageFinished?.(url, LOADED);
    };
    // One source per page, by its origin: the app's own is read here, any other tells itself.
    const otherOrigin = new OtherOriginPages({
      started: reportStart,
      finished: reportFinish,
      loadedUntold: () => {
        if (!startReported) reportStart('');
        reportFinish('');
      },
    });
    const reportStartIfNew = () => {
      const doc = frameDocument(frame);
      const url = frameUrl(frame);
      if (!doc || doc === startedDoc || url === 'about:blank' || url === '') return false;
      startedDoc = doc;
      otherOrigin.ownOriginPage();
      reportStart(url);
      watchForLeave();
      return true;
    };
    const pollForStart = () => {
      if (poll) clearTimeout(poll);
      poll = undefined;
      if (!alive || reportStartIfNew()) return;
      poll = setTimeout(pollForStart, START_POLL_MS);
    };
    // Leaving the current document means the next one is on its way: look for it.
    const watchForLeave = () => {
      try {
        frame.contentWindow?.addEventListener('pagehide', () => {
          startReported = false;
          pollForStart();
        });
      } catch {
        // another origin: only load events are seen
      }
    };
    const onLoad = () => {
      if (!alive) return;
      if (poll) clearTimeout(poll);
      poll = undefined;
      if (!frameDocument(frame)) {
        otherOrigin.load();
        return;
      }
      if (!reportStartIfNew() && !startReported) reportStart(frameUrl(frame));
      reportFinish(frameUrl(frame));
    };
    const onMessage = (event: MessageEvent) => {
      if (!alive) return;
      const address = acceptPageAddress(event, {
        frame: frame.contentWindow,
        origins: GYM_ORIGINS,
        appOrigin: window.location.origin,
      });
      if (address) otherOrigin.message(address);
    };
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    pollForStart();

    const controller: WebViewController = {
      runJavaScript(statement) {
        if (!alive) return;
        try {
          evalInFrame(frame, statement);
        } catch {
          // a failing statement is ignored, as in the native views
        }
      },
      runJavaScriptReturningResult(statement) {
        if (!alive) return Promise.reject(new Error('web view is gone'));
        if (!withResults) return Promise.reject(new Error('no result channel'));
        try {
          return Promise.resolve(resultText(evalInFrame(frame, statement)));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    };
    handlers.current.onCreated?.(controller);
    return () => {
      alive = false;
      if (poll) clearTimeout(poll);
      otherOrigin.dispose();
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
  }, [withResults]);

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
