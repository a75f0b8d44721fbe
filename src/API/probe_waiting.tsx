/**
 * What the probe shows while it has no answer, over its check page's view, which the member never
 * sees (a site's error page included). At start-up it is the splash drawn by the app: the gym's logo
 * on black where the phone's splash has it, so that the splash seems to stay when the phone's own
 * goes. At sign-in it is a white page with a spinner, as a site page looks while it loads. After a
 * while without an answer it says so in the gym's name, counts down to the next load and offers to
 * load at once.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor, fontFamilies } from '../customer_settings';
import { useFontsReady } from '../fonts_ready';
import { gymName } from '../gym';
import { palette } from '../palette';

const splashLogo = require('@gym/images/logo.png');

/** The splash's logo box: 194 wide as app.config.ts gives it, 243 high as gym:check sizes the logo. */
const LOGO_WIDTH = 194;
const LOGO_HEIGHT = 243;

/**
 * What the probe is doing: loading the check page, or pausing `pauseMs` before the next load, which
 * starts at `until` (Date.now()).
 */
export type ProbeState = { loading: true } | { loading: false; until: number; pauseMs: number };

/** The line's two parts: the news, read out when it changes, and the countdown, which is not. */
export function waitingLine(state: ProbeState, secondsLeft: number): { news: string; countdown?: string } {
  if (state.loading) return { news: `Connecting to ${gymName}…` };
  return { news: `Can't reach ${gymName}.`, countdown: `Trying again in ${secondsLeft} s` };
}

/** Whole seconds left of a pause (at least 1), drawn again as each one passes. */
function useSecondsLeft(until: number | undefined, pauseMs: number): number {
  const [counted, setCounted] = useState<{ until: number; seconds: number } | undefined>(undefined);
  useEffect(() => {
    if (until === undefined) return undefined;
    let tick: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      const left = until - Date.now();
      if (left <= 0) return;
      tick = setTimeout(
        () => {
          setCounted({ until, seconds: Math.max(1, Math.ceil((until - Date.now()) / 1000)) });
          next();
        },
        left % 1000 || 1000,
      );
    };
    next();
    return () => clearTimeout(tick);
  }, [until]);
  // Until the first second has passed, the whole pause.
  return counted !== undefined && counted.until === until ? counted.seconds : Math.ceil(pauseMs / 1000);
}

export function ProbeWaiting({
  onSplash,
  state,
  lineShown,
  onTryAgain,
}: {
  /** Drawn as the splash (start-up) rather than as a loading page (sign-in). */
  onSplash: boolean;
  state: ProbeState;
  /** The line and the button; until then only the splash or the spinner. */
  lineShown: boolean;
  onTryAgain: () => void;
}) {
  const fontsReady = useFontsReady();
  const secondsLeft = useSecondsLeft(state.loading ? undefined : state.until, state.loading ? 0 : state.pauseMs);
  const line = waitingLine(state, secondsLeft);
  const shown = lineShown && fontsReady;
  const look = onSplash ? onBlack : onWhite;

  // iOS has no live regions: the news is announced when it changes.
  useEffect(() => {
    if (shown && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(line.news);
  }, [shown, line.news]);

  const spinner = (size: 'small' | 'large') => (
    <ActivityIndicator
      size={size}
      color={look.spinner}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    />
  );

  return (
    <View style={[styles.screen, { backgroundColor: look.background }]} testID="probe-waiting">
      <View style={styles.half} />
      <View style={onSplash ? styles.logoBox : undefined}>
        {onSplash ? (
          <Image source={splashLogo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        ) : (
          spinner('large')
        )}
      </View>
      <View style={styles.half}>
        {shown ? (
          <View style={styles.block}>
            <View style={styles.lineRow}>
              {onSplash ? spinner('small') : null}
              <Text style={[styles.text, { color: look.text }]} accessibilityLiveRegion="polite">
                {line.news}
              </Text>
              {line.countdown ? <Text style={[styles.text, { color: look.text }]}>{line.countdown}</Text> : null}
            </View>
            <Pressable
              onPress={onTryAgain}
              accessibilityRole="button"
              accessibilityLabel="Try again"
              style={[styles.button, { borderColor: look.text }]}
            >
              <Text style={[styles.buttonLabel, { color: look.text }]}>Try again</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

// The splash's black; on the sign-in page's white, a teal dark enough for a spinner (3:1) and text.
const onBlack = {
  background: cssColor(palette.black),
  text: cssColor(palette.white),
  spinner: cssColor(palette.spinner),
};
const onWhite = {
  background: cssColor(palette.white),
  text: cssColor(palette.probeText),
  spinner: cssColor(palette.probeSpinner),
};

const styles = StyleSheet.create({
  // Two equal halves around the logo or the spinner keep it where the splash has it, line or not.
  screen: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  half: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  logoBox: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  block: { paddingTop: 24, paddingHorizontal: 32, alignItems: 'center', maxWidth: 360 },
  // The gap stands for the space between the parts that share a line, and is gone where they wrap.
  lineRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 5 },
  text: { fontSize: 16, lineHeight: 22, textAlign: 'center', fontFamily: fontFamilies.regular },
  button: {
    marginTop: 16,
    minWidth: 140,
    height: 44,
    paddingHorizontal: 20,
    borderWidth: 1,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontSize: 16, fontFamily: fontFamilies.bold, fontWeight: '700' },
});
