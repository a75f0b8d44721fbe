/** The six member site pages differ only in title, path, hiding set and the legacy-root watch. */
import { StyleSheet } from 'react-native';

import { siteUrl } from '../customer_settings';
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

  // Every step runs; none ends the handler early. A discarded page takes no more events.
  const onPageFinished = (url: string) => {
    if (!page.alive.current) return;
    page.ruleA(url);
    page.ruleB(url, hidingSet);
    if (watchesLegacySiteRoot && isLegacySiteRoot(url)) page.open('LogoutPage');
    page.ruleC();
  };

  return (
    // Back never returns: it puts a fresh shell on top.
    <SitePageFrame title={title} onBack={() => page.open('Navigation')} isLoading={page.isLoading}>
      <PlatformWebView
        initialUrl={siteUrl(path)}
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
