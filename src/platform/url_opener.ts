// The system's URL opener: the in-app browser view on iOS, the default browser elsewhere.
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

/** Opens a web address outside the app; the outcome is ignored. */
export function openWebAddress(url: string): void {
  const opened = Platform.OS === 'ios' ? WebBrowser.openBrowserAsync(url) : Linking.openURL(url);
  opened.catch(() => undefined);
}
