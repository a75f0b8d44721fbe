import type { StyleProp, ViewStyle } from 'react-native';

/** The handle through which a page runs statements in its view. */
export interface WebViewController {
  /** Runs a statement without waiting; its outcome is dropped. */
  runJavaScript(statement: string): void;
  /**
   * Runs a statement and resolves with its value as text; rejects when it throws, when the view is
   * gone, or when no answer has come `RESULT_TIME_LIMIT_MS` after it was run.
   */
  runJavaScriptReturningResult(statement: string): Promise<string>;
}

/**
 * How the document that a page-finished event ends came to be: loaded, or a failed load (no
 * answer, a cut connection, a time-out: the error page or an empty document stands in the view)
 * or an answer with an HTTP status of 400 or more for the main frame. `timedOut`: the view gave
 * up on a load that did not finish within its time limit and stopped it; nothing finished, and
 * whatever of the page had come stays shown.
 */
export type PageLoad = { ok: true } | { ok: false; status?: number } | { ok: false; timedOut: true };

export const LOADED: PageLoad = Object.freeze({ ok: true });

export const TIMED_OUT: PageLoad = Object.freeze({ ok: false, timedOut: true });

/** Whether a page-finished is the view giving up on a load: a page's URL rules must not act on it. */
export const isTimedOut = (load: PageLoad): boolean => 'timedOut' in load && load.timedOut;

/**
 * What a page event says beyond its address. `restored`: a view made anew after its web process
 * ended (or to load again a load stopped while `held`) is loading the address the old view last
 * showed, and the old view had already reported this event there, so the page has acted on it:
 * rules that open screens must not act again, while chrome hiding and the end of the spinner still
 * run for the new document. The browser twin has no process deaths and passes nothing.
 */
export interface PageEventInfo {
  restored: boolean;
}

/** Whether a page event only repeats what a view whose process ended had reported. */
export const isRestored = (info: PageEventInfo | undefined): boolean => info?.restored === true;

export interface PlatformWebViewProps {
  /** Loaded once, when the view is created; later changes are ignored. */
  initialUrl: string;
  /** What a screen reader calls the view: the title of the page it shows. */
  title: string;
  onCreated?: (controller: WebViewController) => void;
  onPageStarted?: (url: string, info?: PageEventInfo) => void;
  /** The second argument says whether the document loaded; most pages act on the URL alone. */
  onPageFinished?: (url: string, load: PageLoad, info?: PageEventInfo) => void;
  /**
   * True while another screen covers the page. A view whose web process ends then is let go at
   * once and made anew only when the page is uncovered, so a page beneath the member's screen does
   * not load again behind it. The browser twin has no process deaths and ignores it.
   */
  covered?: boolean;
  /**
   * True while the page must not load: a load that has not finished is stopped (the library's
   * stopLoading, the frame's stop() in the preview), and what the view reports of it then makes no
   * page event. Once false again, a load stopped so loads again at its address (on the phones in a
   * view made anew, as after a process death). A page that has finished is left as it is.
   */
  held?: boolean;
  /**
   * A load that has not finished this long after it began (the view's first load, or a
   * page-started while no load was open) is stopped and ends with a page-finished of `TIMED_OUT`.
   * Read once; no limit unless given.
   */
  loadTimeLimitMs?: number;
  /** Opens the page-to-app channel that statement results travel on. Off unless a page reads results. */
  readsResults?: boolean;
  /**
   * Run in the main frame of every document at its start, before its content: on iOS as a
   * document-start script, on Android as the page starts (before the first paint in practice, not
   * by contract). Captured once, like the initial URL.
   */
  beforeContentLoaded?: string;
  style?: StyleProp<ViewStyle>;
}

