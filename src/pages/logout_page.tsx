/**
 * Signs out by loading the site's logout address, and hands over to the welcome page at once.
 * The view keeps loading beneath it; landing on the bare root clears the member id.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { cssColor, siteUrl } from '../customer_settings';
import { session } from '../session';
import { isSiteRoot } from './site_rules';
import { PlatformWebView, useSitePage } from './site_web_view';

export const logoutUrl = siteUrl('/member/logout');

const lightGrey = 0xefefefef;
const white = cssColor(0xffffffff);
const TOP_GAP = 100;

export function LogoutPage() {
  const page = useSitePage();
  // Read on every draw, so the band follows the display size.
  const { width, height } = useWindowDimensions();

  const onPageStarted = (url: string) => {
    page.open('WelcomePage');
    page.scheduleChromeHiding(url, 'page');
  };

  // No loading rule: the page has no spinner. memberLoggedIn is left as it is.
  const onPageFinished = (url: string) => {
    if (isSiteRoot(url)) {
      session.currentMemberId = '';
      page.open('WelcomePage');
    }
    page.scheduleChromeHiding(url, 'page');
  };

  return (
    <View style={styles.screen} testID="logout-screen">
      <View style={styles.gap} />
      <PlatformWebView
        initialUrl={logoutUrl}
        title="Log out"
        onCreated={page.onCreated}
        onPageStarted={onPageStarted}
        onPageFinished={onPageFinished}
        // White until its page paints, as a phone's web view is; the browser's frame would be clear.
        style={{ width, height: height / 2, backgroundColor: white }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: cssColor(lightGrey) },
  gap: { height: TOP_GAP },
});
