/** The site's own sign-in form; the app only watches for the after-login address. */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { settings, siteUrl } from '../customer_settings';
import { isRestored, isTimedOut, type PageEventInfo, type PageLoad } from '../platform/web_view_types';
import { isAfterLogin } from './site_rules';
import { PlatformWebView, SitePageFrame, useRefusedSystemBack, useSitePage } from './site_web_view';

export function LoginPage() {
  const page = useSitePage();
  const navigation = useNavigation();
  useRefusedSystemBack();

  // Android starts a redirect chain at its last address and iOS at each hop; both finish at the
  // last. The sign-in's 302 to the after-login address so gives both events there, and two probes.
  const onPageStarted = (url: string, info?: PageEventInfo) => {
    if (isAfterLogin(url) && !isRestored(info)) page.open('LoggedInCheck');
    page.scheduleChromeHiding(url, 'page');
  };

  // A load the view gave up on only ends the spinner: nothing was landed on.
  const onPageFinished = (url: string, load: PageLoad, info?: PageEventInfo) => {
    if (isTimedOut(load)) return page.endLoading();
    if (isAfterLogin(url) && !isRestored(info)) page.open('LoggedInCheck');
    page.openWelcomeOnSiteRoot(url, info);
    page.scheduleChromeHiding(url, 'page');
    page.endLoading();
  };

  return (
    <SitePageFrame title="Login" onBack={() => navigation.goBack()} isLoading={page.isLoading}>
      <PlatformWebView
        initialUrl={siteUrl(settings.loginPath)}
        title="Login"
        onCreated={page.onCreated}
        onPageStarted={onPageStarted}
        onPageFinished={onPageFinished}
        style={styles.view}
      />
    </SitePageFrame>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
