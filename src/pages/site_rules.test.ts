import { runInNewContext } from 'node:vm';

import { site } from '../../jest/gym';
import { legacySiteRootUrl, platformDomain, settings, siteRootUrl, siteUrl } from '../customer_settings';
import {
  afterLoginUrl,
  hideChromeScripts,
  hidingSets,
  HIDING_DELAY_MS,
  isAfterLogin,
  isLegacySiteRoot,
  isPlatformPage,
  isSiteRoot,
  prePaintHidingScript,
} from './site_rules';

const host = settings.siteHost;

describe('the bare site root', () => {
  it.each([
    ['https://' + host, true],
    ['https://' + host + '/', false],
    ['http://' + host, false],
    ['https://' + host.toUpperCase(), false],
    ['https://' + host + '/?x=1', false],
    ['https://' + host + '#top', false],
    [' https://' + host, false],
    ['https://' + host + ' ', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isSiteRoot(url)).toBe(expected);
  });

  it('is the composed root, not a second spelling of it', () => {
    expect(siteRootUrl()).toBe(site);
    expect(isSiteRoot(siteRootUrl())).toBe(true);
  });
});

describe('pages of the platform', () => {
  it.each([
    ['the site root', 'https://' + host, true],
    ['a site page', siteUrl(settings.loginPath), true],
    ['another gym under the platform', 'https://other.' + platformDomain + '/x', true],
    ['the domain only in the query string', 'https://pay.example.net/checkout?back=' + platformDomain, true],
    ['the domain only in the fragment', 'https://pay.example.net/#' + platformDomain, true],
    ['the legacy root', legacySiteRootUrl, true],
    ['another site', 'https://pay.example.net/checkout', false],
    ['the domain in capitals', 'https://' + host.toUpperCase() + '/', false],
    ['the domain broken up', 'https://' + platformDomain.replaceAll('.', '-') + '.net/', false],
    ['a URL the view could not tell', '', false],
  ])('%s: %j → %s', (_name, url, expected) => {
    expect(isPlatformPage(url)).toBe(expected);
  });
});

describe('the after-login address', () => {
  it('is the site URL of /home?applogin=true', () => {
    expect(afterLoginUrl).toBe(site + '/home?applogin=true');
  });

  it.each([
    ['the exact address', 'https://' + host + '/home?applogin=true', true],
    ['another query key', 'https://' + host + '/home?applogin=true&x=1', false],
    ['another key first', 'https://' + host + '/home?x=1&applogin=true', false],
    ['a trailing slash', 'https://' + host + '/home/?applogin=true', false],
    ['a slash after the query', 'https://' + host + '/home?applogin=true/', false],
    ['a different case in the path', 'https://' + host + '/Home?applogin=true', false],
    ['a different case in the value', 'https://' + host + '/home?applogin=TRUE', false],
    ['a fragment', 'https://' + host + '/home?applogin=true#x', false],
    ['another value', 'https://' + host + '/home?applogin=false', false],
    ['no query', 'https://' + host + '/home', false],
    ['plain http', 'http://' + host + '/home?applogin=true', false],
    ['another host', legacySiteRootUrl + 'home?applogin=true', false],
  ])('%s → %s', (_name, url, expected) => {
    expect(isAfterLogin(url)).toBe(expected);
  });
});

describe('the legacy site root', () => {
  it.each([
    [legacySiteRootUrl, true],
    [legacySiteRootUrl.replace(/\/$/, ''), false],
    [legacySiteRootUrl + 'x', false],
    ['https://' + host + '/', false],
  ])('%j → %s', (url, expected) => {
    expect(isLegacySiteRoot(url)).toBe(expected);
  });
});

describe('the hiding statements', () => {
  it('are the three statements, run 300 ms after the event', () => {
    expect(hideChromeScripts).toEqual({
      header: "document.getElementsByTagName('navbar-header')[0].style.display='none'",
      productGroup: "document.getElementById('product-group').style.display='none'",
      footer: "document.getElementsByTagName('footer')[0].style.display='none'",
    });
    expect(HIDING_DELAY_MS).toBe(300);
  });

  it.each([
    ['page', [hideChromeScripts.header, hideChromeScripts.footer]],
    ['booking', [hideChromeScripts.header, hideChromeScripts.productGroup, hideChromeScripts.footer]],
  ] as const)('the %s set holds its statements in table order', (set, statements) => {
    expect(hidingSets[set]).toEqual(statements);
  });
});

/** A document being parsed: elements arrive one by one, each arrival a mutation batch. */
function parsingDocument(href: string) {
  const byTag: Record<string, { style: { display?: string } }[]> = {};
  const byId: Record<string, { style: { display?: string } }> = {};
  let observer: (() => void) | undefined;
  let disconnected = false;
  let loaded: (() => void) | undefined;
  const context = {
    location: { href },
    document: {
      getElementsByTagName: (tag: string) => byTag[tag] ?? [],
      getElementById: (id: string) => byId[id] ?? null,
      addEventListener: (type: string, fn: () => void) => {
        if (type === 'DOMContentLoaded') loaded = fn;
      },
    },
    MutationObserver: class {
      constructor(fn: () => void) {
        observer = fn;
      }
      observe() {}
      disconnect() {
        disconnected = true;
      }
    },
  };
  return {
    context,
    add(tag: string, id?: string) {
      const element = { style: {} as { display?: string } };
      (byTag[tag] ??= []).push(element);
      if (id) byId[id] = element;
      if (!disconnected) observer?.();
      return element;
    },
    finish: () => loaded?.(),
    get watching() {
      return observer !== undefined && !disconnected;
    },
  };
}

describe('hiding before the first paint', () => {
  it.each([
    ['page', { header: 'none', group: undefined, footer: 'none' }],
    ['booking', { header: 'none', group: 'none', footer: 'none' }],
  ] as const)('the %s set hides its elements as the parser makes them', (set, expected) => {
    const doc = parsingDocument(siteUrl(settings.classBookingPath));
    runInNewContext(prePaintHidingScript(set), doc.context);
    const header = doc.add('navbar-header');
    const group = doc.add('div', 'product-group');
    const footer = doc.add('footer');
    expect({ header: header.style.display, group: group.style.display, footer: footer.style.display }).toEqual(
      expected,
    );
  });

  it('hides the first header only, as the statements do, and stops once the document is parsed', () => {
    const doc = parsingDocument(siteUrl(settings.profilePath));
    runInNewContext(prePaintHidingScript('page'), doc.context);
    const first = doc.add('navbar-header');
    const second = doc.add('navbar-header');
    expect([first.style.display, second.style.display]).toEqual(['none', undefined]);
    doc.finish();
    expect(doc.watching).toBe(false);
  });

  it('leaves pages of other hosts untouched', () => {
    const doc = parsingDocument('https://example.org/');
    runInNewContext(prePaintHidingScript('booking'), doc.context);
    expect(doc.add('navbar-header').style.display).toBeUndefined();
    expect(doc.watching).toBe(false);
  });
});
