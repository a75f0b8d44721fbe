import type { StyleProp, ViewStyle } from 'react-native';

/** The handle through which a page runs statements in its view. */
export interface WebViewController {
  /** Runs a statement without waiting; its outcome is dropped. */
  runJavaScript(statement: string): void;
  /** Runs a statement and resolves with its value as text; rejects when it throws or the view is gone. */
  runJavaScriptReturningResult(statement: string): Promise<string>;
}

export interface PlatformWebViewProps {
  /** Loaded once, when the view is created; later changes are ignored. */
  initialUrl: string;
  onCreated?: (controller: WebViewController) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Opens the page-to-app channel that statement results travel on. Off unless a page reads results. */
  readsResults?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Wraps a statement so its value (or its failure) is posted back under a request id. */
export function resultScript(requestId: string, statement: string): string {
  return (
    '(function(){var m;try{var v=(0,eval)(' +
    JSON.stringify(statement) +
    ');m={rid:' +
    JSON.stringify(requestId) +
    ',ok:true,value:(typeof v==="string"?v:JSON.stringify(v))};}catch(e){m={rid:' +
    JSON.stringify(requestId) +
    ',ok:false,error:String(e)};}window.ReactNativeWebView.postMessage(JSON.stringify(m));})();true;'
  );
}

/** Reads a posted message; anything not answering one of our pending requests gives undefined. */
export function parseResultMessage(
  data: string,
): { rid: string; ok: true; value: string } | { rid: string; ok: false; error: string } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const m = parsed as Record<string, unknown>;
  if (typeof m.rid !== 'string') return undefined;
  if (m.ok === true) return { rid: m.rid, ok: true, value: typeof m.value === 'string' ? m.value : String(m.value) };
  if (m.ok === false) return { rid: m.rid, ok: false, error: String(m.error) };
  return undefined;
}

/** Unguessable by the page, so a message the page sends by itself never matches a request. */
export function newRequestId(): string {
  let id = '';
  for (let i = 0; i < 4; i++) id += Math.floor(Math.random() * 0x100000000).toString(36);
  return id + Date.now().toString(36);
}
