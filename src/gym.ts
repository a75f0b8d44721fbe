/**
 * The chosen gym's file, gyms/<GYM>/gym.json, compiled into the bundle: "@gym" is an alias that
 * Metro, Jest and tsc point at the gym's folder. These types are what the type checker holds
 * every gym's file to.
 */
import gymFile from '@gym/gym.json';

/** A colour as 32-bit ARGB (alpha in the top byte), as the branding values are given. */
export type Argb = number;

/** The gym's values of the branding record, and the addresses that go with them. */
export interface GymSettings {
  siteHost: string;
  loggedOutBackground: string;
  loggedInBackground: string;
  logo: string;
  brandedAssetsUrl: string;
  brandColor: Argb;
  buttonsPath: string;
  loginPath: string;
  classBookingPath: string;
  appointmentBookingPath: string;
  workshopBookingPath: string;
  profilePath: string;
  purchasedPath: string;
  creditsPath: string;
  pushCountPath: string;
  /** The booking platform's domain: every gym site lives under it. */
  platformDomain: string;
  /** The platform maker's home page, opened from the footer badge. */
  makerSiteUrl: string;
  /** The platform's old site root; reaching it from the purchased or credits page means signed out. */
  legacySiteRootUrl: string;
}

/** What the app stores need; read by app.config.ts, not by the app. */
export interface GymStore {
  displayName: string;
  iosBundleId: string;
  androidPackage: string;
  /** Shown to members, e.g. "1.2.0". */
  version: string;
  /** iOS build number and Android version code. */
  buildNumber: number;
}

export interface GymFile {
  settings: GymSettings;
  /** The booking platform's maker, whose badge (images/footer.png) the app shows. */
  maker: { name: string };
  store: GymStore;
  /** Paths inside the gym's folder; the files themselves are never committed for a real gym. */
  firebase: { android: string; ios: string };
}

const file: GymFile = gymFile;

export const gymSettings: Readonly<GymSettings> = Object.freeze({ ...file.settings });

/** The platform maker's name, as its footer badge reads. */
export const makerName: string = file.maker.name;
