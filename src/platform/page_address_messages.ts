/**
 * The page addresses that the preview's gateway makes every gym page tell its parent window
 * (scripts/preview/gateway.ts writes the page's side): the browser twin of the web view cannot read the
 * address of a page of another origin. The native views never see these messages.
 *
 * A page says hello; the twin answers with an ask under a fresh token; the gateway's script,
 * which runs before any of the page's own and keeps asks to itself, answers with its start once
 * and, after its load, with its finish once. The page's own code never sees a token, so whatever
 * it posts by itself makes no page event.
 */
import { LOADED, newRequestId, type PageLoad } from './web_view_types';

export const PAGE_ADDRESS_KIND = 'gym-page';
export const PAGE_HELLO_KIND = 'gym-page-hello';
export const PAGE_ASK_KIND = 'gym-page-ask';
/** A page's new window, or a navigation of the whole view, asked of the app's window. */
export const PAGE_WINDOW_KIND = 'gym-page-window';

/** The Server-Timing name on the gateway's own answer when the site gave none. */
export const NO_ANSWER_TIMING = 'preview-no-answer';

export type PagePhase = 'started' | 'finished';

/** An accepted answer: the page's phase, its address, the origin that sent it, and for a finish how it loaded. */
export type PageAddress =
  | { phase: 'started'; url: string; origin: string }
  | { phase: 'finished'; url: string; origin: string; load: PageLoad };

/** A message from the twin's own frame: a page asking to be asked, or an answer under a token. */
export type FrameMessage = { kind: 'hello'; origin: string } | { kind: 'address'; token: string; address: PageAddress };

/** Longer ones are refused rather than parsed. */
const MAX_URL_LENGTH = 8192;

const HELLO_KEYS = ['kind'];
const ANSWER_KEYS: Record<PagePhase, string[]> = {
  started: ['kind', 'phase', 'token', 'url'],
  finished: ['kind', 'noAnswer', 'phase', 'status', 'token', 'url'],
};
const TOKEN_FORM = /^[0-9a-f]{32}$/;

export interface GymAddresses {
  siteHost: string;
  brandedAssetsUrl: string;
  makerSiteUrl: string;
  legacySiteRootUrl: string;
}

/** The https origins of the gym's world: its site, the asset host, the maker's site and the legacy root. */
export function gymOrigins(s: GymAddresses): string[] {
  return httpsOrigins(['https://' + s.siteHost, s.brandedAssetsUrl, s.makerSiteUrl, s.legacySiteRootUrl]);
}

/** The https origins of the addresses, each once, in order; an address that does not parse gives none. */
export function httpsOrigins(addresses: readonly string[]): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol === 'https:' && !origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/**
 * How a document loaded, from its navigation entry's status (0 when unknown) and whether the
 * gateway answered for a site that gave no answer: that is a failed load, as a phone's view has
 * it for a refused or cut connection, so it has no status.
 */
export function pageLoadOf(status: number, noAnswer: boolean): PageLoad {
  if (noAnswer) return { ok: false };
  if (status >= 400) return { ok: false, status };
  return LOADED;
}

/** The part of a PerformanceNavigationTiming the twin reads. */
export interface NavigationEntry {
  responseStatus?: number;
  serverTiming?: ArrayLike<{ name: string }>;
}

/** How the document of this navigation entry loaded; without an entry it counts as loaded. */
export function navigationLoad(entry: NavigationEntry | undefined): PageLoad {
  if (!entry) return LOADED;
  const timings = Array.from(entry.serverTiming ?? []);
  return pageLoadOf(
    entry.responseStatus ?? 0,
    timings.some((t) => t.name === NO_ANSWER_TIMING),
  );
}

export interface MessageLike {
  source: unknown;
  origin: string;
  data: unknown;
}

export interface AcceptFrom {
  /** The twin's own frame's window: messages from any other window are refused. */
  frame: unknown;
  /** From gymOrigins. */
  origins: readonly string[];
  /** The app's own origin, whose pages the twin reads itself. */
  appOrigin: string;
}

