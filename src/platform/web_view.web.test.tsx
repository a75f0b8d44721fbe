// The browser twin's page-address rules, apart from the DOM: which messages it takes, and the page
// events it makes of them and of the frame's load events.
import { gym, site } from '../../jest/gym';
import {
  acceptPageAddress,
  gymOrigins,
  OtherOriginPages,
  UNTOLD_LOAD_WAIT_MS,
  type AcceptFrom,
  type MessageLike,
  type PageAddress,
} from './page_address_messages';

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

describe('an address message', () => {
  const frame = { name: 'the view' };
  const appWindow = { name: 'the app' };
  const from = { frame, origins, appOrigin: site };
  const message = (change: Partial<MessageLike> = {}): MessageLike => ({
    source: frame,
    origin: legacyOrigin,
    data: { kind: 'gym-page', phase: 'finished', url: gym.legacySiteRootUrl },
    ...change,
  });
  const withData = (data: unknown) => message({ data });
  const address = { kind: 'gym-page', phase: 'finished', url: gym.legacySiteRootUrl };

  it.each([
    ['started', legacyOrigin, gym.legacySiteRootUrl],
    ['finished', legacyOrigin, gym.legacySiteRootUrl + 'old/page?x=1#top'],
    ['started', makerOrigin, gym.makerSiteUrl],
    ['finished', assetOrigin, gym.brandedAssetsUrl + '/page.html'],
  ])("is taken from the view's own page: %s on %s", (phase, sender, url) => {
    expect(acceptPageAddress(message({ origin: sender, data: { kind: 'gym-page', phase, url } }), from)).toEqual({
      phase,
      url,
      origin: sender,
    });
  });

  it.each<[string, MessageLike, AcceptFrom?]>([
    ['from the app window itself', message({ source: appWindow })],
    ['from any window while the view has none', message({ source: null }), { ...from, frame: null }],
    [
      'from the app’s own origin, whose pages the twin reads itself',
      message({ origin: site, data: { ...address, url: site + '/' } }),
    ],
    [
      'from an origin outside the gym',
      message({ origin: 'https://example.org', data: { ...address, url: 'https://example.org/' } }),
    ],
    ['from a gym host over plain http', message({ origin: legacyOrigin.replace('https:', 'http:') })],
    ['from an opaque origin', message({ origin: 'null' })],
    ['naming an address of another origin than its own', message({ origin: makerOrigin })],
    ['naming an address as no browser writes it', withData({ ...address, url: gym.legacySiteRootUrl.slice(0, -1) })],
    ['naming an address in capitals', withData({ ...address, url: gym.legacySiteRootUrl.toUpperCase() })],
    ['naming no address', withData({ ...address, url: '' })],
    ['naming an address that is too long', withData({ ...address, url: gym.legacySiteRootUrl + 'a'.repeat(8192) })],
    ['with the address not as text', withData({ ...address, url: [gym.legacySiteRootUrl] })],
    ['with a key more', withData({ ...address, extra: true })],
    ['without its kind', withData({ phase: address.phase, url: address.url })],
    ['of another kind', withData({ ...address, kind: 'page' })],
    ['with another phase', withData({ ...address, phase: 'loaded' })],
    ['with the phase in capitals', withData({ ...address, phase: 'FINISHED' })],
    ['as JSON text', withData(JSON.stringify(address))],
    ['in a list', withData([address])],
    ['as an object without a prototype', withData(Object.assign(Object.create(null), address))],
    ['as an instance of a class', withData(Object.assign(new (class Address {})(), address))],
    ['empty', withData(null)],
  ])('is refused %s', (_name, event, accepting = from) => {
    expect(acceptPageAddress(event, accepting)).toBeUndefined();
  });
});

describe('the page events of pages of another origin', () => {
  const legacyPage = gym.legacySiteRootUrl;
  const makerPage = gym.makerSiteUrl;
  const said = (phase: PageAddress['phase'], url: string): PageAddress => ({ phase, url, origin: origin(url) });

  // 'now' marks in the events how far they had come at that step.
  type Step = PageAddress | 'load' | 'wait' | 'own-origin page' | 'gone' | 'now';

  function run(steps: Step[]): string[] {
    jest.useFakeTimers();
    const events: string[] = [];
    const pages = new OtherOriginPages({
      started: (url) => events.push(`started ${url}`),
      finished: (url) => events.push(`finished ${url}`),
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

  it.each<[string, Step[], string[]]>([
    [
      'a page that tells its start, then loads',
      [said('started', legacyPage), 'load', said('finished', legacyPage), 'wait'],
      [`started ${legacyPage}`, `finished ${legacyPage}`],
    ],
    [
      'a page whose start is told only after the frame’s load event, then one that tells nothing',
      ['load', said('started', legacyPage), said('finished', legacyPage), 'wait', 'load'],
      [`started ${legacyPage}`, `finished ${legacyPage}`, 'untold load'],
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
      [`started ${makerPage}`, `finished ${makerPage}`, 'untold load'],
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
      [`started ${legacyPage}`, `finished ${legacyPage}`],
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
