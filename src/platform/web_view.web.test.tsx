/**
 * @jest-environment jsdom
 */
// The browser twin: its page-address rules apart from the DOM (which messages it takes, the page
// events it makes of them and of the frame's load events, how a load is read), then the twin
// itself on a jsdom frame: how it reports a load, and how it runs statements without eval.
import { render } from '@testing-library/react-native';
import { TextDecoder, TextEncoder } from 'node:util';

import { gym, site } from '../../jest/gym';
import type { AcceptFrom, MessageLike, PageAddress } from './page_address_messages';
import type { PageLoad, WebViewController } from './web_view_types';

// The URL that Expo's test set-up installs needs these, which jsdom lacks; the twin reads URLs as
// it loads, so it is loaded after them.
Object.assign(globalThis, { TextEncoder, TextDecoder });
const {
  AddressAsks,
  gymOrigins,
  MAX_WAITING_ASKS,
  navigationLoad,
  NO_ANSWER_TIMING,
  OtherOriginPages,
  pageLoadOf,
  readFrameMessage,
  UNTOLD_LOAD_WAIT_MS,
} = require('./page_address_messages') as typeof import('./page_address_messages');
const { DOCUMENT_START_HOOK, PlatformWebView } = require('./web_view.web') as typeof import('./web_view.web');

const origin = (url: string) => new URL(url).origin;
const assetOrigin = origin(gym.brandedAssetsUrl);
const makerOrigin = origin(gym.makerSiteUrl);
const legacyOrigin = origin(gym.legacySiteRootUrl);
const origins = gymOrigins(gym);

describe("the gym's origins", () => {
  it('are the https origins of the site, the asset host, the maker and the legacy root, each once', () => {
    expect(origins).toEqual([site, assetOrigin, makerOrigin, legacyOrigin]);
    expect(gymOrigins({ ...gym, makerSiteUrl: gym.legacySiteRootUrl })).toEqual([site, assetOrigin, legacyOrigin]);
  });

  it('leave out addresses that are not https', () => {
    const plain = gym.legacySiteRootUrl.replace(/^https:/, 'http:');
    expect(gymOrigins({ ...gym, legacySiteRootUrl: plain })).toEqual([site, assetOrigin, makerOrigin]);
  });
});

describe('how a load is read', () => {
  it.each<[string, number, boolean, PageLoad]>([
    ['an answer of 200', 200, false, { ok: true }],
    ['a redirect followed to its end', 304, false, { ok: true }],
    ['an unknown status', 0, false, { ok: true }],
    ['an answer of 399', 399, false, { ok: true }],
    ['an answer of 400', 400, false, { ok: false, status: 400 }],
    ['an answer of 404', 404, false, { ok: false, status: 404 }],
    ['an answer of 500', 500, false, { ok: false, status: 500 }],
    ["the gateway's answer for a site that gave none", 502, true, { ok: false }],
  ])('%s', (_name, status, noAnswer, load) => {
    expect(pageLoadOf(status, noAnswer)).toEqual(load);
    const serverTiming = noAnswer ? [{ name: 'other' }, { name: NO_ANSWER_TIMING }] : [{ name: 'other' }];
    expect(navigationLoad({ responseStatus: status, serverTiming })).toEqual(load);
  });

  it('counts a document without a navigation entry, or an entry without a status, as loaded', () => {
    expect(navigationLoad(undefined)).toEqual({ ok: true });
    expect(navigationLoad({})).toEqual({ ok: true });
  });
});

