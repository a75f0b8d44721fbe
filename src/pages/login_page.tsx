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

  // When both events of a load carry the after-login address, two probes open, each routing on its own.
  const onPageStarted = (url: string) => {
    if (isAfterLogin(url)) page.open('LoggedInCheck');
    page.ruleB(url, 'page');
  };

  const onPageFinished = (url: string) => {
    if (isAfterLogin(url)) page.open('LoggedInCheck');
    page.ruleA(url);
    page.ruleB(url, 'page');
    page.ruleC();
  };

  return (
    <SitePageFrame title="Login" onBack={() => navigation.goBack()} isLoading={page.isLoading}>
      <PlatformWebView
        initialUrl={siteUrl(settings.loginPath)}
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
