/**
 * The branding record and the address rules. The gym's values come from its folder
 * (gyms/<GYM>/gym.json, see docs/gym-folder.md); only the palette and the text styles are the app's own.
 */
import type { TextStyle } from 'react-native';

import { gymSettings as gym, type Argb } from './gym';
import { palette } from './palette';

export type { Argb } from './gym';

/** The booking platform's domain: every gym site lives under it. */
export const platformDomain: string = gym.platformDomain;

/** The platform maker's home page, opened from the footer badge. */
export const makerSiteUrl: string = gym.makerSiteUrl;

/** The old site root of the platform; reaching it from the purchased or credits page means signed out. */
export const legacySiteRootUrl: string = gym.legacySiteRootUrl;

export class CustomerSettings {
  readonly siteHost: string = gym.siteHost;
  readonly loggedOutBackground: string = gym.loggedOutBackground;
  readonly loggedInBackground: string = gym.loggedInBackground;
  readonly logo: string = gym.logo;
  readonly brandedAssetsUrl: string = gym.brandedAssetsUrl;
  readonly brandColor: Argb = gym.brandColor;
  readonly palette: readonly Argb[] = Object.freeze([
    palette.black,
    palette.white,
    palette.white,
    palette.black,
    palette.white,
    palette.white,
    palette.logOutFill,
    palette.logOutIcon,
  ]);
  readonly buttonsPath: string = gym.buttonsPath;
  readonly loginPath: string = gym.loginPath;
  readonly classBookingPath: string = gym.classBookingPath;
  readonly appointmentBookingPath: string = gym.appointmentBookingPath;
  readonly workshopBookingPath: string = gym.workshopBookingPath;
  readonly profilePath: string = gym.profilePath;
  readonly purchasedPath: string = gym.purchasedPath;
  readonly creditsPath: string = gym.creditsPath;
  readonly pushCountPath: string = gym.pushCountPath;
}

/** The one record the app reads; every record holds the same values. */
export const settings = Object.freeze(new CustomerSettings());

/** "https://" + host + path, nothing inserted or encoded. */
export function siteUrl(path: string): string {
  return 'https://' + settings.siteHost + path;
}

/** The bare site root: no trailing "/". */
export function siteRootUrl(): string {
  return 'https://' + settings.siteHost;
}

/** Asset paths are stored ready for a URL and begin with "/". */
export function assetUrl(assetPath: string): string {
  return settings.brandedAssetsUrl + assetPath;
}

/** ARGB to a CSS-style "#RRGGBBAA" that React Native understands. */
export function cssColor(argb: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return '#' + hex(r) + hex(g) + hex(b) + hex(a);
}

export const fontFamilies = {
  regular: 'Roboto_400Regular',
  bold: 'Roboto_700Bold',
} as const;

// Styles are made fresh on each call so no caller can change another's copy.
export function notificationBadgeText(): TextStyle {
  return { color: cssColor(palette.white), fontSize: 16, fontWeight: '700', fontFamily: fontFamilies.bold };
}

export function navButtonText(): TextStyle {
  return { color: cssColor(palette.white), fontSize: 18, fontFamily: fontFamilies.regular };
}

export function notificationMessageTitle(): TextStyle {
  return { color: cssColor(palette.messageTitle), fontSize: 14, fontWeight: '700', fontFamily: fontFamilies.bold };
}

export function notificationMessageContent(): TextStyle {
  return { color: cssColor(palette.messageContent), fontSize: 14, fontFamily: fontFamilies.regular };
}
