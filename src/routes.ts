import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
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
