/** Mounts screens the way the app does (stack, safe area, gestures) and re-exports Testing Library. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenName } from '../src/routes';
import { ScreenStack } from '../src/screen_stack';

export * from '@testing-library/react-native';

export function renderStack(firstScreen: ScreenName) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef}>
          <ScreenStack firstScreen={firstScreen} />
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  /** The screens on the stack, bottom first. */
  const stack = (): ScreenName[] => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name as ScreenName);
  const top = (): ScreenName | undefined => stack().at(-1);
  return { ...result, navigationRef, stack, top };
}
