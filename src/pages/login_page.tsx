/** The site's own sign-in form; the app only watches for the after-login address. */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { settings, siteUrl } from '../customer_settings';
import { isAfterLogin } from './site_rules';
import { PlatformWebView, SitePageFrame, useRefusedSystemBack, useSitePage } from './site_web_view';

export function LoginPage() {
  const page = useSitePage();
  const navigation = useNavigation();
  useRefusedSystemBack();

  // iOS starts a redirect chain at its first address and Android at its last, so only both events
  // together catch the after-login address on each; where both carry it, two probes open.
  const onPageStarted = (url: string) => {
    if (isAfterLogin(url)) page.open('LoggedInCheck');
    page.scheduleChromeHiding(url, 'page');
  };

  const onPageFinished = (url: string) => {
    if (isAfterLogin(url)) page.open('LoggedInCheck');
    page.openWelcomeOnSiteRoot(url);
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
