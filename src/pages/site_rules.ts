/** What a site page does on a URL: pure functions of the URL and the branding settings. */
import { legacySiteRootUrl, platformDomain, siteRootUrl, siteUrl } from '../customer_settings';

export const hideChromeScripts = {
  header: "document.getElementsByTagName('navbar-header')[0].style.display='none'",
  productGroup: "document.getElementById('product-group').style.display='none'",
  footer: "document.getElementsByTagName('footer')[0].style.display='none'",
} as const;

export type HidingSet = 'page' | 'booking';

export const hidingSets: Record<HidingSet, readonly string[]> = {
  page: [hideChromeScripts.header, hideChromeScripts.footer],
  booking: [hideChromeScripts.header, hideChromeScripts.productGroup, hideChromeScripts.footer],
};

export const HIDING_DELAY_MS = 300;

/** Where each hiding statement finds its element, for hiding it before the first paint. */
const chromeElements: Record<keyof typeof hideChromeScripts, string> = {
  header: "document.getElementsByTagName('navbar-header')[0]",
  productGroup: "document.getElementById('product-group')",
  footer: "document.getElementsByTagName('footer')[0]",
};

const setElements: Record<HidingSet, readonly (keyof typeof hideChromeScripts)[]> = {
  page: ['header', 'footer'],
  booking: ['header', 'productGroup', 'footer'],
};

/**
 * Run at document start: hides the same elements as the set's statements as soon as the parser
 * makes them, so the site's chrome never shows before the 300 ms statements run. It watches the
 * document's mutations, whose callbacks come before the next paint, and sets the element's own
 * style as the statements do (a style sheet could be refused by the site's CSP). Only on pages
 * the platform rule covers; it stops once the document is parsed.
 */
export function prePaintHidingScript(set: HidingSet): string {
  const finders = setElements[set].map((name) => `function(){return ${chromeElements[name]};}`).join(',');
  return (
    '(function(){' +
    `if(location.href.indexOf(${JSON.stringify(platformDomain)})===-1)return;` +
    `var finders=[${finders}];` +
    'function hide(){for(var i=0;i<finders.length;i++){var e=finders[i]();if(e)e.style.display="none";}}' +
    'var watcher=new MutationObserver(hide);' +
    'watcher.observe(document,{childList:true,subtree:true});' +
    'document.addEventListener("DOMContentLoaded",function(){hide();watcher.disconnect();});' +
    'hide();' +
    '})();true;'
  );
}

/** The site's after-login address, matched whole. */
export const afterLoginUrl = siteUrl('/home?applogin=true');

/** Exact and case-sensitive: "https://host/" is not the bare root. */
export function isSiteRoot(url: string): boolean {
  return url === siteRootUrl();
}

/** Anywhere in the URL counts, the query string included. */
export function isPlatformPage(url: string): boolean {
  return url.includes(platformDomain);
}

export function isAfterLogin(url: string): boolean {
  return url === afterLoginUrl;
}

export function isLegacySiteRoot(url: string): boolean {
  return url === legacySiteRootUrl;
}
