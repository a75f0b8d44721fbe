/**
 * Start-up and the root: Firebase first, then the root, which runs the push
 * set-up once and asks for the unread count on each return to the foreground.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { type FontSource, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { requestForegroundPushCount } from './API/push_requests';
import { setUpPush } from './API/push_setup';
import { log } from './log';
import { pushService, type PushMessage } from './platform/push_service';
import type { ScreenName } from './routes';
import { ScreenStack } from './screen_stack';
import { session } from './session';
import { appTitle, navigationTheme } from './theme';

export { session } from './session';
export { localNotifications } from './notification_service';

/** Runs outside the interface while the app is in the background; it does nothing. */
export async function backgroundHandler(_message: PushMessage): Promise<void> {}

/** "resumed" is React Native's "active"; only then, and only with a token, is the count asked for. */
export function onLifecycleChange(state: AppStateStatus): void {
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

export function firstScreen(): ScreenName {
  return session.memberLoggedIn ? 'Navigation' : 'LoggedInCheck';
}

export function MyApp() {
  // Runs once, when the root's state is first created.
  useState(() => {
    setUpPush();
    return true;
  });
  const [initialScreen] = useState(firstScreen);
  const [fontsLoaded, fontError] = useFonts({ Roboto_400Regular, Roboto_700Bold, ...iconFonts });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', onLifecycleChange);
    return () => subscription.remove();
  }, []);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        {fontsLoaded || fontError ? (
          <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => appTitle }}>
            <ScreenStack firstScreen={initialScreen} />
          </NavigationContainer>
        ) : (
          // The bundled font takes a moment; a blank frame avoids a flash of the system font.
          <View style={{ flex: 1, backgroundColor: navigationTheme.colors.background }} />
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Holds the root back until Firebase is ready; a failed set-up leaves it unshown. */
export function AfterFirebase({ ready }: { ready: Promise<void> }) {
  const [isReady, setReady] = useState(false);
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
  return isReady ? <MyApp /> : null;
}

export function main(): void {
  const ready = pushService.initializeApp().then(() => {
    pushService.setBackgroundMessageHandler(backgroundHandler);
  });
  // The native side needs the root registered at once; it renders MyApp when Firebase is ready.
  registerRootComponent(() => <AfterFirebase ready={ready} />);
}
