// The member pages: each answers 200 signed in and holds the elements the app hides.
import { type Chrome, chromeOf } from './html.ts';
import { PASS, type Verdict, fail, shownUrl, skip, verdictOf } from './verdicts.ts';

/** The app's hiding statements (src/pages/site_rules.ts hideChromeScripts; a test holds them equal). */
export const HIDING = {
  header: "document.getElementsByTagName('navbar-header')[0].style.display='none'",
  productGroup: "document.getElementById('product-group').style.display='none'",
  footer: "document.getElementsByTagName('footer')[0].style.display='none'",
};

export interface MemberPage {
  /** The gym.json settings key of its path. */
  setting: string;
  url: string;
  /**
   * Only pages with this set are searched for #product-group.
   */
  booking: boolean;
  /**
   * Anything but exactly 200 counts as failed, a 204 or a redirect included, and the page's html
   * is then not searched.
   */
  status: number;
  /** Where a redirect pointed. */
  location?: string;
  html: string;
}

const pageName = (p: MemberPage): string => `${p.url} (settings.${p.setting})`;

/**
 * Gives one verdict per rule over all pages together, so a single bad page fails its rule. With an
 * empty list 'member-pages' passes, as nothing failed, and the other three are skipped.
 */
export function memberPageChecks(
  pages: MemberPage[],
): Record<'member-pages' | 'navbar-header' | 'footer' | 'product-group', Verdict> {
  const answered = pages.filter((p) => p.status === 200);
  const failed = pages.filter((p) => p.status !== 200);
  const skipped = skip('no member page answered 200');
  /** `what` is the element, `part` what of the site's it holds, `statement` the app's hiding statement. */
  const lacking = (
    among: MemberPage[],
    has: (c: Chrome) => boolean,
    what: string,
    part: string,
    statement: string,
  ): Verdict => {
    // Must come before the search: an empty list has no page without the element and would
    // otherwise pass unseen.
    if (!among.length) return skipped;
    const without = among.filter((p) => !has(chromeOf(p.html)));
    if (!without.length) return PASS;
    const one = without.length === 1;
    // The article is chosen by comparing `what` with the exact text passed for the product group
    // below, so the two strings must change together.
    return fail(
      `${without.map(pageName).join(', ')} ${one ? 'has' : 'have'} no ${what}: the app hides the site's ${part} with ${statement}, which then finds nothing, so the ${part} shows in the app. ${one ? 'The page' : 'Each page'} must hold its ${part} in ${what === 'element with id "product-group"' ? 'an' : 'a'} ${what}.`,
    );
  };
  // verdictOf passes only on undefined, so the message is built only when some page failed.
  // shownUrl parses `location` with new URL, which throws on a relative address, so a redirect's
  // target must be absolute here.
  return {
    'member-pages': verdictOf(
      failed.length
        ? `${failed
            .map((p) => `${pageName(p)} answered ${p.status}${p.location ? ` to ${shownUrl(p.location)}` : ''}`)
            .join(
              '; ',
            )} to the signed-in reviewer account. The app opens each of these paths signed in and shows what it answers: the page must answer 200 at that very path (or gym.json must name the path the site serves).`
        : undefined,
    ),
    'navbar-header': lacking(answered, (c) => c.header, '<navbar-header> element', 'header', HIDING.header),
    footer: lacking(answered, (c) => c.footer, '<footer> element', 'footer', HIDING.footer),
    'product-group': lacking(
      answered.filter((p) => p.booking),
      (c) => c.productGroup,
      'element with id "product-group"',
      'product filter',
      HIDING.productGroup,
    ),
  };
}
