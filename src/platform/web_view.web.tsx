// Browser twin of web_view.tsx: react-native-webview has no web build, so the preview shows site
// pages in an iframe. The app is served from the site's own origin, so the frame can be scripted.
// A page of that origin counts as started when its document is committed (after any redirects,
// like Android's WebView), and as finished at the frame's load event, loaded or not as its
// navigation entry says. A page of another origin cannot be seen into: its events come from the
// address messages the preview's gateway makes it answer, or carry "" when it tells nothing;
// statements run in it fail. The script run before a page's content goes in when the page's first
// script calls back: the gateway puts that call at the start of every page it passes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { legacySiteRootUrl, makerSiteUrl, settings } from '../customer_settings';
import { inViewOrigins, newWindowFormScript, newWindowPlace } from './new_windows';
import {
  AddressAsks,
  gymOrigins,
  navigationLoad,
  OtherOriginPages,
  PAGE_ASK_KIND,
  readFrameMessage,
  readWindowRequest,
  type NavigationEntry,
  type WindowRequest,
} from './page_address_messages';
import { openWebAddress } from './url_opener';
import { LoadWatch } from './load_watch';
import {
  LOADED,
  resultText,
  TIMED_OUT,
  type PageLoad,
  type PlatformWebViewProps,
  type WebViewController,
} from './web_view_types';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

const START_POLL_MS = 5;

const GYM_ORIGINS = gymOrigins({
  siteHost: settings.siteHost,
  brandedAssetsUrl: settings.brandedAssetsUrl,
  makerSiteUrl,
  legacySiteRootUrl,
});

const IN_VIEW_ORIGINS = inViewOrigins({
  siteHost: settings.siteHost,
  brandedAssetsUrl: settings.brandedAssetsUrl,
  legacySiteRootUrl,
});

/** As on the phones, every view's document gets the new-window form rule before its own script. */
const NEW_WINDOW_FORMS = newWindowFormScript(IN_VIEW_ORIGINS);

/**
 * What a page's request to open an address does, by the phones' new-window table; the frame is
 * navigated by the app's window, which may navigate it whatever its origin, as a nested frame of
 * another origin may not. A browser page opens in a new tab (the URL opener on the web).
 */
function openFromPage(frame: HTMLIFrameElement, request: WindowRequest): void {
  const place = request.into === 'view' ? 'in-view' : newWindowPlace(request.url, IN_VIEW_ORIGINS);
  if (place === 'browser') openWebAddress(request.url);
  if (place !== 'in-view') return;
  try {
    const win = frame.contentWindow;
    if (win) win.location.href = request.url;
  } catch {
    // the frame is gone
  }
}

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

/** How the frame's current document of the app's origin loaded. */
function frameLoad(frame: HTMLIFrameElement): PageLoad {
  try {
    const entry = frame.contentWindow?.performance.getEntriesByType('navigation')[0];
    return navigationLoad(entry as NavigationEntry | undefined);
  } catch {
    return LOADED;
  }
}

/** Where a statement's script leaves its outcome, on its own element. */
const OUTCOME_KEY = 'gymPreviewOutcome';

type Outcome = { value: unknown } | { error: unknown };

interface ScriptRun {
  /** False when the script did not run at all: the page's policy refused it, or there is no page. */
  ran: boolean;
  outcome?: Outcome;
  /** What it threw uncaught: a statement that does not parse, or fails. */
  thrown?: unknown;
}

/** A nonce that the page's policy takes for scripts: the gateway's, or any of the page's own. */
function pageNonce(doc: Document): string {
  for (const script of Array.from(doc.scripts)) if (script.nonce) return script.nonce;
  return '';
}

/**
 * Runs `text` as a script element of the frame's page, in its global scope, like the native views'
 * injection and unlike eval, which a policy without 'unsafe-eval' stops. What it throws is kept
 * from the page's own error listeners and from the console, as the native views keep it.
 */