describe('a message from the frame', () => {
  const frame = { name: 'the view' };
  const appWindow = { name: 'the app' };
  const from = { frame, origins, appOrigin: site };
  const token = 'a'.repeat(32);
  const finished = {
    kind: 'gym-page',
    phase: 'finished',
    url: gym.legacySiteRootUrl,
    token,
    status: 200,
    noAnswer: false,
  };
  const message = (change: Partial<MessageLike> = {}): MessageLike => ({
    source: frame,
    origin: legacyOrigin,
    data: finished,
    ...change,
  });
  const withData = (data: unknown) => message({ data });
  const started = { kind: 'gym-page', phase: 'started', url: gym.legacySiteRootUrl, token };

  it.each<[string, string, unknown, PageAddress]>([
    ['a start', legacyOrigin, started, { phase: 'started', url: gym.legacySiteRootUrl, origin: legacyOrigin }],
    [
      'a finish with a query and a fragment',
      legacyOrigin,
      { ...finished, url: gym.legacySiteRootUrl + 'old/page?x=1#top' },
      { phase: 'finished', url: gym.legacySiteRootUrl + 'old/page?x=1#top', origin: legacyOrigin, load: { ok: true } },
    ],
    [
      'a start of the maker',
      makerOrigin,
      { ...started, url: gym.makerSiteUrl },
      { phase: 'started', url: gym.makerSiteUrl, origin: makerOrigin },
    ],
    [
      'a finish of an answer of 404',
      assetOrigin,
      { ...finished, url: gym.brandedAssetsUrl + '/page.html', status: 404 },
      {
        phase: 'finished',
        url: gym.brandedAssetsUrl + '/page.html',
        origin: assetOrigin,
        load: { ok: false, status: 404 },
      },
    ],
    [
      "a finish of the gateway's answer for a site that gave none",
      legacyOrigin,
      { ...finished, status: 502, noAnswer: true },
      { phase: 'finished', url: gym.legacySiteRootUrl, origin: legacyOrigin, load: { ok: false } },
    ],
  ])("is taken from the view's own page as an answer: %s", (_name, sender, data, address) => {
    expect(readFrameMessage(message({ origin: sender, data }), from)).toEqual({ kind: 'address', token, address });
  });

  it.each([legacyOrigin, makerOrigin, assetOrigin])('is taken as a hello from %s', (sender) => {
    expect(readFrameMessage(message({ origin: sender, data: { kind: 'gym-page-hello' } }), from)).toEqual({
      kind: 'hello',
      origin: sender,
    });
  });

  it.each<[string, MessageLike, AcceptFrom?]>([
    ['from the app window itself', message({ source: appWindow })],
    ['from any window while the view has none', message({ source: null }), { ...from, frame: null }],
    [
      'from the app’s own origin, whose pages the twin reads itself',
      message({ origin: site, data: { ...finished, url: site + '/' } }),
    ],
    ['as a hello from the app’s own origin', message({ origin: site, data: { kind: 'gym-page-hello' } })],
    [
      'from an origin outside the gym',
      message({ origin: 'https://example.org', data: { ...finished, url: 'https://example.org/' } }),
    ],
    ['as a hello from outside the gym', message({ origin: 'https://example.org', data: { kind: 'gym-page-hello' } })],
    ['from a gym host over plain http', message({ origin: legacyOrigin.replace('https:', 'http:') })],
    ['from an opaque origin', message({ origin: 'null' })],
    ['naming an address of another origin than its own', message({ origin: makerOrigin })],
    ['naming an address as no browser writes it', withData({ ...finished, url: gym.legacySiteRootUrl.slice(0, -1) })],
    ['naming an address in capitals', withData({ ...finished, url: gym.legacySiteRootUrl.toUpperCase() })],
    ['naming no address', withData({ ...finished, url: '' })],
    ['naming an address that is too long', withData({ ...finished, url: gym.legacySiteRootUrl + 'a'.repeat(8192) })],
    ['with the address not as text', withData({ ...finished, url: [gym.legacySiteRootUrl] })],
    ['with a key more', withData({ ...finished, extra: true })],
    ['as a start with the keys of a finish', withData({ ...finished, phase: 'started' })],
    ['as a finish with the keys of a start', withData({ ...started, phase: 'finished' })],
    ['as a hello with a key more', withData({ kind: 'gym-page-hello', url: gym.legacySiteRootUrl })],
    ['as the app’s own ask', withData({ kind: 'gym-page-ask', token })],
    ['without a token', withData({ kind: 'gym-page', phase: 'started', url: gym.legacySiteRootUrl })],
    ['with a token not as text', withData({ ...started, token: 7 })],
    ['with a token of another form', withData({ ...started, token: 'A'.repeat(32) })],
    ['with a token too long', withData({ ...started, token: 'a'.repeat(33) })],
    ['with the status not a whole number', withData({ ...finished, status: 200.5 })],
    ['with the status as text', withData({ ...finished, status: '500' })],
    ['with a negative status', withData({ ...finished, status: -1 })],
    ['with "no answer" not true or false', withData({ ...finished, noAnswer: 'yes' })],
    ['without its kind', withData({ phase: started.phase, url: started.url, token })],
    ['of another kind', withData({ ...finished, kind: 'page' })],
    ['with another phase', withData({ ...finished, phase: 'loaded' })],
    ['with the phase in capitals', withData({ ...finished, phase: 'FINISHED' })],
    ['as JSON text', withData(JSON.stringify(finished))],
    ['in a list', withData([finished])],
    ['as an object without a prototype', withData(Object.assign(Object.create(null), finished))],
    ['as an instance of a class', withData(Object.assign(new (class Address {})(), finished))],
    ['empty', withData(null)],
  ])('is refused %s', (_name, event, accepting = from) => {
    expect(readFrameMessage(event, accepting)).toBeUndefined();
  });
});

