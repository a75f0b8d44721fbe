import { DefaultTheme, type Theme } from '@react-navigation/native';

import { cssColor, settings } from './customer_settings';
import { palette, teal } from './palette';

export { teal };

/** Controls that set no colour of their own (spinners, ripples) use this. */
export const primaryColor = cssColor(palette.spinner);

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