function runScript(frame: HTMLIFrameElement, text: string): ScriptRun {
  const win = frame.contentWindow;
  const doc = frameDocument(frame);
  const parent = doc?.head ?? doc?.documentElement;
  if (!win || !doc || !parent) return { ran: false };
  const script = doc.createElement('script');
  const nonce = pageNonce(doc);
  if (nonce) script.nonce = nonce;
  script.text = text;
  let thrown: { error: unknown } | undefined;
  const onError = (event: ErrorEvent) => {
    thrown = { error: event.error ?? new Error(event.message) };
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  win.addEventListener('error', onError, true);
  try {
    parent.appendChild(script);
  } finally {
    win.removeEventListener('error', onError, true);
    script.remove();
  }
  const outcome = (script as unknown as Record<string, Outcome | undefined>)[OUTCOME_KEY];
  if (thrown) return { ran: true, thrown: thrown.error };
  return { ran: outcome !== undefined, outcome };
}

const outcomeTarget = `document.currentScript.${OUTCOME_KEY}`;

/** The statement as it stands, then a mark that it ran to its end. */
function statementScript(statement: string): string {
  return `${statement}\n;${outcomeTarget}={value:undefined};`;
}

/**
 * The statement read as one expression, its value or failure kept. A statement that is not one
 * expression does not parse this way; only eval gives such a statement's value.
 */
function expressionScript(statement: string): string {
  return `try{${outcomeTarget}={value:(${asExpression(statement)}\n)}}catch(e){${outcomeTarget}={error:e}}`;
}

/** The statement without its closing semicolons, to be read as one expression. */
const asExpression = (statement: string) => statement.replace(/[\s;]+$/, '');

/**
 * Runs `body` compiled in the app's own realm, with the frame's window as the scope of every name
 * (`document`, `window`, `location`, the page's globals) and as `this`. For a page whose policy
 * refused the statement's script element, as a `<meta>` policy does (it never takes the gateway's
 * nonce) and eval with it: a policy governs what the page's own realm compiles, not a same-origin
 * parent's code reaching into the page, so the statement runs past it as a phone's view runs it.
 * Undefined when the page is out of reach (gone, or of another origin) or `body` does not compile.
 */
function runFromAppRealm(frame: HTMLIFrameElement, body: string): Outcome | undefined {
  const win = frame.contentWindow;
  if (!win || !frameDocument(frame)) return undefined;
  let run: (this: Window, page: Window) => unknown;
  try {
    run = new Function('page', `with (page) {\n${body}\n}`) as typeof run;
  } catch {
    return undefined;
  }
  try {
    return { value: run.call(win, win) };
  } catch (error) {
    return { error };
  }
}

function evalInFrame(frame: HTMLIFrameElement, statement: string): unknown {
  const win = frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
  if (!win) throw new Error('web view is gone');
  // Called on the frame's window: an indirect eval in the page's global scope.
  return win.eval(statement);
}

/** What the gateway's first script in a page calls on the app's window, with the page's window. */
export const DOCUMENT_START_HOOK = 'gymPreviewDocumentStart';

const documentStartListeners = new Set<(page: Window) => void>();

/** One hook for every view on the app's window; each listener tells its own frame's pages. */
function listenForDocumentStarts(listener: (page: Window) => void): () => void {
  const host = window as unknown as Record<string, unknown>;
  if (typeof host[DOCUMENT_START_HOOK] !== 'function') {
    host[DOCUMENT_START_HOOK] = (page: Window) => {
      for (const each of Array.from(documentStartListeners)) each(page);
    };
  }
  documentStartListeners.add(listener);
  return () => documentStartListeners.delete(listener);
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function PlatformWebView(props: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Captured once: a redraw must not reload the frame.
  const [src] = useState(props.initialUrl);
  const [withResults] = useState(props.readsResults === true);
  const [beforeContent] = useState(() => NEW_WINDOW_FORMS + (props.beforeContentLoaded ?? ''));
  const [limit] = useState(props.loadTimeLimitMs);
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  const watchRef = useRef<LoadWatch | undefined>(undefined);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    let alive = true;
    // The document whose start was reported; another one means a new page has begun.
    let startedDoc: Document | null = null;
    // Whether the page now loading has had its start reported (covers pages of another origin).
    let startReported = false;
    let poll: ReturnType<typeof setTimeout> | undefined;
    const asks = new AddressAsks();
    // Documents the before-content script has run in: once each.
    const prepared = new WeakSet<Document>();
    const runBeforeContent = () => {
      const doc = frameDocument(frame);
      if (!alive || !beforeContent || !doc || prepared.has(doc)) return;
      prepared.add(doc);
      runScript(frame, beforeContent);
    };
    const stopListening = listenForDocumentStarts((page) => {
      if (page === frame.contentWindow) runBeforeContent();
    });
    const watch = new LoadWatch(
      {
        // Chromium ends the frame's load without a load event; the next document is looked for anew.
        stop() {
          if (poll) clearTimeout(poll);
          poll = undefined;
          startReported = false;
          try {
            frame.contentWindow?.stop();
            return true;
          } catch {
            return false; // a page of another origin: the app's window may not stop it
          }
        },
        // In place of the address the frame showed, as a phone's new view starts afresh.
        reload(url) {
          try {
            frame.contentWindow?.location.replace(url || src);
          } catch {
            // the frame is gone
          }
          pollForStart();
        },
        timedOut(url) {
          handlers.current.onPageFinished?.(url, TIMED_OUT);
        },
      },
      limit,
    );
    watchRef.current = watch;
    watch.began(src);

    const reportStart = (url: string) => {
      startReported = true;
      watch.started(url);
      handlers.current.onPageStarted?.(url);
    };
    const reportFinish = (url: string, load: PageLoad) => {
      startReported = false;
      watch.finished();
      handlers.current.onPageFinished?.(url, load);
    };
    // One source per page, by its origin: the app's own is read here, any other tells itself.
    const otherOrigin = new OtherOriginPages({
      started: reportStart,
      finished: reportFinish,
      // Nothing tells whether it failed (an image, Chromium's own error page): taken as loaded.
      loadedUntold: () => {
        if (!startReported) reportStart('');
        reportFinish('', LOADED);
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
    const onLoad = (event: Event) => {
      // A page of the app's origin can reach the frame element: only the browser's loads count.
      if (!alive || !event.isTrusted) return;
      if (poll) clearTimeout(poll);
      poll = undefined;
      if (!frameDocument(frame)) {
        otherOrigin.load();
        return;
      }
      if (!reportStartIfNew() && !startReported) reportStart(frameUrl(frame));
      reportFinish(frameUrl(frame), frameLoad(frame));
    };
    const onMessage = (event: MessageEvent) => {
      // Only what a page posted: a page of the app's origin could dispatch a made-up one here.
      if (!alive || !event.isTrusted) return;
      const win = frame.contentWindow;
      const request = readWindowRequest(event, { frame: win, origins: GYM_ORIGINS });
      if (request) {
        openFromPage(frame, request);
        return;
      }
      const message = readFrameMessage(event, { frame: win, origins: GYM_ORIGINS, appOrigin: window.location.origin });
      if (!message || !win) return;
      if (message.kind === 'hello') {
        // To that origin only: a document of any other that has meanwhile taken the frame gets nothing.
        win.postMessage({ kind: PAGE_ASK_KIND, token: asks.ask(message.origin) }, message.origin);
        return;
      }
      if (asks.take(message.address.origin, message.token)) otherOrigin.message(message.address);
    };
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    pollForStart();

    const controller: WebViewController = {
      runJavaScript(statement) {
        if (!alive) return;
        if (runScript(frame, statementScript(statement)).ran) return;
        if (runFromAppRealm(frame, statement)) return;
        try {
          evalInFrame(frame, statement);
        } catch {
          // a failing statement is ignored, as in the native views
        }
      },
      runJavaScriptReturningResult(statement) {
        if (!alive) return Promise.reject(new Error('web view is gone'));
        if (!withResults) return Promise.reject(new Error('no result channel'));
        const run = runScript(frame, expressionScript(statement));
        const outcome = run.ran ? run.outcome : runFromAppRealm(frame, `return (${asExpression(statement)}\n);`);
        if (outcome && 'value' in outcome) return Promise.resolve(resultText(outcome.value));
        if (outcome) return Promise.reject(asError(outcome.error));
        try {
          return Promise.resolve(resultText(evalInFrame(frame, statement)));
        } catch (error) {
          return Promise.reject(asError(error));
        }
      },
    };
    handlers.current.onCreated?.(controller);
    return () => {
      alive = false;
      watch.forget();
      watchRef.current = undefined;
      if (poll) clearTimeout(poll);
      stopListening();
      otherOrigin.dispose();
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
  }, [withResults, beforeContent, src, limit]);

  const held = props.held === true;
  useEffect(() => watchRef.current?.hold(held), [held]);

  return (
    <View style={props.style}>
      <iframe
        ref={frameRef}
        src={src}
        title={props.title}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}