describe('the asks sent to the frame', () => {
  const counter = () => {
    let n = 0;
    return () => String(++n).padStart(32, '0');
  };

  it.each<[string, (asks: InstanceType<typeof AddressAsks>, first: string) => boolean[], boolean[]]>([
    [
      'an asked token, taken once',
      (asks, first) => [asks.take(legacyOrigin, first), asks.take(legacyOrigin, first)],
      [true, false],
    ],
    ['a token asked of another origin', (asks, first) => [asks.take(makerOrigin, first)], [false]],
    ['a token never asked', (asks) => [asks.take(legacyOrigin, '9'.repeat(32))], [false]],
    [
      'the newest tokens while more wait than are kept; the oldest is gone',
      (asks, first) => {
        const later = Array.from({ length: MAX_WAITING_ASKS }, () => asks.ask(legacyOrigin));
        return [asks.take(legacyOrigin, first), ...later.map((t) => asks.take(legacyOrigin, t))];
      },
      [false, ...Array<boolean>(MAX_WAITING_ASKS).fill(true)],
    ],
  ])('take %s', (_name, steps, expected) => {
    const asks = new AddressAsks(counter());
    const first = asks.ask(legacyOrigin);
    expect(steps(asks, first)).toEqual(expected);
  });

  it('are under fresh random tokens of the form the answers must carry', () => {
    const asks = new AddressAsks();
    const tokens = new Set(Array.from({ length: 50 }, () => asks.ask(legacyOrigin)));
    expect(tokens.size).toBe(50);
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the page events of pages of another origin', () => {
  const legacyPage = gym.legacySiteRootUrl;
  const makerPage = gym.makerSiteUrl;
  const said = (phase: PageAddress['phase'], url: string, load: PageLoad = { ok: true }): PageAddress =>
    phase === 'started' ? { phase, url, origin: origin(url) } : { phase, url, origin: origin(url), load };

  // 'now' marks in the events how far they had come at that step.
  type Step = PageAddress | 'load' | 'wait' | 'own-origin page' | 'gone' | 'now';

  function run(steps: Step[]): string[] {
    jest.useFakeTimers();
    const events: string[] = [];
    const pages = new OtherOriginPages({
      started: (url) => events.push(`started ${url}`),
      finished: (url, load) => events.push(`finished ${url} ${JSON.stringify(load)}`),
      loadedUntold: () => events.push('untold load'),
    });
    for (const step of steps) {
      switch (step) {
        case 'load':
          pages.load();
          break;
        case 'wait':
          jest.advanceTimersByTime(UNTOLD_LOAD_WAIT_MS);
          break;
        case 'own-origin page':
          pages.ownOriginPage();
          events.push(step);
          break;
        case 'gone':
          pages.dispose();
          break;
        case 'now':
          events.push(step);
          break;
        default:
          pages.message(step);
      }
    }
    jest.advanceTimersByTime(UNTOLD_LOAD_WAIT_MS * 10);
    jest.useRealTimers();
    return events;
  }

  const loaded = '{"ok":true}';

  it.each<[string, Step[], string[]]>([
    [
      'a page that tells its start, then loads',
      [said('started', legacyPage), 'load', said('finished', legacyPage), 'wait'],
      [`started ${legacyPage}`, `finished ${legacyPage} ${loaded}`],
    ],
    [
      'a page answering 500 that tells its start, then loads',
      [said('started', legacyPage), 'load', said('finished', legacyPage, { ok: false, status: 500 }), 'wait'],
      [`started ${legacyPage}`, `finished ${legacyPage} {"ok":false,"status":500}`],
    ],
    [
      'a page whose start is told only after the frame’s load event, then one that tells nothing',
      ['load', said('started', legacyPage), said('finished', legacyPage), 'wait', 'load'],
      [`started ${legacyPage}`, `finished ${legacyPage} ${loaded}`, 'untold load'],
    ],
    ['a load that nothing tells of, after the wait', ['load'], ['untold load']],
    [
      'two loads that nothing tells of, the first reported when the second comes',
      ['load', 'load', 'now'],
      ['untold load', 'now', 'untold load'],
    ],
    [
      'an untold load before a page of the app’s origin, reported at once',
      ['load', 'own-origin page'],
      ['untold load', 'own-origin page'],
    ],
    [
      'a told page followed by one that tells nothing',
      [said('started', makerPage), 'load', said('finished', makerPage), 'load'],
      [`started ${makerPage}`, `finished ${makerPage} ${loaded}`, 'untold load'],
    ],
    [
      'a told page left for one of the app’s origin before it loaded',
      [said('started', makerPage), 'own-origin page', 'load'],
      [`started ${makerPage}`, 'own-origin page', 'untold load'],
    ],
    ['a finish without a start', [said('finished', legacyPage)], []],
    [
      'a second finish of one page',
      [said('started', legacyPage), said('finished', legacyPage), said('finished', legacyPage)],
      [`started ${legacyPage}`, `finished ${legacyPage} ${loaded}`],
    ],
    [
      'a finish from another origin than the start',
      [said('started', legacyPage), said('finished', makerPage)],
      [`started ${legacyPage}`],
    ],
    ['a view gone before the wait is over', ['load', 'gone'], []],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('the twin on a frame of the app’s origin', () => {
  type Entry = { responseStatus?: number; serverTiming?: { name: string }[] };
  type PageWindow = Window & { eval(code: string): unknown } & Record<string, unknown>;

  let frame: HTMLIFrameElement;
  beforeEach(() => {
    frame = document.createElement('iframe');
  });
  afterEach(() => frame.remove());

  /** The twin on `frame`; the frame goes into the document (and so loads) once the twin is there. */
  async function twin(entries?: Entry[], beforeContentLoaded?: string) {
    const started = jest.fn<void, [string]>();
    const finished = jest.fn<void, [string, PageLoad]>();
    let controller: WebViewController | undefined;
    const view = render(
      <PlatformWebView
        initialUrl="about:blank"
        title="Classes"
        readsResults
        onCreated={(c) => (controller = c)}
        onPageStarted={started}
        onPageFinished={finished}
        beforeContentLoaded={beforeContentLoaded}
      />,
      { createNodeMock: () => frame },
    );
    document.body.appendChild(frame);
    const page = frame.contentWindow as PageWindow;
    if (entries)
      page.performance.getEntriesByType = ((type: string) => (type === 'navigation' ? entries : [])) as never;
    await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    return { view, started, finished, page, controller: controller!, doc: frame.contentDocument! };
  }

  it.each<[string, Entry[] | undefined, PageLoad]>([
    ['an answer of 200', [{ responseStatus: 200, serverTiming: [] }], { ok: true }],
    ['an answer of 500', [{ responseStatus: 500, serverTiming: [] }], { ok: false, status: 500 }],
    ['an answer of 404', [{ responseStatus: 404, serverTiming: [] }], { ok: false, status: 404 }],
    [
      "the gateway's answer for a site that gave none",
      [{ responseStatus: 502, serverTiming: [{ name: NO_ANSWER_TIMING }] }],
      { ok: false },
    ],
    ['a document without a navigation entry', [], { ok: true }],
    ['a browser without navigation entries', undefined, { ok: true }],
  ])('reports the load of %s with its page-finished', async (_name, entries, load) => {
    const { finished, started } = await twin(entries);
    expect(started).toHaveBeenCalledTimes(1);
    expect(finished.mock.calls).toEqual([['about:blank', load]]);
  });

  it('takes no load event that a page made up', async () => {
    const { finished } = await twin([{ responseStatus: 200, serverTiming: [] }]);
    for (let i = 0; i < 40; i++) frame.dispatchEvent(new Event('load'));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  /** A page whose policy allows no eval: only script elements run. */
  async function pageWithoutEval() {
    const t = await twin();
    const evalCalls: string[] = [];
    t.page.eval = (code: string) => {
      evalCalls.push(code);
      throw new EvalError('the page allows no eval');
    };
    return { ...t, evalCalls };
  }

  it('runs a statement in the page’s global scope without eval, leaving no element behind', async () => {
    const { controller, page, doc, evalCalls } = await pageWithoutEval();
    doc.body.innerHTML = '<navbar-header>top</navbar-header>';
    controller.runJavaScript("document.getElementsByTagName('navbar-header')[0].style.display='none'");
    controller.runJavaScript('var declared = 1; window.assigned = declared + 1');
    expect((doc.getElementsByTagName('navbar-header')[0] as HTMLElement).style.display).toBe('none');
    expect([page.declared, page.assigned]).toEqual([1, 2]);
    expect(doc.getElementsByTagName('script')).toHaveLength(0);
    expect(evalCalls).toEqual([]);
  });

  it("keeps what a failing statement throws from the page's own error listeners, and goes on", async () => {
    const { controller, page, evalCalls } = await pageWithoutEval();
    const heard: unknown[] = [];
    page.addEventListener('error', (e) => heard.push(e.error));
    page.onerror = (...args) => void heard.push(args);
    controller.runJavaScript("document.getElementById('product-group').style.display='none'");
    controller.runJavaScript('window.after = 1');
    expect(heard).toEqual([]);
    expect(page.after).toBe(1);
    expect(evalCalls).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['the body of the check page', 'document.body.innerHTML;', '1042'],
    ['a string as it is', '"false"', 'false'],
    ['a number as JSON', '6 * 7 ;; ', '42'],
    ['an object as JSON', '({ a: [1, "x"] })', '{"a":[1,"x"]}'],
    ['undefined as "undefined"', 'void 0', 'undefined'],
    ['an expression ending in a comment', '1 + 1 // two', '2'],
  ])('reads %s without eval', async (_name, statement, result) => {
    const { controller, doc, evalCalls } = await pageWithoutEval();
    doc.body.innerHTML = '1042';
    await expect(controller.runJavaScriptReturningResult(statement)).resolves.toBe(result);
    expect(evalCalls).toEqual([]);
    expect(doc.getElementsByTagName('script')).toHaveLength(0);
  });

  it('rejects with what the statement throws, and the page hears nothing of it', async () => {
    const { controller, page, evalCalls } = await pageWithoutEval();
    const heard: unknown[] = [];
    page.addEventListener('error', (e) => heard.push(e.error));
    await expect(controller.runJavaScriptReturningResult('null.x')).rejects.toThrow(/null/);
    expect(heard).toEqual([]);
    expect(evalCalls).toEqual([]);
  });

  it('gives the value of a statement that is not one expression by eval, where the page allows it', async () => {
    const { controller, page } = await twin();
    await expect(controller.runJavaScriptReturningResult('var n = 20; n + 1;')).resolves.toBe('21');
    page.eval = () => {
      throw new EvalError('the page allows no eval');
    };
    await expect(controller.runJavaScriptReturningResult('var m = 1; m')).rejects.toThrow(EvalError);
  });

  /**
   * A page under a `<meta>` policy: it refuses the twin's script elements (the gateway's nonce is not
   * in it) and eval. jsdom enforces no policy, so the page makes every script element one that does
   * not run, as the browser then leaves it.
   */
  async function pageUnderMetaPolicy() {
    const t = await pageWithoutEval();
    const create = t.doc.createElement.bind(t.doc);
    t.doc.createElement = ((name: string, options?: ElementCreationOptions) => {
      const element = create(name, options);
      if (name.toLowerCase() === 'script') element.setAttribute('type', 'text/x-refused-by-policy');
      return element;
    }) as typeof t.doc.createElement;
    return t;
  }

  describe('on a page whose policy refuses its script elements and eval, as a <meta> policy does', () => {
    it.each<[string, string, string]>([
      ['the body of the check page', 'document.body.innerHTML;', '1042'],
      ["the page's window", 'window.marker', 'page'],
      ["a global of the page's", 'marker', 'page'],
      ["the page's own address", 'location.href === window.location.href && this === window', 'true'],
      ['an object as JSON', '({ a: [1, "x"] })', '{"a":[1,"x"]}'],
    ])('still reads %s, as a phone reads it past any policy', async (_name, statement, result) => {
      const { controller, doc, page, evalCalls } = await pageUnderMetaPolicy();
      doc.body.innerHTML = '1042';
      page.marker = 'page';
      (window as unknown as Record<string, unknown>).marker = 'app';
      try {
        await expect(controller.runJavaScriptReturningResult(statement)).resolves.toBe(result);
      } finally {
        delete (window as unknown as Record<string, unknown>).marker;
      }
      expect(evalCalls).toEqual([]);
    });

    it('rejects with what the statement throws, and one that is not an expression as the page refuses eval', async () => {
      const { controller, evalCalls } = await pageUnderMetaPolicy();
      await expect(controller.runJavaScriptReturningResult('null.x')).rejects.toThrow(/null/);
      await expect(controller.runJavaScriptReturningResult('var m = 1; m')).rejects.toThrow(EvalError);
      expect(evalCalls).toEqual(['var m = 1; m']);
    });

    it("still runs statements in the page: the chrome is hidden, the page's names are the page's", async () => {
      const { controller, doc, page, evalCalls } = await pageUnderMetaPolicy();
      doc.body.innerHTML = '<navbar-header>top</navbar-header>';
      controller.runJavaScript("document.getElementsByTagName('navbar-header')[0].style.display='none'");
      controller.runJavaScript('window.assigned = 2');
      controller.runJavaScript('null.x');
      expect((doc.getElementsByTagName('navbar-header')[0] as HTMLElement).style.display).toBe('none');
      expect(page.assigned).toBe(2);
      expect((window as unknown as Record<string, unknown>).assigned).toBeUndefined();
      expect(evalCalls).toEqual([]);
    });
  });

  describe('the script before the content', () => {
    const counting = 'window.beforeRuns = (window.beforeRuns || 0) + 1';
    /** What the gateway's first script in a page calls, on the app's window. */
    const documentStart = (page: Window) =>
      (window as unknown as Record<string, (w: Window) => void>)[DOCUMENT_START_HOOK]!(page);

    it("runs once in a document, when its first script hands the page over (the browser tests cover a page's next document)", async () => {
      const { page, doc } = await twin(undefined, counting);
      expect(page.beforeRuns).toBeUndefined();
      documentStart(page);
      documentStart(page);
      expect(page.beforeRuns).toBe(1);
      expect(doc.getElementsByTagName('script')).toHaveLength(0);
    });

    it("runs nothing for another view's page, or once the view is gone", async () => {
      const { page, view } = await twin(undefined, counting);
      const other = document.createElement('iframe');
      document.body.appendChild(other);
      const otherPage = other.contentWindow as PageWindow;
      documentStart(otherPage);
      expect(otherPage.beforeRuns).toBeUndefined();
      other.remove();

      view.unmount();
      documentStart(page);
      expect(page.beforeRuns).toBeUndefined();
    });
  });

  it('runs nothing once the view is gone', async () => {
    const { controller, page, view } = await twin();
    view.unmount();
    controller.runJavaScript('window.late = 1');
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('web view is gone');
    expect(page.late).toBeUndefined();
  });
});
