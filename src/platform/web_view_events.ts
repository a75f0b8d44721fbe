/**
 * Turns react-native-webview's load callbacks into the site view's page events: one page-started
 * (on iOS one more per server redirect hop) and one page-finished for each load of the main frame,
 * nothing for a same-document change (pushState, replaceState, a new fragment), one page-finished
 * for a load that fails. Each page-finished says whether its document loaded: not after a failed
 * load (onError), nor after a main-frame answer with an HTTP status of 400 or more (onHttpError,
 * which both platforms send before the finish of that load).
 *
 * A load is everything from its page-started to its page-finished: a navigation that begins before
 * the shown one has finished (a page sent elsewhere by script while it loads, a link tapped
 * meanwhile) gives no page-started of its own and is ended by its finish ("started A, finished B"),
 * on both platforms, as Android cannot tell such a commit from replaceState while the page loads.
 * Server redirects differ by platform: Android commits only the last address of a chain and starts
 * once, there; iOS starts once per hop, each hop being a page-started of its own, as the library
 * reports it.
 *
 * The library's own callbacks do not say that much. Android's load-start comes from
 * doUpdateVisitedHistory, which fires for every commit, same-document ones and error pages
 * included; a fragment change also brings a load finish; a failed load gives a finish and then an
 * error, and both end in onLoadEnd. iOS starts once per allowed navigation (each redirect hop, a
 * fragment link too) and finishes on every history-API call through a shim the library puts in
 * every page; its Fabric component gives every finish a navigationType ("other" for a real one,
 * as for pushState), so only WebKit's loading flag tells a real finish from the shim's. onLoadEnd
 * is therefore never used: onLoad and onError are its two halves.
 */
import { LOADED, type PageLoad } from './web_view_types';

export type PhoneOS = 'android' | 'ios';

export type PageEvent = { kind: 'started'; url: string } | { kind: 'finished'; url: string; load: PageLoad };

/** The fields of the library's native events that the mapping reads. */
export interface LoadFields {
  url?: string;
  loading?: boolean;
  navigationType?: string;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

export interface HttpErrorFields {
  url?: string;
  statusCode?: number;
}

const FAILED: PageLoad = Object.freeze({ ok: false });

const started = (url: string): PageEvent => ({ kind: 'started', url });
const finished = (url: string, load: PageLoad): PageEvent => ({ kind: 'finished', url, load });

const withoutFragment = (url: string) => url.split('#')[0];

const isErrorStatus = (status: unknown): status is number => typeof status === 'number' && status >= 400;

/** Fed with every onLoadStart, onLoad, onError and onHttpError of one view, in order; answers the page events each gives. */
export interface PageEventMapper {
  loadStart(event: LoadFields): PageEvent[];
  loaded(event: LoadFields): PageEvent[];
  failed(event: LoadFields): PageEvent[];
  httpError(event: HttpErrorFields): PageEvent[];
}

export function pageEventMapper(os: PhoneOS): PageEventMapper {
  return os === 'android' ? new AndroidLoads() : new IosLoads();
}

/**
 * Android. A commit reports loading: true while its document is still loading, which tells a new
 * document from a same-document change (loading: false, the page being done). That flag is read
 * when the event is built, so it is a weak signal: a small page may be done by then. Such a start is
 * held, and a finish for it that follows makes it a document after all, unless it is a fragment
 * change: its address differs from the previous one only by the fragment, or is the same one with a
 * fragment (Chromium's own test). The same address without a fragment is a new document (a fast
 * reload, a form posted back to its own address).
 *
 * The HTTP error of an answer comes before its commit, so it is kept for the load that commits that
 * address, up to its finish; a commit while that load runs keeps it, as replaceState does.
 */
class AndroidLoads implements PageEventMapper {
  private loading = false;
  private held: { url: string; from: string } | undefined;
  private shownUrl = '';
  // A failed load brings onLoad and then onError for the same address; one finish is enough.
  private justFinished: string | undefined;
  // A finish, while a load runs, for an address that never committed: the library sends one just
  // before the error of a failed navigation, so it waits for the next event to know which it is.
  private uncommitted: string | undefined;
  private status: { url: string; code: number } | undefined;

  loadStart({ url = '', loading }: LoadFields): PageEvent[] {
    const out = this.settle();
    this.justFinished = undefined;
    const from = this.shownUrl;
    this.shownUrl = url;
    if (this.loading) return out;
    if (this.status && withoutFragment(this.status.url) !== withoutFragment(url)) this.status = undefined;
    if (loading === true) {
      this.loading = true;
      this.held = undefined;
      return [...out, started(url)];
    }
    this.held = { url, from };
    return out;
  }