function sameKeys(data: object, keys: readonly string[]): boolean {
  const own = Object.keys(data).sort();
  return own.length === keys.length && own.every((k, i) => k === keys[i]);
}

/** The data as a plain object (not null, an array or a class instance), or undefined. */
function plainRecord(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'object' || data === null || Object.getPrototypeOf(data) !== Object.prototype) return undefined;
  return data as Record<string, unknown>;
}

/** The address parsed, when it is a string within the bound and written as the browser writes it. */
function addressAsWritten(url: unknown): URL | undefined {
  if (typeof url !== 'string' || url.length > MAX_URL_LENGTH) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.href === url ? parsed : undefined;
}

/**
 * The message as a hello or an answer, or undefined. Taken only from the twin's own frame, from a
 * gym origin other than the app's, shaped exactly as the gateway's script sends it, and an answer
 * only naming an address of the sender's own origin, written as the browser writes it. Whether
 * its token was asked for is the caller's to check (AddressAsks).
 */
export function readFrameMessage(event: MessageLike, from: AcceptFrom): FrameMessage | undefined {
  if (from.frame === null || from.frame === undefined || event.source !== from.frame) return undefined;
  const origin = event.origin;
  if (typeof origin !== 'string' || origin === from.appOrigin || !from.origins.includes(origin)) return undefined;
  const m = plainRecord(event.data);
  if (m === undefined) return undefined;
  if (m.kind === PAGE_HELLO_KIND) return sameKeys(m, HELLO_KEYS) ? { kind: 'hello', origin } : undefined;
  if (m.kind !== PAGE_ADDRESS_KIND) return undefined;
  const { phase, url, token } = m;
  if (phase !== 'started' && phase !== 'finished') return undefined;
  if (!sameKeys(m, ANSWER_KEYS[phase])) return undefined;
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
  const parsed = addressAsWritten(url);
  if (parsed === undefined || parsed.origin !== origin) return undefined;
  if (phase === 'started') return { kind: 'address', token, address: { phase, url: parsed.href, origin } };
  const { status, noAnswer } = m;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 999) return undefined;
  if (typeof noAnswer !== 'boolean') return undefined;
  return { kind: 'address', token, address: { phase, url: parsed.href, origin, load: pageLoadOf(status, noAnswer) } };
}

/**
 * What a page of the view asks the app's window to open: a new window (`window`), which the
 * new-window table places, or the view's own document (`view`: a link or form aimed at the top of
 * the view from a nested frame, which may not navigate it itself).
 */
export type WindowRequest = { into: 'window' | 'view'; url: string };

const WINDOW_KEYS = ['into', 'kind', 'url'];

/** How deep in the frame's nested frames a request may come from. */
const MAX_FRAME_DEPTH = 16;

/** Whether `source` is `frame` or a frame inside it: a parent can be read across origins. */
function isWithin(source: unknown, frame: unknown): boolean {
  let at = source;
  for (let depth = 0; depth <= MAX_FRAME_DEPTH && at !== null && typeof at === 'object'; depth++) {
    if (at === frame) return true;
    let parent: unknown;
    try {
      parent = (at as { parent?: unknown }).parent;
    } catch {
      return false;
    }
    if (parent === at) return false;
    at = parent;
  }
  return false;
}

/**
 * The message as a request to open an address, or undefined. Taken from the twin's frame or any
 * frame inside it, from a gym origin (the app's own too: the site's pages share it), shaped exactly
 * as the gateway's script sends it, with an address written as the browser writes it. It needs no
 * token: a page's own code that posts one asks for no more than its window.open would, and on a
 * phone a nested frame may aim a link at the top of the view. A javascript: address is never
 * loaded into the view.
 */
