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