/** A statement's value as text: strings as they are, anything else as JSON (undefined as "undefined"). */
export function resultText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** A dotted name such as `document.body.innerHTML`, with or without its ";": safe to write as code. */
const DOTTED_NAME = /^\s*([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\s*;?\s*$/;

/**
 * Wraps a statement so its value (or its failure) is posted back under a request id. The text
 * conversion inside matches `resultText`. A dotted name is read as code: eval would be refused
 * under a site's Content-Security-Policy without 'unsafe-eval', which the phones' views enforce on
 * the page's own eval, and the probe's read of the check page is such a name. Any other statement
 * goes through eval, as one string, so its text cannot break out of the wrapper.
 */
export function resultScript(requestId: string, statement: string): string {
  const name = DOTTED_NAME.exec(statement)?.[1];
  const value = name !== undefined ? name : '(0,eval)(' + JSON.stringify(statement) + ')';
  return (
    '(function(){var m;try{var v=' +
    value +
    ';var t=typeof v==="string"?v:JSON.stringify(v);m={rid:' +
    JSON.stringify(requestId) +
    ',ok:true,value:t===undefined?String(v):t};}catch(e){m={rid:' +
    JSON.stringify(requestId) +
    ',ok:false,error:String(e)};}window.ReactNativeWebView.postMessage(JSON.stringify(m));})();true;'
  );
}

export type ResultMessage = { rid: string; ok: true; value: string } | { rid: string; ok: false; error: string };

/** Reads a posted message; anything not shaped like an answer gives undefined. */
export function parseResultMessage(data: string): ResultMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const m = parsed as Record<string, unknown>;
  if (typeof m.rid !== 'string') return undefined;
  if (m.ok === true && typeof m.value === 'string') return { rid: m.rid, ok: true, value: m.value };
  if (m.ok === false) return { rid: m.rid, ok: false, error: String(m.error) };
  return undefined;
}

type RandomSource = (bytes: Uint8Array) => Uint8Array;

function defaultRandom(bytes: Uint8Array): Uint8Array {
  const crypto = (globalThis as { crypto?: { getRandomValues?: RandomSource } }).crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(bytes);
  // The page runs in another engine and cannot see this generator's state.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** 128 random bits as hex: a page that posts messages by itself cannot hit a waiting request. */
export function newRequestId(random: RandomSource = defaultRandom): string {
  const bytes = random(new Uint8Array(16));
  let id = '';
  for (const b of bytes) id += b.toString(16).padStart(2, '0');
  return id;
}

/**
 * How long a result statement may go without an answer before it fails. A page that is torn down,
 * or that never runs the script (a view that dropped it), would otherwise leave its reader waiting
 * for good; a statement that ran answers within milliseconds.
 */
export const RESULT_TIME_LIMIT_MS = 10_000;

type Waiter = {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
  limit: ReturnType<typeof setTimeout>;
};

/**
 * The result statements waiting for their answers. Only a message that carries the id of a
 * waiting request settles it, and only once; everything else the page posts is dropped. A request
 * not answered within `RESULT_TIME_LIMIT_MS` fails, and a late answer to it is dropped as well.
 */
export class PendingResults {
  private readonly waiting = new Map<string, Waiter>();

  constructor(private readonly makeId: () => string = () => newRequestId()) {}

  /** Registers a request: its id goes into the script, the promise gets the answer. */
  add(): { id: string; result: Promise<string> } {
    let id = this.makeId();
    while (this.waiting.has(id)) id = this.makeId();
    const result = new Promise<string>((resolve, reject) => {
      const limit = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`no answer within ${RESULT_TIME_LIMIT_MS} ms`));
      }, RESULT_TIME_LIMIT_MS);
      this.waiting.set(id, { resolve, reject, limit });
    });
    return { id, result };
  }

  /** Settles the request that `data` answers. Returns false when it answers none. */
  take(data: string): boolean {
    const message = parseResultMessage(data);
    if (!message) return false;
    const waiter = this.waiting.get(message.rid);
    if (!waiter) return false;
    this.waiting.delete(message.rid);
    clearTimeout(waiter.limit);
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(new Error(message.error));
    return true;
  }

  /** The view is gone: nothing will answer. */
  rejectAll(error: Error): void {
    for (const waiter of this.waiting.values()) {
      clearTimeout(waiter.limit);
      waiter.reject(error);
    }
    this.waiting.clear();
  }

  get size(): number {
    return this.waiting.size;
  }
}