export function readWindowRequest(event: MessageLike, from: Omit<AcceptFrom, 'appOrigin'>): WindowRequest | undefined {
  if (from.frame === null || from.frame === undefined || !isWithin(event.source, from.frame)) return undefined;
  if (typeof event.origin !== 'string' || !from.origins.includes(event.origin)) return undefined;
  const m = plainRecord(event.data);
  if (m === undefined || m.kind !== PAGE_WINDOW_KIND || !sameKeys(m, WINDOW_KEYS)) return undefined;
  const { into, url } = m;
  if (into !== 'window' && into !== 'view') return undefined;
  const parsed = addressAsWritten(url);
  if (parsed === undefined || (into === 'view' && parsed.protocol === 'javascript:')) return undefined;
  return { into, url: parsed.href };
}

/** A page that says hello over and over only pushes its own older asks out. */
export const MAX_WAITING_ASKS = 16;

/** The asks sent to the frame and not yet answered: each token is good once, for the origin asked. */
export class AddressAsks {
  private readonly waiting: { origin: string; token: string }[] = [];

  constructor(
    private readonly makeToken: () => string = () => newRequestId(),
    private readonly limit = MAX_WAITING_ASKS,
  ) {}

  /** A new token for an ask to a page of `origin`. */
  ask(origin: string): string {
    const token = this.makeToken();
    this.waiting.push({ origin, token });
    if (this.waiting.length > this.limit) this.waiting.shift();
    return token;
  }

  /** Whether `token` was asked of `origin` and is still waiting; it waits no more. */
  take(origin: string, token: string): boolean {
    const at = this.waiting.findIndex((w) => w.token === token && w.origin === origin);
    if (at < 0) return false;
    this.waiting.splice(at, 1);
    return true;
  }
}

export interface OtherOriginEvents {
  started(url: string): void;
  finished(url: string, load: PageLoad): void;
  /** A document of another origin loaded without telling its address (an error page, an image). */
  loadedUntold(): void;
}

/** A page tells its start while it is parsed, but the frame's load event may still come first. */
export const UNTOLD_LOAD_WAIT_MS = 500;

type Timers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const defaultTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The page events of the frame's documents of another origin. A gym page tells its start and its
 * load itself; the frame's load event only catches a document that tells nothing, after a wait.
 */
export class OtherOriginPages {
  private page: { origin: string; loadSeen: boolean; finished: boolean } | undefined;
  private untold: unknown;

  constructor(
    private readonly events: OtherOriginEvents,
    private readonly timers: Timers = defaultTimers,
    private readonly waitMs = UNTOLD_LOAD_WAIT_MS,
  ) {}

  /** An accepted page address. */
  message(address: PageAddress): void {
    if (address.phase === 'started') {
      // A load still waiting was this page's: its message came after the load event.
      const loadSeen = this.untold !== undefined;
      this.cancelUntold();
      this.page = { origin: address.origin, loadSeen, finished: false };
      this.events.started(address.url);
      return;
    }
    const page = this.page;
    // One finish per started page, from the page's own origin.
    if (!page || page.finished || page.origin !== address.origin) return;
    page.finished = true;
    this.events.finished(address.url, address.load);
  }

  /** The frame's load event, for a document of another origin. */
  load(): void {
    const page = this.page;
    if (page && !page.loadSeen) {
      page.loadSeen = true;
      return;
    }
    this.flush();
    this.untold = this.timers.set(() => {
      this.untold = undefined;
      this.events.loadedUntold();
    }, this.waitMs);
  }

  /** A page of the app's own origin begins: what is still waiting is reported before it. */
  ownOriginPage(): void {
    this.flush();
    this.page = undefined;
  }

  dispose(): void {
    this.cancelUntold();
  }

  private flush(): void {
    if (this.untold === undefined) return;
    this.cancelUntold();
    this.events.loadedUntold();
  }

  private cancelUntold(): void {
    if (this.untold !== undefined) this.timers.clear(this.untold);
    this.untold = undefined;
  }
}
