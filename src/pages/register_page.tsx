/** The site's own sign-up form; the after-login address leads straight to the tab shell. */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { cssColor, siteUrl } from '../customer_settings';
import { isRestored, isTimedOut, type PageEventInfo, type PageLoad } from '../platform/web_view_types';
import { isAfterLogin } from './site_rules';
import { PlatformWebView, SitePageFrame, useRefusedSystemBack, useSitePage } from './site_web_view';

export const registerPath = '/member/register?nomenu=true';

const lightGrey = 0xefefefef;

export function RegisterPage() {
  const page = useSitePage();
  const navigation = useNavigation();
  useRefusedSystemBack();

  // The probe does not run on this path: the member id and the signed-in flag keep their values.
  // Android starts a redirect chain at its last address and iOS at every hop, so the sign-up's 302
  // to the after-login address gives this page-started on both.
  const onPageStarted = (url: string, info?: PageEventInfo) => {
    if (isAfterLogin(url) && !isRestored(info)) page.open('Navigation');
    page.scheduleChromeHiding(url, 'page');
  };

  // A load the view gave up on only ends the spinner: nothing was landed on.
  const onPageFinished = (url: string, load: PageLoad, info?: PageEventInfo) => {
    if (isTimedOut(load)) return page.endLoading();
    page.openWelcomeOnSiteRoot(url, info);
    page.scheduleChromeHiding(url, 'page');
    page.endLoading();
  };

  return (
    <SitePageFrame title="Register" onBack={() => navigation.goBack()} isLoading={page.isLoading}>
      <View style={styles.greyBox} testID="register-box">
        <PlatformWebView
          initialUrl={siteUrl(registerPath)}
          title="Register"
          onCreated={page.onCreated}
          onPageStarted={onPageStarted}
          onPageFinished={onPageFinished}
          style={styles.view}
        />
      </View>
    </SitePageFrame>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  greyBox: { flex: 1, backgroundColor: cssColor(lightGrey) },
});
