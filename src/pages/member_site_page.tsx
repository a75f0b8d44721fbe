/** The six member site pages differ only in title, path, hiding set and the legacy-root watch. */
import { StyleSheet } from 'react-native';

import { siteUrl } from '../customer_settings';
import { isRestored, isTimedOut, type PageEventInfo, type PageLoad } from '../platform/web_view_types';
import { isLegacySiteRoot, type HidingSet } from './site_rules';
import { PlatformWebView, SitePageFrame, useSitePage } from './site_web_view';

export interface MemberSitePageProps {
  title: string;
  path: string;
  hidingSet: HidingSet;
  watchesLegacySiteRoot: boolean;
}

export function MemberSitePage({ title, path, hidingSet, watchesLegacySiteRoot }: MemberSitePageProps) {
  const page = useSitePage();

  // No rule ends the handler early: the page stays on the stack under any screen it opens, so its
  // chrome must still be hidden and its spinner ended. A discarded page's view can still report a
  // load, and must open nothing from beneath. A view made anew after its process ended that lands
  // on the legacy root again opens no second logout page: it would sign out a member signed in since.
  // A load the view gave up on only ends the spinner: nothing was landed on.
  const onPageFinished = (url: string, load: PageLoad, info?: PageEventInfo) => {
    if (!page.alive.current) return;
    if (isTimedOut(load)) return page.endLoading();
    page.openWelcomeOnSiteRoot(url, info);
    page.scheduleChromeHiding(url, hidingSet);
    if (watchesLegacySiteRoot && isLegacySiteRoot(url) && !isRestored(info)) page.open('LogoutPage');
    page.endLoading();
  };

  return (
    // Back never returns: it puts a fresh shell on top.
    <SitePageFrame title={title} onBack={() => page.open('Navigation')} isLoading={page.isLoading}>
      <PlatformWebView
        initialUrl={siteUrl(path)}
        title={title}
        hidingSet={hidingSet}
        onCreated={page.onCreated}
        onPageFinished={onPageFinished}
        style={styles.view}
      />
    </SitePageFrame>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
