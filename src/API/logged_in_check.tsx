// First cut: shows the check page; reading it comes with the sign-in pages.
import { View } from 'react-native';

import { siteUrl } from '../customer_settings';
import { PlatformWebView } from '../platform/web_view';

export function LoggedInCheck() {
  return (
    <View style={{ flex: 1 }}>
      <PlatformWebView initialUrl={siteUrl('/iamiloggedincheck')} style={{ flex: 1 }} />
    </View>
  );
}
