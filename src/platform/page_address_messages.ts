/**
 * The page addresses that the preview's gateway makes every gym page post to its parent window
 * (scripts/gateway.mjs writes the sender): the browser twin of the web view cannot read the
 * address of a page of another origin. The native views never see these messages.
 */

export const PAGE_ADDRESS_KIND = 'gym-page';

export type PagePhase = 'started' | 'finished';

/** An accepted message: the page's phase, its address, and the origin that sent it. */
export interface PageAddress {
  phase: PagePhase;
  url: string;
  origin: string;
}

/** Longer ones are refused rather than parsed. */
const MAX_URL_LENGTH = 8192;

const MESSAGE_KEYS = ['kind', 'phase', 'url'];

export interface GymAddresses {
  siteHost: string;
  brandedAssetsUrl: string;
  makerSiteUrl: string;
  legacySiteRootUrl: string;
}

/** The https origins of the gym's world: its site, the asset host, the maker's site and the legacy root. */
export function gymOrigins(s: GymAddresses): string[] {
  const origins: string[] = [];
  for (const address of ['https://' + s.siteHost, s.brandedAssetsUrl, s.makerSiteUrl, s.legacySiteRootUrl]) {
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

/**
 * The message as a page address, or undefined. Accepted only from the twin's own frame, from a gym
 * origin other than the app's, shaped exactly { kind, phase, url }, and naming an address of the
 * sender's own origin, written as the browser writes it.
 */
export function acceptPageAddress(event: MessageLike, from: AcceptFrom): PageAddress | undefined {
  if (from.frame === null || from.frame === undefined || event.source !== from.frame) return undefined;
  const origin = event.origin;
  if (typeof origin !== 'string' || origin === from.appOrigin || !from.origins.includes(origin)) return undefined;
  const data = event.data;
  if (typeof data !== 'object' || data === null || Object.getPrototypeOf(data) !== Object.prototype) return undefined;
  const keys = Object.keys(data).sort();
  if (keys.length !== MESSAGE_KEYS.length || keys.some((k, i) => k !== MESSAGE_KEYS[i])) return undefined;
  const { kind, phase, url } = data as Record<string, unknown>;
  if (kind !== PAGE_ADDRESS_KIND || (phase !== 'started' && phase !== 'finished')) return undefined;
  if (typeof url !== 'string' || url.length > MAX_URL_LENGTH) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.href !== url || parsed.origin !== origin) return undefined;
  return { phase, url, origin };
}

export interface OtherOriginEvents {
  started(url: string): void;
  finished(url: string): void;
  /** A document of another origin loaded without telling its address (an error page, an image). */
  loadedUntold(): void;
}

/** A page posts its start while it is parsed, but the frame's load event may still come first. */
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
    this.events.finished(address.url);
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
