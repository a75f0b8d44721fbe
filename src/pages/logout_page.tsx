/**
 * Signs out by loading the site's logout address, and hands over to the welcome page at once.
 * The view keeps loading beneath it; landing on the bare root clears the member id.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { cssColor, siteUrl } from '../customer_settings';
import { isRestored, isTimedOut, type PageEventInfo, type PageLoad } from '../platform/web_view_types';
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

  // A view made anew after its process ended repeats starts and finishes the page has acted on: the
  // welcome pages are open already, and the member may have signed in again since the sign-out.
  const onPageStarted = (url: string, info?: PageEventInfo) => {
    if (!isRestored(info)) page.open('WelcomePage');
    page.scheduleChromeHiding(url, 'page');
  };

  // No loading rule: the page has no spinner. memberLoggedIn is left as it is. A load the view gave
  // up on landed nowhere: the member id stays.
  const onPageFinished = (url: string, load: PageLoad, info?: PageEventInfo) => {
    if (isTimedOut(load)) return;
    if (isSiteRoot(url) && !isRestored(info)) {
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
