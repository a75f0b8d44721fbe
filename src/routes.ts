import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

/** Every screen of the stack; none takes arguments. */
export type RootStackParamList = {
  LoggedInCheck: undefined;
  Navigation: undefined;
  WelcomePage: undefined;
  LoginPage: undefined;
  RegisterPage: undefined;
  LogoutPage: undefined;
  NotificationsPage: undefined;
  CreditsPage: undefined;
  ClassBooking: undefined;
  AppointmentBooking: undefined;
  WorkshopBooking: undefined;
};

export type ScreenName = keyof RootStackParamList;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Screens are only ever opened as a new instance on top, never replaced. */
export function useOpen(): (screen: ScreenName) => void {
  const navigation = useNavigation<StackNavigation>();
  return useCallback((screen: ScreenName) => navigation.push(screen), [navigation]);
}

/** Whether a tab shell was opened after the screen `key`, so that it stands above it on the stack. */
export function isUnderNewerShell(routes: readonly { key: string; name: string }[], key: string): boolean {
  const at = routes.findIndex((route) => route.key === key);
  return at >= 0 && routes.slice(at + 1).some((route) => route.name === 'Navigation');
}

/**
 * True while a newer tab shell covers the calling screen. Back arrows open a fresh shell instead of
 * going back, so such a screen is one the member has left, though it stays on the stack.
 */
export function useUnderNewerShell(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => isUnderNewerShell(state.routes, key));
}

/** Whether the screen `key` is the topmost of the stack, the one the member sees. */
export function isTopScreen(routes: readonly { key: string }[], key: string): boolean {
  return routes.at(-1)?.key === key;
}

/** True while the calling screen is the topmost of the stack. */
export function useIsTopScreen(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => isTopScreen(state.routes, key));
}
