/** The stack every screen is opened on. Screens are pushed, never replaced. */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { cssColor, settings } from './customer_settings';
import { FontsReady, useFontsReady } from './fonts_ready';
import type { RootStackParamList, ScreenName } from './routes';
import { Navigation } from './navigation';
import { LoggedInCheck } from './API/logged_in_check';
import { splashScreenShown } from './platform/splash_screen';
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

const black = cssColor(settings.palette[0]!);
const white = cssColor(settings.palette[1]!);

/**
 * What each screen's container paints from its first frame, before and beneath its content: the
 * colour the screen itself is drawn on. Otherwise the theme's colour shows wherever a screen is
 * not yet drawn or clear, such as a background photo still loading or a browser frame still empty.
 */
export const screenBackgrounds: Readonly<Record<ScreenName, string>> = {
  // The waiting screen opened at sign-in; at start-up the probe draws its own splash over it.
  LoggedInCheck: white,
  // The tab bar's black, and the black beneath the gym's photos.
  Navigation: black,
  WelcomePage: black,
  LoginPage: white,
  RegisterPage: white,
  // The page's own light grey, opaque: beneath its 94 % layer it gives the grey it always showed.
  LogoutPage: cssColor(0xffefefef),
  NotificationsPage: white,
  CreditsPage: white,
  ClassBooking: white,
  AppointmentBooking: white,
  WorkshopBooking: white,
};

/**
 * Screens that may start before the fonts are in: the logout page draws no text, and the probe's
 * check page must not wait for them (its waiting line asks for them itself).
 */
export const drawsNoText: ReadonlySet<ScreenName> = new Set<ScreenName>(['LoggedInCheck', 'LogoutPage']);

// The iOS edge swipe is the system back action; login and registration refuse it.
const refusesSystemBack: ReadonlySet<ScreenName> = new Set<ScreenName>(['LoginPage', 'RegisterPage']);

/** Holds a screen that draws text back until the fonts are in, so no text is drawn in another font. */
function AfterFonts({ name, children }: { name: ScreenName; children: ReactNode }) {
  const fontsReady = useFontsReady();
  return fontsReady || drawsNoText.has(name) ? children : null;
}

// Read at each push: screens opened under the splash appear at once, nobody sees them slide in, and
// the first real screen is then whole on its first frame, when it takes the splash down.
const screenOptions = (): NativeStackNavigationOptions => ({
  headerShown: false,
  animation: splashScreenShown() ? 'none' : 'default',
});

export function ScreenStack({ firstScreen, fontsReady = true }: { firstScreen: ScreenName; fontsReady?: boolean }) {
  return (
    <FontsReady.Provider value={fontsReady}>
      <Stack.Navigator
        initialRouteName={firstScreen}
        screenOptions={screenOptions}
        screenLayout={({ route, children }) => <AfterFonts name={route.name}>{children}</AfterFonts>}
      >
        {(Object.keys(screens) as ScreenName[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]}
            options={{
              gestureEnabled: !refusesSystemBack.has(name),
              contentStyle: { backgroundColor: screenBackgrounds[name] },
            }}
          />
        ))}
      </Stack.Navigator>
    </FontsReady.Provider>
  );
}