  loaded({ url = '' }: LoadFields): PageEvent[] {
    const out = this.settle();
    const held = this.held;
    this.held = undefined;
    this.justFinished = undefined;
    if (this.loading) {
      this.loading = false;
      if (url !== this.shownUrl) {
        this.uncommitted = url;
        return out;
      }
      this.justFinished = url;
      return [...out, this.finish(url)];
    }
    this.shownUrl = url;
    const newDocument =
      held?.url === url &&
      (withoutFragment(held.from) !== withoutFragment(url) || (held.from === url && !url.includes('#')));
    // Otherwise a fragment change, or the finish that comes before the error of a failed load.
    return newDocument ? [...out, started(url), this.finish(url)] : out;
  }

  failed({ url = '' }: LoadFields): PageEvent[] {
    if (this.uncommitted === url) {
      this.uncommitted = undefined;
      return [finished(url, FAILED)];
    }
    const out = this.settle();
    const reported = this.justFinished === url;
    this.loading = false;
    this.held = undefined;
    this.justFinished = undefined;
    return reported ? out : [...out, finished(url, FAILED)];
  }

  httpError({ url = '', statusCode }: HttpErrorFields): PageEvent[] {
    const out = this.settle();
    if (isErrorStatus(statusCode)) this.status = { url, code: statusCode };
    return out;
  }

  /** The waiting finish was not a failure's (a navigation the view gave up): it ends the load. */
  private settle(): PageEvent[] {
    const url = this.uncommitted;
    if (url === undefined) return [];
    this.uncommitted = undefined;
    return [this.finish(url)];
  }

  private finish(url: string): PageEvent {
    const status = this.status;
    this.status = undefined;
    return finished(url, status ? { ok: false, status: status.code } : LOADED);
  }
}

// These always load a document, even to an address with a fragment.
const documentLoads = new Set(['reload', 'formsubmit', 'formresubmit']);

/**
 * iOS. Every start is a navigation of the main frame that the view allowed; each begins a load
 * except a fragment navigation, which WebKit makes for an address equal to the shown one but for
 * its fragment (a weak signal: the library does not pass on WebKit's own decision), and one that
 * comes while a load runs and WebKit still says loading, unless it is a server redirect hop of that
 * load. A start that says loading: false begins a new load even so: WebKit is idle, as after a
 * navigation the library never ends (a download, whose interruption it drops).
 *
 * The library sends no redirect callback (it has no didReceiveServerRedirectForProvisionalNavigation)
 * and drops WebKit's own redirect flag; a hop is one more decidePolicyForNavigationAction. WebKit
 * asks it with the action that began the load (PolicyChecker::checkNavigationPolicy takes the
 * loader's triggering action), so a hop carries the load's navigationType, and it is asked while the
 * load is still provisional, so the view's fields (title, canGoBack, canGoForward) are still those
 * of the page shown when the load began. A page's script can only navigate once its document has
 * committed, which clears the title and adds a history entry: such a start carries changed fields,
 * or another type than the load's ("other" against a link's or a form's), and belongs to the load.
 * The weak case: a first load's document sending itself on before it has a title reads as a hop.
 *
 * A finish ends the load when WebKit says it is no longer loading; the history shim's finishes
 * (pushState, replaceState, popstate) say loading while the page loads and find no load to end
 * after it. An error is a failed provisional load (the library drops cancelled ones) and ends the
 * load. An HTTP error comes between the start and the finish of its answer's load, so each load
 * starts without one.
 */
class IosLoads implements PageEventMapper {
  private shownUrl = '';
  private loading = false;
  private status: number | undefined;
  /** The first start of the running load, whose hops carry the same fields. */
  private loadBegan: LoadFields | undefined;

  loadStart(event: LoadFields): PageEvent[] {
    const { url = '', navigationType = '', loading } = event;
    const fragmentOnly =
      this.shownUrl !== '' &&
      url.includes('#') &&
      withoutFragment(url) === withoutFragment(this.shownUrl) &&
      !documentLoads.has(navigationType);
    this.shownUrl = url;
    if (fragmentOnly) return [];
    const duringLoad = this.loading && loading === true;
    if (duringLoad && !this.isRedirectHop(event)) return [];
    if (!duringLoad) this.loadBegan = event;
    this.loading = true;
    this.status = undefined;
    return [started(url)];
  }

  private isRedirectHop({ navigationType, title, canGoBack, canGoForward }: LoadFields): boolean {
    const began = this.loadBegan;
    return (
      began !== undefined &&
      navigationType === began.navigationType &&
      title === began.title &&
      canGoBack === began.canGoBack &&
      canGoForward === began.canGoForward
    );
  }

  loaded({ url = '', loading }: LoadFields): PageEvent[] {
    this.shownUrl = url;
    if (!this.loading || loading === true) return [];
    this.loading = false;
    return [finished(url, this.status === undefined ? LOADED : { ok: false, status: this.status })];
  }

  failed({ url = '' }: LoadFields): PageEvent[] {
    this.shownUrl = url;
    this.loading = false;
    return [finished(url, FAILED)];
  }

  httpError({ statusCode }: HttpErrorFields): PageEvent[] {
    if (isErrorStatus(statusCode)) this.status = statusCode;
    return [];
  }
}
