import { DefaultTheme, type Theme } from '@react-navigation/native';

import { cssColor, settings } from './customer_settings';

/** The teal swatch of the app theme. */
export const teal = {
  50: 0xffe0f2f1,
  100: 0xffb2dfdb,
  200: 0xff80cbc4,
  300: 0xff4db6ac,
  400: 0xff26a69a,
  500: 0xff009688,
  600: 0xff00897b,
  700: 0xff00796b,
  800: 0xff00695c,
  900: 0xff004d40,
} as const;

/** Controls that set no colour of their own (spinners, ripples) use this. */
export const primaryColor = cssColor(teal[300]);

export const appTitle = 'login screen';

export const supportedLocales = ['en-US'] as const;

/**
 * The background is what shows behind and between screens, during a transition or where a screen is
 * clear: black, the splash's colour and the one beneath the gym's photos, not the library's light grey.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor, background: cssColor(settings.palette[0]!) },
};
