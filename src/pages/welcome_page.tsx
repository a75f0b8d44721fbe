/** The landing page of a member who is not signed in: background, logo, maker badge, two buttons. */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor, settings } from '../customer_settings';
import { lockPortrait } from '../platform/screen_orientation';
import { useSplashLeavesWhenDrawn } from '../platform/splash_screen';
import { useOpen, type ScreenName } from '../routes';
import { BackgroundImage, LogoImage, QuobixFooterImage } from './branded_layers';

const FOOTER_BADGE_BOTTOM = 130;
const BUTTON_HEIGHT = 70;

const black = settings.palette[0]!;
const white = settings.palette[1]!;

function backgroundImage() {
  return <BackgroundImage assetPath={settings.loggedOutBackground} />;
}

function logoImage() {
  return <LogoImage />;
}

function quobixFooterImage() {
  return <QuobixFooterImage bottom={FOOTER_BADGE_BOTTOM} />;
}

/** Each half is a button over its whole 70-high box, not only over its label. */
function footerBtns(open: (screen: ScreenName) => void) {
  return (
    <View style={styles.buttonRow} testID="footer-buttons">
      <FooterButton label="SIGNUP" background={black} onPress={() => open('RegisterPage')} />
      <FooterButton label="LOGIN" background={settings.brandColor} onPress={() => open('LoginPage')} />
    </View>
  );
}

function FooterButton({ label, background, onPress }: { label: string; background: number; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.button, { backgroundColor: cssColor(background) }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export function WelcomePage() {
  const open = useOpen();
  const splashLeaves = useSplashLeavesWhenDrawn();

  // On every draw; nothing lifts it again, so the app stays portrait from here on.
  useEffect(() => {
    lockPortrait();
  });

  // Later layers lie above earlier ones. Once drawn, the page takes the start-up splash down.
  return (
    <View style={styles.stack} {...splashLeaves} testID="welcome-page">
      {backgroundImage()}
      {logoImage()}
      {quobixFooterImage()}
      {footerBtns(open)}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'visible' },
  buttonRow: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BUTTON_HEIGHT, flexDirection: 'row' },
  button: { flex: 1, height: BUTTON_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  // The standard label style of a text button.
  label: { color: cssColor(white), fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
});
