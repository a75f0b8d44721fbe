/**
 * Turns react-native-webview's load callbacks into the site view's page events: one page-started
 * and one page-finished for each document the main frame loads, nothing for a same-document change
 * (pushState, replaceState, a new fragment), one page-finished for a load that fails.
 *
 * The library's own callbacks do not say that much. Android's load-start comes from
 * doUpdateVisitedHistory, which fires for every commit, same-document ones and error pages
 * included; a fragment change also brings a load finish; a failed load gives a finish and then an
 * error, and both end in onLoadEnd. iOS starts once per allowed navigation (each redirect hop, a
 * fragment link too) and finishes on every history-API call through a shim the library puts in
 * every page. onLoadEnd is therefore never used: onLoad and onError are its two halves.
 */

export type PhoneOS = 'android' | 'ios';

export type PageEvent = { kind: 'started' | 'finished'; url: string };

/** The fields of the library's native events that the mapping reads. */
export interface LoadFields {
  url?: string;
  loading?: boolean;
  navigationType?: string;
}

const started = (url: string): PageEvent => ({ kind: 'started', url });
const finished = (url: string): PageEvent => ({ kind: 'finished', url });

const withoutFragment = (url: string) => url.split('#')[0];

/** Fed with every onLoadStart, onLoad and onError of one view, in order; answers the page events each gives. */
export interface PageEventMapper {
  loadStart(event: LoadFields): PageEvent[];
  loaded(event: LoadFields): PageEvent[];
  failed(event: LoadFields): PageEvent[];
}

export function pageEventMapper(os: PhoneOS): PageEventMapper {
  return os === 'android' ? new AndroidLoads() : new IosLoads();
}

/**
 * Android. A commit reports loading: true while its document is still loading, which tells a new
 * document from a same-document change (loading: false, the page being done). That flag is read
 * when the event is built, so it is a weak signal: a small page may be done by then. Such a start is
 * held, and a finish for it that follows makes it a document after all, unless its address only
 * differs from the previous one by the fragment (Chromium's own test for a fragment change). Only
 * one page-started per load: a commit while a document is loading (replaceState at boot, or the
 * page sent elsewhere before it finished) is taken as part of that load.
 */
class AndroidLoads implements PageEventMapper {
  private loading = false;
  private held: { url: string; from: string } | undefined;
  private shownUrl = '';
  // A failed load brings onLoad and then onError for the same address; one finish is enough.
  private justFinished: string | undefined;

  loadStart({ url = '', loading }: LoadFields): PageEvent[] {
    this.justFinished = undefined;
    const from = this.shownUrl;
    this.shownUrl = url;
    if (this.loading) return [];
    if (loading === true) {
      this.loading = true;
      this.held = undefined;
      return [started(url)];
    }
    this.held = { url, from };
    return [];
  }

  loaded({ url = '' }: LoadFields): PageEvent[] {
    this.shownUrl = url;
    const held = this.held;
    this.held = undefined;
    this.justFinished = undefined;
    if (this.loading) {
      this.loading = false;
      this.justFinished = url;
      return [finished(url)];
    }
    if (held?.url === url && withoutFragment(held.from) !== withoutFragment(url)) {
      return [started(url), finished(url)];
    }
    // A fragment change, or the finish that comes before the error of a failed load.
    return [];
  }

  failed({ url = '' }: LoadFields): PageEvent[] {
    const reported = this.justFinished === url;
    this.loading = false;
    this.held = undefined;
    this.justFinished = undefined;
    return reported ? [] : [finished(url)];
  }
}

// These always load a document, even to an address with a fragment.
const documentLoads = new Set(['reload', 'formsubmit', 'formresubmit']);

/**
 * iOS. Every start is a navigation of the main frame that the view allowed; each is a page-started
 * except a fragment navigation, which WebKit makes for an address equal to the shown one but for
 * its fragment. That test on the address is a weak signal: the library does not pass on WebKit's
 * own decision. A finish that carries a navigationType is the library's history shim (pushState,
 * replaceState, popstate), never a document; a real finish carries none. An error is a failed
 * provisional load (the library drops cancelled ones) and ends that load.
 */
class IosLoads implements PageEventMapper {
  private shownUrl = '';

  loadStart({ url = '', navigationType = '' }: LoadFields): PageEvent[] {
    const fragmentOnly =
      this.shownUrl !== '' &&
      url.includes('#') &&
      withoutFragment(url) === withoutFragment(this.shownUrl) &&
      !documentLoads.has(navigationType);
    this.shownUrl = url;
    return fragmentOnly ? [] : [started(url)];
  }

  loaded({ url = '', navigationType }: LoadFields): PageEvent[] {
    this.shownUrl = url;
    return navigationType === undefined ? [finished(url)] : [];
  }

  failed({ url = '' }: LoadFields): PageEvent[] {
    this.shownUrl = url;
    return [finished(url)];
  }
}
