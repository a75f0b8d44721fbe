/** The site's own sign-in form; the app only watches for the after-login address. */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { cssColor, settings, siteUrl } from '../customer_settings';
import { isAfterLogin } from './site_rules';
import { LoadingOverlay, PlatformWebView, SiteTopBar, useRefusedSystemBack, useSitePage } from './site_web_view';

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
    <View style={styles.page}>
      <SiteTopBar title="Login" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <PlatformWebView
          initialUrl={siteUrl(settings.loginPath)}
          onCreated={page.onCreated}
          onPageStarted={onPageStarted}
          onPageFinished={onPageFinished}
          style={styles.body}
        />
        <LoadingOverlay visible={page.isLoading} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(settings.palette[1]!) },
  body: { flex: 1 },
});
