/**
 * Everything that differs from gym to gym, compiled in. A build for another
 * gym changes the values in this file (and the Firebase files, see README).
 */
import type { TextStyle } from 'react-native';

/** A colour as 32-bit ARGB (alpha in the top byte), as the branding values are given. */
export type Argb = number;

/** The booking platform's domain: every gym site lives under it. */
export const platformDomain = 'quobix.example';

/** The platform maker's home page, opened from the footer badge. */
export const makerSiteUrl = 'https://www.quobix.example/';

/** The old site root of the platform; reaching it from the purchased or credits page means signed out. */
export const legacySiteRootUrl = 'https://legacy.quobix.example/';

export class CustomerSettings {
  readonly siteHost = 'velmora.quobix.example';
  readonly loggedOutBackground = '/velmora/Velmora/Logged-OUT-bkg-Velmora.jpg';
  readonly loggedInBackground = '/velmora/Velmora/Logged-IN-bkg-Velmora.jpg';
  readonly logo = '/velmora/Velmora/LOGO-Velmora.png';
  readonly brandedAssetsUrl = 'https://cdn.quobix.example/img/branded-apps';
  readonly brandColor: Argb = 0xffa6cf39;
  readonly palette: readonly Argb[] = Object.freeze([
    0xff000000, 0xffffffff, 0xffffffff, 0xff000000, 0xffffffff, 0xffffffff, 0x8a000000, 0x99ffffff,
  ]);
  readonly buttonsPath = '/api/gym/buttons';
  readonly loginPath = '/member/login?nomenu=true';
  readonly classBookingPath = '/makebooking';
  readonly appointmentBookingPath = '/make_appointments_booking';
  readonly workshopBookingPath = '/make_workshop_booking';
  readonly profilePath = '/editme';
  readonly purchasedPath = '/mybookings';
  readonly creditsPath = '/buycredits';
  readonly pushCountPath = '/api/push/count';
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
  return { color: cssColor(0xffffffff), fontSize: 16, fontWeight: '700', fontFamily: fontFamilies.bold };
}

export function navButtonText(): TextStyle {
  return { color: cssColor(0xffffffff), fontSize: 18, fontFamily: fontFamilies.regular };
}

export function notificationMessageTitle(): TextStyle {
  return { color: cssColor(0xdd000000), fontSize: 14, fontWeight: '700', fontFamily: fontFamilies.bold };
}

export function notificationMessageContent(): TextStyle {
  return { color: cssColor(0x8a000000), fontSize: 14, fontFamily: fontFamilies.regular };
}
