/** The stack every screen is opened on. Screens are pushed, never replaced. */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenName } from './routes';
import { Navigation } from './navigation';
import { LoggedInCheck } from './API/logged_in_check';
import { WelcomePage } from './pages/welcome_page';
import { LoginPage } from './pages/login_page';
import { RegisterPage } from './pages/register_page';
import { LogoutPage } from './pages/logout_page';
import { NotificationsPage } from './pages/notifications_page';
import { CreditsPage } from './pages/credits_page';
import { ClassBooking } from './pages/class_booking';
import { AppointmentBooking } from './pages/appointment_booking';
import { WorkshopBooking } from './pages/workshop_booking';

const Stack = createNativeStackNavigator<RootStackParamList>();

const screens: Record<ScreenName, ComponentType> = {
  LoggedInCheck,
  Navigation,
  WelcomePage,
  LoginPage,
  RegisterPage,
  LogoutPage,
  NotificationsPage,
  CreditsPage,
  ClassBooking,
  AppointmentBooking,
  WorkshopBooking,
};

// The iOS edge swipe is the system back action; login and registration refuse it.
const refusesSystemBack: ReadonlySet<ScreenName> = new Set<ScreenName>(['LoginPage', 'RegisterPage']);

export function ScreenStack({ firstScreen }: { firstScreen: ScreenName }) {
  return (
    <Stack.Navigator initialRouteName={firstScreen} screenOptions={{ headerShown: false, animation: 'default' }}>
      {(Object.keys(screens) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]}
          options={{ gestureEnabled: !refusesSystemBack.has(name) }}
        />
      ))}
    </Stack.Navigator>
  );
}
