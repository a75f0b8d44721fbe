/** The branded layers the welcome page and the dashboard share: background, logo and footer badge. */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { assetUrl, makerSiteUrl, settings } from '../customer_settings';
import { openWebAddress } from '../platform/url_opener';
import { primaryColor } from '../theme';

const footerImage = require('../../assets/footer.png');

/** Full-size cover image from the network; a centred spinner stands in until it has loaded. */
export function BackgroundImage({ assetPath }: { assetPath: string }) {
  const { width, height } = useWindowDimensions();
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[styles.background, { width, height }]}>
      <Image
        source={{ uri: assetUrl(assetPath) }}
        style={{ width, height }}
        resizeMode="cover"
        onLoad={() => setLoaded(true)}
        accessibilityIgnoresInvertColors
      />
      {loaded ? null : (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="large" color={primaryColor} accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

/** 194 x 243, centred at the top; empty until the image has loaded. */
export function LogoImage() {
  return (
    <View style={styles.logoBox} pointerEvents="none">
      <Image
        source={{ uri: assetUrl(settings.logo) }}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Logo"
      />
    </View>
  );
}

/** The platform maker's badge; a tap opens the maker's home page outside the app. */
export function QuobixFooterImage({ bottom }: { bottom: number }) {
  return (
    <View style={[styles.footerRow, { bottom }]} pointerEvents="box-none">
      <Pressable
        onPress={() => openWebAddress(makerSiteUrl)}
        accessibilityRole="link"
        accessibilityLabel="Made by Quobix"
        style={styles.footerBox}
      >
        <Image source={footerImage} style={styles.footerImage} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { position: 'absolute', top: 0, left: 0 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logoBox: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  logo: { width: 194, height: 243 },
  footerRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  footerBox: { width: 110, height: 20 },
  footerImage: { width: 110, height: 20 },
});
