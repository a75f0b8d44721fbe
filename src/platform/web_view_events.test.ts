import { site } from '../../jest/gym';
import { pageEventMapper, type PageEvent } from './web_view_events';

const shown = site + '/member/classes';
const other = site + '/member/profile';

type OS = 'android' | 'ios';

/** A real finish as each platform sends it: iOS's Fabric component gives every finish a navigationType. */
const finish = (os: OS, url: string) => (os === 'ios' ? { url, loading: false, navigationType: 'other' } : { url });

/** Feeds one view's mapper with a page already shown at `at`, then the given calls; returns what they give. */
function after(os: OS, at: string, calls: (m: ReturnType<typeof pageEventMapper>) => PageEvent[][]) {
  const mapper = pageEventMapper(os);
  if (at !== '') {
    mapper.loadStart({ url: at, loading: true, navigationType: 'other' });
    mapper.loaded(finish(os, at));
  }
  return calls(mapper).flat();
}

describe('on iOS, a start to an address with a fragment', () => {
  it.each([
    ['a link to a part of the page', shown, shown + '#part', 'click', false],
    ['one part to another', shown + '#one', shown + '#two', 'other', false],
    ['the same part again', shown + '#part', shown + '#part', 'click', false],
    ['back to the page without its part', shown + '#part', shown, 'click', true],
    ['a reload', shown, shown + '#part', 'reload', true],
    ['a form sent to the page', shown, shown + '#part', 'formsubmit', true],
    ['a part of another page', shown, other + '#part', 'click', true],
    ['the first page of the view', '', shown + '#part', 'other', true],
  ])('%s: a page-started %s', (_name, at, url, navigationType, starts) => {
    expect(after('ios', at, (m) => [m.loadStart({ url, navigationType, loading: false })])).toEqual(
      starts ? [{ kind: 'started', url }] : [],
    );
  });
});

const asEvents = (url: string, kinds: string[]): PageEvent[] =>
  kinds.map((kind) => (kind === 'started' ? { kind, url } : { kind: 'finished', url, load: { ok: true } }));

describe('on Android, a commit reported as done (loading: false) and then finished', () => {
  it.each([
    ['a new fragment', [], shown, shown + '#part'],
    ['the fragment taken away', [], shown + '#part', shown],
    ['the same fragment again', [], shown + '#part', shown + '#part'],
    ['another page', ['started', 'finished'], shown, other],
    ['the same address again (a fast reload, a form posted back)', ['started', 'finished'], shown, shown],
  ])('%s gives %j', (_name, kinds, at, url) => {
    const events = after('android', at, (m) => [m.loadStart({ url, loading: false }), m.loaded({ url })]);
    expect(events).toEqual(asEvents(url, kinds));
  });

  it('gives nothing when the finish is for another address than the commit', () => {
    expect(
      after('android', shown, (m) => [m.loadStart({ url: other, loading: false }), m.loaded({ url: site })]),
    ).toEqual([]);
  });
});

describe('an HTTP error status', () => {
  it('on Android, is dropped when another address commits first (its navigation was given up)', () => {
    const events = after('android', shown, (m) => [
      m.httpError({ url: other, statusCode: 404 }),
      m.loadStart({ url: site + '/member/credits', loading: true }),
      m.loaded({ url: site + '/member/credits' }),
    ]);
    expect(events.at(-1)).toEqual({ kind: 'finished', url: site + '/member/credits', load: { ok: true } });
  });

  it.each(['android', 'ios'] as const)('on %s, holds for its load up to the finish, and only that one', (os) => {
    const events = after(os, shown, (m) => [
      ...(os === 'android'
        ? [m.httpError({ url: other, statusCode: 503 }), m.loadStart({ url: other, loading: true })]
        : [
            m.loadStart({ url: other, loading: false, navigationType: 'click' }),
            m.httpError({ url: other, statusCode: 503 }),
          ]),
      m.loaded(finish(os, other)),
      m.loadStart({ url: shown, loading: os === 'android', navigationType: 'other' }),
      m.loaded(finish(os, shown)),
    ]);
    expect(events).toEqual([
      { kind: 'started', url: other },
      { kind: 'finished', url: other, load: { ok: false, status: 503 } },
      { kind: 'started', url: shown },
      { kind: 'finished', url: shown, load: { ok: true } },
    ]);
  });
});

describe('on iOS, a start while a load runs and WebKit says loading', () => {
  // The load began by a link from a page the member had come back to; WebKit decides each hop with
  // that same action, before anything of the load commits.
  const began = {
    url: other,
    loading: false,
    navigationType: 'click',
    title: 'Classes',
    canGoBack: false,
    canGoForward: true,
  };

  it.each([
    ['a server redirect hop: the same type, the page shown unchanged', {}, true],
    ['the loading page committed: its title is not the one shown before', { title: '' }, false],
    ['the loading page committed: a history entry added', { canGoBack: true }, false],
    ['the loading page committed: the forward list dropped', { canGoForward: false }, false],
    ["the loading page's script: another navigation type than the load's", { navigationType: 'other' }, false],
  ])('%s: a page-started %s', (_name, changed, starts) => {
    const url = site + '/member/next';
    const events = after('ios', shown, (m) => [
      m.loadStart(began),
      m.loadStart({ ...began, loading: true, url, ...changed }),
      m.loaded({ url, loading: false, navigationType: 'other' }),
    ]);
    expect(events).toEqual([
      { kind: 'started', url: other },
      ...(starts ? [{ kind: 'started', url }] : []),
      { kind: 'finished', url, load: { ok: true } },
    ]);
  });
});
