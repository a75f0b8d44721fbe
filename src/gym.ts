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
  /** The app's id in App Store Connect (digits), where `eas submit` uploads iOS builds. */
  appStoreConnectAppId: string;
  /** The Google Play track that `eas submit` uploads Android builds to: internal, alpha, beta or production. */
  playTrack: string;
  /** Behind the adaptive launcher icon's foreground (images/adaptive-icon.png), "#RRGGBB". */
  adaptiveIconBackground: string;
}

/** The gym's own EAS project: its builds, credentials and submissions live there. */
export interface GymEas {
  /** The EAS account (user or organisation) that owns the project. */
  owner: string;
  /** The project's slug, unique within the account (gym:new starts from the gym's name). */
  slug: string;
  /** The project's id (a UUID): absent until `npm run eas -- <gym> init` writes it. */
  projectId?: string;
}

/** What the store listings and App Review read. */
export interface GymListing {
  subtitle: string;
  description: string;
  keywords: string[];
  privacyPolicyUrl: string;
  supportUrl: string;
  /** Where a member starts deleting the account; the site's profile page links to it. */
  accountDeletionUrl: string;
  review: {
    /** The reviewer's sign-in name; its password never enters the repository. */
    account: string;
    notes: string;
    contact: { firstName: string; lastName: string; email: string; phone: string };
  };
}

/** What the gym's site collects through the app's web views, for the privacy manifest and both stores' answers. */
export interface GymPrivacy {
  /**
   * Apple's collected-data types the site takes (name, e-mail, purchases, a photo upload…): the
   * NSPrivacyCollectedDataType… names without the prefix, e.g. "Name", "EmailAddress",
   * "PurchaseHistory". scripts/privacy-data.cjs lists them with Play's Data safety types; the app's
   * own (the push token and the member id) are declared there, not here.
   */
  siteCollects: string[];
}

export interface GymFile {
  settings: GymSettings;
  /** The booking platform's maker, whose badge (images/footer.png) the app shows. */
  maker: { name: string };
  store: GymStore;
  eas: GymEas;
  listing: GymListing;
  privacy: GymPrivacy;
  /** Paths inside the gym's folder; the files themselves are never committed for a real gym. */
  firebase: { android: string; ios: string };
  /** What the gym ships knowingly: contrast places (ids from gym:check's table) that fail. Read by gym:check only. */
  accepted?: { contrast?: string[] };
}

const file: GymFile = gymFile;

export const gymSettings: Readonly<GymSettings> = Object.freeze({ ...file.settings });

/** The platform maker's name, as its footer badge reads. */
export const makerName: string = file.maker.name;

/** The gym's name as members know it: the one under the app's icon. */
export const gymName: string = file.store.displayName;
