/**
 * Start-up and the root: the splash kept up, Firebase first, then the root, which runs the push
 * set-up once and asks for the unread count on each return to the foreground.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { type FontSource, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus, Dimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { WAITING_LINE_AFTER_MS } from './API/logged_in_check';
import { requestForegroundPushCount } from './API/push_requests';
import { setUpPush } from './API/push_setup';
import { log } from './log';
import { preloadBrandedImages } from './pages/branded_layers';
import { flushCookieStore } from './platform/cookie_store';
import { pushService, type PushMessage } from './platform/push_service';
import { keepSplashScreen } from './platform/splash_screen';
import type { ScreenName } from './routes';
import { ScreenStack } from './screen_stack';
import { session } from './session';
import { appTitle, navigationTheme } from './theme';

export { session } from './session';
export { localNotifications } from './notification_service';

/** Runs outside the interface while the app is in the background; it does nothing. */
export async function backgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * "resumed" is React Native's "active"; only then, and only with a token, is the count asked for. On
 * the way to the background the web views' cookies are written to disk (Android), so a sign-in or
 * sign-out that no page finish wrote survives a kill.
 */
export function onLifecycleChange(state: AppStateStatus): void {
  if (state === 'background') {
    flushCookieStore().catch((error) => log('Writing the cookie store failed:', error));
    return;
  }
  if (state !== 'active') return;
  // The request itself refuses while the token is "NONE".
  requestForegroundPushCount(session.pushToken).catch(() => undefined);
}

/**
 * The two icon styles the app draws, loaded with the text fonts before the first screen, so that no
 * icon is ever drawn without its font. The brand style is left out: nothing uses it.
 */
const iconFonts: Record<string, FontSource> = Object.fromEntries(
  ['regular', 'solid'].map((style) => {
    const family: string = FontAwesome5.getFontFamily(style);
    return [family, FontAwesome5.font[family] as FontSource];
  }),
);

/** Every font the screens draw with. */
const appFonts: Record<string, FontSource> = { Roboto_400Regular, Roboto_700Bold, ...iconFonts };

/**
 * Whether the fonts are in: once `loading` has settled. A failed load counts as done (the text is
 * then drawn in the fallback font). expo-font's useFonts is no use once the load has begun: on the
 * web it counts a font as loaded as soon as its rule is on the page, before the file is in.
 */
function useFontsLoaded(loading: Promise<void>): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let alive = true;
    const done = () => alive && setLoaded(true);
    loading.then(done, done);
    return () => {
      alive = false;
    };
  }, [loading]);
  return loaded;
}

/**
 * The phones hand over the insets before the first frame; a page has none, as its viewport does not
 * reach under a notch. Known from the start, they let the provider draw the screens in its first
 * pass instead of after a measure, and the probe's check page starts a frame sooner.
 */
function initialMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } }
  );
}

export function firstScreen(): ScreenName {
  return session.memberLoggedIn ? 'Navigation' : 'LoggedInCheck';
}

/** `fontsLoading`: the fonts' load, when main has started it; else the root starts it. */
export function MyApp({ fontsLoading }: { fontsLoading?: Promise<void> }) {
  // Once, after the first screen has started, so that the probe's check page does not queue behind
  // the push set-up's requests.
  useEffect(() => {
    setUpPush();
  }, []);
  const [initialScreen] = useState(firstScreen);
  const [fonts] = useState(() => fontsLoading ?? loadAsync(appFonts));
  const fontsLoaded = useFontsLoaded(fonts);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', onLifecycleChange);
    return () => subscription.remove();
  }, []);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialMetrics()}>
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => appTitle }}>
          {/* The probe loads its check page while the fonts load; screens with text wait for them. */}
          <ScreenStack firstScreen={initialScreen} fontsReady={fontsLoaded} />
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Set-ups that finished before the root's first draw (in the browser always): it then draws at once.
const settled = new WeakSet<Promise<void>>();

/** Holds the root back until Firebase is ready; a failed set-up leaves it unshown. */
export function AfterFirebase({ ready, fontsLoading }: { ready: Promise<void>; fontsLoading?: Promise<void> }) {
  const [isReady, setReady] = useState(() => settled.has(ready));
  useEffect(() => {
    let alive = true;
    ready.then(
      () => alive && setReady(true),
      (error) => log('Firebase set-up failed:', error),
    );
    return () => {
      alive = false;
    };
  }, [ready]);
  return isReady ? <MyApp fontsLoading={fontsLoading} /> : null;
}

/**
 * The longest the splash stays up when no first screen is drawn. A probe still without an answer
 * then shows its own copy of the splash with its waiting line, from the same moment.
 */
export const SPLASH_TIME_LIMIT_MS = WAITING_LINE_AFTER_MS;

export function main(): void {
  // Past the probe and the logout page: the welcome page or the tab shell takes it down when drawn.
  keepSplashScreen(SPLASH_TIME_LIMIT_MS);
  // First, so that the files come in while the root renders and the probe works, not after them.
  const fontsLoading = loadAsync(appFonts);
  fontsLoading.catch(() => undefined); // the root waits for it, if it is ever drawn
  // The images of the screens after the probe, before the root draws. They come from the asset host,
  // so the check page does not wait behind them; asked for once the probe had started, they were
  // often still being decoded when the welcome page was drawn, which then showed its spinner.
  preloadBrandedImages();
  const ready = pushService.initializeApp().then(() => {
    pushService.setBackgroundMessageHandler(backgroundHandler);
  });
  ready.then(
    () => settled.add(ready),
    () => undefined,
  );
  // The native side needs the root registered at once; it renders MyApp when Firebase is ready.
  registerRootComponent(() => <AfterFirebase ready={ready} fontsLoading={fontsLoading} />);
}
