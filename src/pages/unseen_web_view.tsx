/**
 * A site view that only works in the background (the Messages page's history view): one point
 * high, and out of reach of Tab and screen readers, so none of its links can be landed on.
 */
import { Platform, StyleSheet, View } from 'react-native';

import type { PlatformWebViewProps } from '../platform/web_view_types';
import { PlatformWebView } from './site_web_view';

/**
 * The browser twin draws an iframe whose links Tab would enter, scrolling the frame under the top
 * bar. The wrapper passes no such props on, so its container takes them: `inert` keeps focus out of
 * everything inside, the frame's own document too. React Native's types do not list it.
 */
function keptOutOfFocus(): object {
  return Platform.OS === 'web' ? { inert: true } : {};
}

export function UnseenWebView(props: Omit<PlatformWebViewProps, 'style'>) {
  return (
    <View
      style={styles.box}
      // React Native makes it importantForAccessibility "no-hide-descendants" and
      // accessibilityElementsHidden on the phones, react-native-web the attribute.
      aria-hidden
      {...keptOutOfFocus()}
    >
      <PlatformWebView {...props} hidingSet={null} style={styles.view} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 1, width: '100%', overflow: 'hidden' },
  view: { height: 1, width: '100%' },
});
