/** Mounts screens the way the app does (stack, safe area, gestures) and re-exports Testing Library. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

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

export type Style = Record<string, unknown>;

/** The nearest drawn view at or above `node` whose flattened style passes `test`. */
export function hostAbove(node: ReactTestInstance, test: (style: Style) => boolean): ReactTestInstance {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && test(styleOf(at))) return at;
  }
  throw new Error('no such view above');
}

export function styleOf(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}
