/** The branded layers the welcome page and the dashboard share: background, logo and footer badge. */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { assetUrl, makerSiteUrl, settings } from '../customer_settings';
import { makerName } from '../gym';
import { openWebAddress } from '../platform/url_opener';
import { primaryColor } from '../theme';

const footerImage = require('@gym/images/footer.png');

// What the preload found out: a layer made after it draws its image on its first frame, without
// the spinner or the hidden logo that stand in while an image loads.
const loadedImages = new Set<string>();
const logoHeights = new Map<string, number>();

/**
 * Fetches the logo and both backgrounds ahead of the screens that show them (the welcome page after
 * the probe, the dashboard after a sign-in). What fails is loaded again by the screen itself.
 */
export function preloadBrandedImages(): void {
  for (const uri of [assetUrl(settings.loggedOutBackground), assetUrl(settings.loggedInBackground)]) {
    Image.prefetch(uri).then(
      (done) => done !== false && loadedImages.add(uri),
      () => undefined,
    );
  }
  const logo = assetUrl(settings.logo);
  Image.getSize(
    logo,
    (width, height) => {
      const shownHeight = logoHeight(width, height);
      if (shownHeight !== undefined) logoHeights.set(logo, shownHeight);
    },
    () => undefined,
  );
}

/** The height the logo is drawn at in its 194 wide box, when the size is one. */
function logoHeight(width: number, height: number): number | undefined {
  return width > 0 && height > 0 ? (LOGO_WIDTH * height) / width : undefined;
}

/**
 * Cover image from the network at the screen's size, kept within the room the page has (the
 * dashboard's ends above the tab bar); a spinner centred in that area stands in until it has loaded.
 */
export function BackgroundImage({ assetPath }: { assetPath: string }) {
  const screenSize = useWindowDimensions();
  const uri = assetUrl(assetPath);
  const [room, setRoom] = useState<{ width: number; height: number } | undefined>(undefined);
  const [loaded, setLoaded] = useState(() => loadedImages.has(uri));
  const width = Math.min(screenSize.width, room?.width ?? screenSize.width);
  const height = Math.min(screenSize.height, room?.height ?? screenSize.height);
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setRoom({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <View style={[styles.background, { width, height }]}>
        <Image
          source={{ uri }}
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
    </View>
  );
}

const LOGO_WIDTH = 194;
const LOGO_HEIGHT = 243;

type LoadEvent = { nativeEvent?: { source?: { width?: number; height?: number } } };

/**
 * 194 x 243, centred at the top; empty until the image has loaded. The image is as wide as the
 * box, its height follows its aspect ratio, and it is centred in the box, which cuts off what is
 * taller than 243.
 */
export function LogoImage() {
  const uri = assetUrl(settings.logo);
  const [shownHeight, setShownHeight] = useState<number | undefined>(() => logoHeights.get(uri));
  const takeSize = (width: number, height: number) => {
    const taken = logoHeight(width, height);
    if (taken !== undefined) setShownHeight(taken);
  };
  const onLoad = (event: LoadEvent) => {
    const size = event.nativeEvent?.source;
    // The phones report the size with the load; the browser's load event does not carry it.
    if (size?.width && size.height) takeSize(size.width, size.height);
    else Image.getSize(uri, takeSize, () => undefined);
  };
  return (
    <View style={styles.logoRow} pointerEvents="none">
      <View style={styles.logoBox}>
        <Image
          source={{ uri }}
          style={{
            width: LOGO_WIDTH,
            height: shownHeight ?? LOGO_HEIGHT,
            opacity: shownHeight === undefined ? 0 : 1,
          }}
          resizeMode="stretch"
          onLoad={onLoad}
          accessibilityLabel="Logo"
        />
      </View>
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
        // The badge picture reads "Powered by <maker>": screen readers hear the same words.
        accessibilityLabel={'Powered by ' + makerName}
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
  logoRow: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  logoBox: {
    width: LOGO_WIDTH,
    height: LOGO_HEIGHT,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  footerBox: { width: 110, height: 20 },
  footerImage: { width: 110, height: 20 },
});
